import type { TemplateModel } from '../../models/TemplateModel'
import { AdsService } from '../../modules/ads_service'
import { AppCoreService } from '../../modules/app_core'
import type { GalleryController, RecentPhoto } from '../../modules/gallery'
import type { Clock } from '../../platform/clock'
import { photoFilePath, type FileStorePort } from '../../platform/file-store'
import type { CameraDevice, ImagePickerPort, PickSource } from '../../platform/image-picker'
import type { LifecyclePort } from '../../platform/lifecycle'
import type { PermissionsPort } from '../../platform/permissions'
import type { PhotoAsset, PhotoLibraryPort } from '../../platform/photo-library'
import { debugLog, errorText } from '../../utils/debugLog'
import { Disposers, type Disposer } from '../../utils/disposers'
import type { Navigator, PageDef } from '../../utils/navigator'
import type { LoadingOverlay } from '../../utils/overlay'
import type { ServiceRegistry } from '../../utils/registry'
import { SD } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { openPhotoAccessDialog } from './PhotoAccessDialog'
import { precacheStoredImage } from './precacheStoredImage'
import { openUploadSuggestionDialog } from './UploadSuggestionDialog'

/** What the photo edit page is opened with. */
export interface EditPageProps {
  photoPath: string
  template: TemplateModel
  isDemo: boolean
  isRedraw: boolean
}

export interface ChoosePhotoDeps {
  gallery: GalleryController
  template: TemplateModel
  navigator: Navigator
  /** The photo edit page, loaded on first use. */
  loadEditRoute(): Promise<PageDef<EditPageProps>>
  tracker: Tracker
  overlay: LoadingOverlay
  registry: ServiceRegistry
  clock: Clock
  lifecycle: LifecyclePort
  permissions: PermissionsPort
  fileStore: FileStorePort
  photoLibrary: PhotoLibraryPort
  imagePicker: ImagePickerPort
  /** One of the app's own files, e.g. "assets/images/demo/demo_1.png". */
  readAsset(path: string): Promise<Blob>
}

/** A return to the foreground looks at the permission again after this. */
export const RESUME_RECHECK_MS = 100
/** Where the demo photos are copied to be opened like any other photo. */
export const DEMO_DIR = 'tmp'

/**
 * The choose-photo section of one detail page: its first-frame access check, its scroll and
 * lifecycle listeners (ended by `close`), the suggestion gates and the pick flows.
 */
export class ChoosePhotoController {
  private readonly disposers = new Disposers()
  private live = false
  private firstFrameDone = false
  private picking = false
  private resumeTimer: Disposer | undefined

  constructor(private readonly deps: ChoosePhotoDeps) {}

  get gallery(): GalleryController {
    return this.deps.gallery
  }

  /** `scroller` is the sheet's scrolling box; its end loads the next album page. */
  init(scroller: HTMLElement | null): void {
    this.live = true
    if (scroller) {
      const onScroll = () => this.onScrolled(scroller)
      scroller.addEventListener('scroll', onScroll, { passive: true })
      this.disposers.add(() => scroller.removeEventListener('scroll', onScroll))
    }
    this.disposers.add(
      this.deps.lifecycle.listen((state) => {
        if (state === 'resumed') this.onResumed()
      }),
    )
    this.disposers.add(() => this.resumeTimer?.())
    // StrictMode runs init twice on one controller; the first frame happens once
    if (this.firstFrameDone) return
    this.firstFrameDone = true
    void this.checkAccessAndLoad()
    // the edit page's code, ready by the time a photo is picked
    void this.deps.loadEditRoute().catch(() => {})
    void this.deps.permissions
      .status('storage')
      .then((s) => s === 'granted' && this.deps.tracker.send('choose_pic_show'))
      .catch(() => {})
  }

  close(): void {
    this.live = false
    this.disposers.runAll()
  }

  async checkAccessAndLoad(): Promise<void> {
    const { gallery, navigator, tracker } = this.deps
    if (await gallery.checkPermission()) {
      void gallery.loadAlbums()
      return
    }
    if (!this.live) return
    void openPhotoAccessDialog(navigator, {
      onContinue: async () => {
        tracker.send('choose_acc_acc')
        await gallery.getPermission({
          onGranted: () => void gallery.loadAlbums(),
          onDenied: () => {},
        })
      },
      onClose: () => tracker.send('choose_acc_close'),
    })
    tracker.send('choose_acc_show')
  }

  onScrolled(scroller: HTMLElement): void {
    // the last pixel may be fractional
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
    if (atEnd && this.gallery.accessState === 1) void this.gallery.loadMoreAssets()
  }

  /** "Manage Access" of the album notice. */
  async manageAccess(): Promise<void> {
    const { gallery } = this.deps
    await gallery.getPermission({
      onGranted: () => void gallery.loadAlbums(),
      onDenied: () => {},
      onPermanentlyDenied: () => {},
    })
  }

  /** The header's "Suggestions": the album sheet, nothing after it. */
  async openSuggestions(): Promise<void> {
    await openUploadSuggestionDialog(this.deps.navigator, false)
  }

  /** Runs `then` at once once the album sheet has been shown; else shows it first (a tap outside drops `then`). */
  showSuggestionOnce(then: () => unknown): Promise<void> {
    return this.suggestOnce(SD.hasShowSuggestion, false, then)
  }

  showCameraSuggestionOnce(then: () => unknown): Promise<void> {
    return this.suggestOnce(SD.hasShowCameraSuggestion, true, then)
  }

  /** The system picker; undefined when cancelled, failed or already open. */
  async pickImage(
    source: PickSource,
    preferredCamera: CameraDevice = 'rear',
  ): Promise<string | undefined> {
    if (this.picking) return undefined
    this.picking = true
    this.markLeaveBySystem()
    try {
      return await this.deps.imagePicker.pick(source, { preferredCamera })
    } catch (error) {
      debugLog(`... ChoosePhotoView pickImage ${source} failed: ${errorText(error)}`)
      return undefined
    } finally {
      this.picking = false
      this.deps.registry.tryFind(AdsService)?.systemReturnSettled()
    }
  }

  // ---------------------------------------------------------------- pick flows

  async pickFromAlbum(): Promise<void> {
    const { gallery, tracker } = this.deps
    tracker.send('choose_album_cl')
    await this.showSuggestionOnce(async () => {
      const path = await this.pickImage('gallery')
      if (!path) return
      await precacheStoredImage(this.deps.fileStore, path)
      await gallery.addRecentPhoto(this.recent(path))
      tracker.send('choose_album_take_success')
      this.openEdit(path, false)
    })
  }

  async takePhoto(): Promise<void> {
    const { gallery, tracker, overlay } = this.deps
    tracker.send('choose_cam_cl')
    await this.showCameraSuggestionOnce(async () => {
      const path = await this.pickImage('camera', 'front')
      gallery.hideCameraNewTag()
      if (!path) return
      overlay.showLoading()
      try {
        await precacheStoredImage(this.deps.fileStore, path)
        await gallery.addRecentPhoto(this.recent(path))
      } finally {
        overlay.dismiss()
      }
      tracker.send('choose_cam_take_success')
      this.openEdit(path, false)
    })
  }

  /** Opens a demo photo from its copy in the temporary folder, copying it there first. */
  async openDemoPhoto(name: string): Promise<void> {
    const { fileStore, gallery } = this.deps
    const path = `${DEMO_DIR}/${name}`
    try {
      if (!(await fileStore.exists(path))) {
        const photo = await this.deps.readAsset(`assets/images/demo/${name}`)
        await fileStore.write(path, photo)
      }
      void precacheStoredImage(fileStore, path)
      void gallery.addRecentPhoto(this.recent(path))
      this.openEdit(path, true)
    } catch (error) {
      debugLog(`Error copying asset to file: ${errorText(error)}`)
    }
  }

  /** Copies an album photo into the app's files (one file per asset) and opens it. */
  async openAlbumAsset(asset: PhotoAsset): Promise<void> {
    const { fileStore, gallery, photoLibrary } = this.deps
    try {
      const photo = await photoLibrary.file(asset)
      if (!photo) return
      const path = photoFilePath(assetFileName(asset.id), photo.type || asset.mimeType)
      await fileStore.write(path, photo)
      void precacheStoredImage(fileStore, path)
      void gallery.addRecentPhoto(this.recent(path))
      this.openEdit(path, false)
    } catch (error) {
      debugLog(`... ChoosePhotoView openAlbumAsset failed: ${errorText(error)}`)
    }
  }

  openRecentPhoto(photo: RecentPhoto): void {
    void precacheStoredImage(this.deps.fileStore, photo.photoPath)
    void this.gallery.addRecentPhoto(this.recent(photo.photoPath))
    this.openEdit(photo.photoPath, false)
  }

  // ---------------------------------------------------------------- tile taps

  tapDemo(name: string): Promise<void> {
    return this.showSuggestionOnce(() => this.openDemoPhoto(name))
  }

  tapRecent(photo: RecentPhoto): Promise<void> {
    if (this.gallery.recentDeleteMode) return Promise.resolve()
    return this.showSuggestionOnce(() => this.openRecentPhoto(photo))
  }

  tapAsset(asset: PhotoAsset): Promise<void> {
    return this.showSuggestionOnce(() => this.openAlbumAsset(asset))
  }

  // ---------------------------------------------------------------- internals

  private async suggestOnce(
    key: typeof SD.hasShowSuggestion,
    isCamera: boolean,
    then: () => unknown,
  ): Promise<void> {
    const box = this.deps.registry.find(AppCoreService).box
    if (box.read(key) === true) {
      await then()
      return
    }
    // stored before the sheet shows: a tap outside drops this one pick, and the sheet never comes again
    void box.write(key, true)
    if (await openUploadSuggestionDialog(this.deps.navigator, isCamera)) await then()
  }

  private onResumed(): void {
    this.resumeTimer?.()
    this.resumeTimer = this.deps.clock.setTimeout(() => {
      this.resumeTimer = undefined
      void this.gallery.checkPermission().then((granted) => {
        if (granted && this.live) void this.gallery.loadAlbums()
      })
    }, RESUME_RECHECK_MS)
  }

  private recent(photoPath: string): RecentPhoto {
    return { photoPath, lastModifyTime: this.deps.clock.now() }
  }

  private openEdit(photoPath: string, isDemo: boolean): void {
    const { navigator, template } = this.deps
    void this.deps.loadEditRoute().then(
      (route) => void navigator.push(route, { photoPath, template, isDemo, isRedraw: false }),
      (error: unknown) => debugLog(`... ChoosePhotoView edit page not loaded: ${errorText(error)}`),
    )
  }

  private markLeaveBySystem(): void {
    const ads = this.deps.registry.tryFind(AdsService)
    if (ads) ads.leaveBySystem = true
  }
}

/**
 * A file name for an asset id that may hold any characters (on Android, a file address): the
 * id's tail in plain characters and an FNV-1a hash of all of it.
 */
function assetFileName(id: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  const tail = id
    .replace(/[^\w.-]+/g, '_')
    .slice(-40)
    .replace(/^[._-]+/, '')
  return `asset_${(hash >>> 0).toString(16).padStart(8, '0')}_${tail}`
}
