/*
 * Renders the gallery's loaded assets as a grid of thumbnail tiles and hands taps to the
 * controller, which runs the suggestion gate, copies the photo and opens the edit page. Paging is
 * not done here: the controller's scroll listener asks the gallery for more, and observer renders
 * the grid again when observable data it read has changed.
 */
import { observer } from 'mobx-react-lite'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import type { PhotoAsset } from '../../platform/photo-library'
import { useObjectUrl } from '../../views/useStoredImage'
import type { ChoosePhotoController } from './ChoosePhotoController'
import { Tappable } from './Tappable'
import './ChoosePhotoView.css'

/** The side of the thumbnails the library is asked for. */
export const THUMBNAIL_SIZE = 200

/** The device's all-photos album, page by page as the sheet scrolls to its end. */
export const AlbumView = observer(function AlbumView({
  controller: c,
}: {
  controller: ChoosePhotoController
}) {
  const { t } = useTranslation()
  return (
    <div className="album" data-testid="choose.album">
      <div className="album-title">{t('Album')}</div>
      <div style={{ height: 10 }} />
      <div className="photo-grid" data-testid="choose.album.grid">
        {c.gallery.assets.map((asset, i) => (
          <AssetTile key={asset.id} index={i} asset={asset} onTap={() => void c.tapAsset(asset)} />
        ))}
      </div>
    </div>
  )
})

function AssetTile({ index, asset, onTap }: { index: number; asset: PhotoAsset; onTap(): void }) {
  const app = useApp()
  // The tile stays blank until its thumbnail is ready but takes taps all the same, since a tap
  // loads the photo's file and not this image.
  const thumb = useObjectUrl(asset.id, () =>
    app.platform.photoLibrary.thumbnail(asset, THUMBNAIL_SIZE, THUMBNAIL_SIZE),
  )
  return (
    <div className="photo-cell">
      <Tappable className="photo-tile" testId={`choose.album.asset.${index}`} onTap={onTap}>
        {thumb.status === 'ready' && (
          <img className="photo-cover" src={thumb.src} alt="" draggable={false} />
        )}
      </Tappable>
    </div>
  )
}
