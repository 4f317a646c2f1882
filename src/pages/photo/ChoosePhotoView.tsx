/*
 * Shows the photo choices for one template and gives them a single ChoosePhotoController built
 * from the app's services. The controller starts through init(), which receives the box that
 * scrolls: the caller's scrollElement, or else one found by walking up from the root div. The
 * album area switches between the album and an access notice by the gallery's accessState. Reading
 * an asset and loading the edit route are passed in as functions, so neither runs until it is
 * called.
 */
import { observer } from 'mobx-react-lite'
import { memo, useRef } from 'react'
import { ExpandAdCard } from '../../ads/ExpandAdCard'
import { useApp, useController } from '../../app'
import type { TemplateModel } from '../../models/TemplateModel'
import { GalleryController } from '../../modules/gallery'
import { assetImage, directImageUrl } from '../../views/imageSource'
import { useElementWidth } from '../../views/useMeasured'
import { AlbumAccessNotice } from './AlbumAccessNotice'
import { AlbumView } from './AlbumView'
import { ChoosePhotoController } from './ChoosePhotoController'
import { RecentPhotosView } from './RecentPhotosView'
import './ChoosePhotoView.css'

interface Props {
  template: TemplateModel
  /** The sheet's scrolling box; the nearest scrolling parent unless given. */
  scrollElement?: HTMLElement | null
}

/** The body of the detail page's sheet: camera, gallery, recent and demo photos, and the album. */
export const ChoosePhotoView = memo(function ChoosePhotoView({ template, scrollElement }: Props) {
  const root = useRef<HTMLDivElement>(null)
  // Without a scrollElement, init() depends on the root div being mounted: a null ref makes
  // scrollParentOf return null.
  const c = useController(
    (app) =>
      new ChoosePhotoController({
        ...app.platform,
        gallery: app.registry.find(GalleryController),
        template,
        navigator: app.navigator,
        loadEditRoute,
        tracker: app.tracker,
        overlay: app.overlay,
        registry: app.registry,
        readAsset,
      }),
    (c) => c.init(scrollElement ?? scrollParentOf(root.current)),
  )
  const rc = useApp().remoteConfig
  const width = useElementWidth(root, window.innerWidth)
  return (
    <div ref={root} className="choose-photo" data-testid="detail.choose-photo">
      {rc.getInt('Ads_Expand_Native') !== 0 && (
        <ExpandAdCard adUnitId={rc.getString('Max_Manual_Native_Ad_ID')} width={width} />
      )}
      <div style={{ height: 20 }} />
      <RecentPhotosView controller={c} />
      <div style={{ height: 20 }} />
      <AlbumArea controller={c} />
    </div>
  )
})

/**
 * An observer of its own because ChoosePhotoView is not one: accessState is read here, so a change
 * redraws this area without its parent.
 */
const AlbumArea = observer(function AlbumArea({
  controller: c,
}: {
  controller: ChoosePhotoController
}) {
  return c.gallery.accessState === 1 ? (
    <AlbumView controller={c} />
  ) : (
    <AlbumAccessNotice onManageAccess={() => void c.manageAccess()} />
  )
})

// the edit page and all it brings load when a photo is about to be picked, not with this page
const loadEditRoute = () => import('./PhotoEditPage').then((m) => m.PhotoEditRoute)

async function readAsset(path: string): Promise<Blob> {
  const reply = await fetch(directImageUrl(assetImage(path)))
  // fetch resolves on HTTP errors too, so without this check the body of a 404 reply would be
  // returned as the image.
  if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`)
  return reply.blob()
}

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is not a candidate; a null element skips the loop
  // and gives null.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}
