/*
 * Renders the photo source grid and forwards each tap. The controller handles choices (camera,
 * album, recent photo, demo, suggestions), while its gallery holds the lists, the access state and
 * the delete mode. The view keeps no state of its own: a tap changes the gallery or starts a
 * controller action, and the MobX observer redraws when observable values read during render
 * change. Loading starts in an effect after mounting, so the first render must cope with whatever
 * the gallery already holds.
 */
import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import type { RecentPhoto } from '../../modules/gallery'
import { Icon } from '../../views/Icon'
import { useStoredImage } from '../../views/useStoredImage'
import type { ChoosePhotoController } from './ChoosePhotoController'
import { Tappable } from './Tappable'
import './ChoosePhotoView.css'

/**
 * Ends in a slash, so file names and the "demo/" folder are appended directly.
 */
const IMAGES = `${import.meta.env.BASE_URL}assets/images/`
/**
 * A mask gives only the shape; the colour comes from the background of the element that wears it.
 * The prefixed twin serves browsers that know only `-webkit-mask`, so the two values must stay
 * equal.
 */
const DONE_MARK = {
  mask: `url("${IMAGES}ic_done.png") center / contain no-repeat`,
  WebkitMask: `url("${IMAGES}ic_done.png") center / contain no-repeat`,
}
/** Without access the grid shows two of the demo photos. */
const SHOWN_DEMOS = 2

interface Props {
  controller: ChoosePhotoController
}

/** Camera, Album, then the recent photos (with access) or two demo photos (without). */
export const RecentPhotosView = observer(function RecentPhotosView({ controller: c }: Props) {
  const { t } = useTranslation()
  const g = c.gallery
  // Runs after the first paint or commit, and again only if the controller brings another gallery.
  // The photo load is not awaited: its results reach the screen through the gallery's state, not
  // through this effect. There is no cleanup, so a remount calls both loaders again.
  useEffect(() => {
    void g.initRecentPhotos()
    g.loadCameraNewTag()
  }, [g])
  // The mode lives in the gallery, not in component state, so unmounting this view does not by
  // itself reset it. One read feeds both the header switch and the recent tiles, which keeps them
  // in step within a render.
  const deleteMode = g.recentDeleteMode
  return (
    <div className="recent-photos" data-testid="choose.recent">
      <div className="recent-header">
        <div className="recent-title">{t('Recently Photos')}</div>
        <Tappable
          className="recent-suggestions"
          testId="choose.suggestions"
          onTap={() => void c.openSuggestions()}
        >
          {t('Suggestions')}
          <span style={{ width: 5 }} />
          <Icon name="info_outline" size={16} />
        </Tappable>
        <div className="recent-mode">
          {deleteMode ? (
            <Tappable
              className="recent-mode-switch recent-done"
              testId="choose.done"
              onTap={() => g.setRecentDeleteMode(false)}
            >
              {t('Done')}
              <span style={{ width: 2 }} />
              <span className="recent-done-mark" style={DONE_MARK} />
            </Tappable>
          ) : (
            <Tappable
              className="recent-mode-switch"
              testId="choose.clear"
              onTap={() => g.setRecentDeleteMode(true)}
            >
              {t('Clear')}
              <span style={{ width: 2 }} />
              <Icon name="delete_outline_round" size={16} />
            </Tappable>
          )}
        </div>
      </div>
      <div style={{ height: 10 }} />
      <div className="photo-grid" data-testid="choose.recent.grid">
        <SourceTile
          icon="camera_alt"
          label={t('Camera')}
          newTag={g.showCameraNewTag ? t('New') : undefined}
          testId="choose.tile.camera"
          onTap={() => void c.takePhoto()}
        />
        <SourceTile
          icon="photo_library_round"
          label={t('Album')}
          testId="choose.tile.album"
          onTap={() => void c.pickFromAlbum()}
        />
        {g.accessState === 1
          ? g.recentPhotos.map((photo, i) => (
              <RecentTile
                key={photo.photoPath}
                index={i}
                photo={photo}
                deleteMode={deleteMode}
                onTap={() => void c.tapRecent(photo)}
                onRemove={() => void g.removeRecentPhoto(photo)}
              />
            ))
          : g.demoPhotos
              .slice(0, SHOWN_DEMOS)
              .map((name) => (
                <DemoTile
                  key={name}
                  name={name}
                  label={t('Demo')}
                  onTap={() => void c.tapDemo(name)}
                />
              ))}
      </div>
    </div>
  )
})

/**
 * The tag is tested against undefined, not for truthiness: leaving `newTag` out hides it, while an
 * empty string would still draw an empty tag. The album tile leaves it out.
 */
function SourceTile(props: {
  icon: 'camera_alt' | 'photo_library_round'
  label: string
  newTag?: string
  testId: string
  onTap(): void
}) {
  return (
    <div className="photo-cell">
      <Tappable className="photo-tile photo-source" testId={props.testId} onTap={props.onTap}>
        <Icon name={props.icon} size={30} color="#fff" />
        <div className="photo-source-label">{props.label}</div>
        {props.newTag !== undefined && (
          <div className="photo-new-tag" data-testid={`${props.testId}.new`}>
            {props.newTag}
          </div>
        )}
      </Tappable>
    </div>
  )
}

/**
 * `name` is a file name inside "demo/", and the caller also uses it as the React key, so the demo
 * names have to be unique.
 */
function DemoTile({ name, label, onTap }: { name: string; label: string; onTap(): void }) {
  return (
    <div className="photo-cell">
      <Tappable className="photo-tile" testId={`choose.tile.demo.${name}`} onTap={onTap}>
        <img className="photo-cover" src={`${IMAGES}demo/${name}`} alt="" draggable={false} />
        <div className="photo-demo-band">{label}</div>
      </Tappable>
    </div>
  )
}

/**
 * `index` serves only the test id and shifts when an earlier photo is removed: after removing tile
 * 0, the old tile 1 becomes "choose.tile.recent.0". Identity across renders comes from the photo's
 * path, which is the key.
 */
interface RecentTileProps {
  index: number
  photo: RecentPhoto
  deleteMode: boolean
  onTap(): void
  onRemove(): void
}

/**
 * Each tile loads its own picture from the file store, and until the status is "ready" the tile is
 * blank but can already be tapped. The remove button is a sibling of the tile, not its child, so a
 * click or key press on it does not bubble into `onTap`. Delete mode adds that button without
 * disabling the tile's own tap.
 */
function RecentTile({ index, photo, deleteMode, onTap, onRemove }: RecentTileProps) {
  const app = useApp()
  const image = useStoredImage(app.platform.fileStore, photo.photoPath)
  const testId = `choose.tile.recent.${index}`
  return (
    <div className="photo-cell">
      <Tappable className="photo-tile" testId={testId} path={photo.photoPath} onTap={onTap}>
        {image.status === 'ready' && (
          <img className="photo-cover" src={image.src} alt="" draggable={false} />
        )}
      </Tappable>
      {deleteMode && (
        <Tappable className="photo-remove" testId={`${testId}.remove`} onTap={onRemove}>
          <img src={`${IMAGES}ic_clear.png`} alt="" width={25} height={25} draggable={false} />
        </Tappable>
      )}
    </div>
  )
}
