import { action, makeObservable, observable } from 'mobx'
import type { DeviceInfoPort } from '../../platform/device-info'
import type { FileStorePort } from '../../platform/file-store'
import type { PermissionStatus, PermissionsPort, PhotoPermission } from '../../platform/permissions'
import {
  ALL_PHOTOS_QUERY,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibraryPort,
} from '../../platform/photo-library'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import type { LoadingOverlay } from '../../utils/overlay'
import type { ServiceRegistry } from '../../utils/registry'
import type { StoreBox } from '../../utils/store'
import { SD } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { AdsService } from '../ads_service'
import { AppCoreService } from '../app_core'

/** A photo the user used lately: its file-store path and when it was last used (ms). */
export interface RecentPhoto {
  readonly photoPath: string
  readonly lastModifyTime: number
}

/** Recent photos are the same photo when their paths are; the time is not compared. */
export function sameRecentPhoto(a: RecentPhoto, b: RecentPhoto): boolean {
  return a.photoPath === b.photoPath
}

/** Asset names under assets/images/demo/. */
export const DEMO_PHOTOS = ['demo_1.png', 'demo_2.png', 'demo_3.png'] as const
export const MAX_RECENT_PHOTOS = 10
export const ALBUM_PAGE_SIZE = 50

export interface PermissionCallbacks {
  onGranted(): void
  onDenied(): void
  onPermanentlyDenied?(): void
}

export interface GalleryDeps {
  permissions: PermissionsPort
  deviceInfo: DeviceInfoPort
  photoLibrary: PhotoLibraryPort
  fileStore: FileStorePort
  tracker: Tracker
  overlay: LoadingOverlay
  registry: ServiceRegistry
}

/** Photo access by Android version, the all-photos album page by page, and the recent photos. */
export class GalleryController {
  /** 1 once access is known to be granted; never set back. */
  accessState: 0 | 1 = 0
  /** Newest first, at most ten. */
  recentPhotos: readonly RecentPhoto[] = []
  assets: readonly PhotoAsset[] = []
  readonly demoPhotos = DEMO_PHOTOS
  readonly pageSize = ALBUM_PAGE_SIZE
  readonly filter = ALL_PHOTOS_QUERY
  currentAlbum: PhotoAlbum | undefined = undefined
  totalCount = 0
  /** The last page asked for since `loadAlbums`. */
  page = 0
  isLoading = false
  isLoadingMore = false
  hasMore = true
  recentsLoaded = false
  showCameraNewTag = false
  recentDeleteMode = false

  private sdkLevel: Promise<number> | undefined
  private recentsLoading: Promise<void> | undefined
  /** Counts `loadAlbums` runs, so a page asked for before a reload is not appended after it. */
  private albumGeneration = 0

  constructor(private readonly deps: GalleryDeps) {
    makeObservable<
      GalleryController,
      'grantAccess' | 'setLoading' | 'setLoadingMore' | 'applyPage' | 'setRecentPhotos'
    >(this, {
      accessState: observable,
      recentPhotos: observable.ref,
      assets: observable.ref,
      hasMore: observable,
      showCameraNewTag: observable,
      recentDeleteMode: observable,
      grantAccess: action,
      setLoading: action,
      setLoadingMore: action,
      applyPage: action,
      setRecentPhotos: action,
      setRecentDeleteMode: action,
      loadCameraNewTag: action,
      hideCameraNewTag: action,
    })
  }

  // ---------------------------------------------------------------- permission

  /** Whether photo access is granted now; granted also sets `accessState`. */
  async checkPermission(): Promise<boolean> {
    const { permissions } = this.deps
    if (isDebugLogOn()) {
      const photos = await permissions.status('photos').catch(() => 'denied')
      debugLog(`权限检查: Android Storage : ${photos === 'granted'}`)
    }
    const permission = await this.photoPermission()
    const status = await permissions.status(permission).catch(() => 'denied' as const)
    if (status !== 'granted') return false
    this.grantAccess()
    return true
  }

  /** Asks the system; answers the status after asking. */
  async requestPermission(): Promise<PermissionStatus> {
    const permission = await this.photoPermission()
    return this.deps.permissions.request(permission).catch((error: unknown) => {
      debugLog(`... GalleryController requestPermission failed: ${errorText(error)}`)
      return 'denied' as const
    })
  }

  /** Checks, asks when needed, and answers by the outcome; the first permanent refusal shows nothing. */
  async getPermission(callbacks: PermissionCallbacks): Promise<PermissionStatus> {
    const { permissions, tracker, overlay } = this.deps
    if (await this.checkPermission()) {
      callbacks.onGranted()
      return 'granted'
    }
    const rationale = await permissions.shouldShowRationale('storage').catch(() => false)
    debugLog(`GalleryController getPermission shouldShowRequestRationale=> ${rationale}`)
    const status = await this.requestPermission()
    this.markLeaveBySystem()
    debugLog(`请求权限 Storage permissionStatus=> ${status}`)
    switch (status) {
      case 'granted':
      case 'limited':
        this.grantAccess()
        tracker.send('choose_acc_success')
        callbacks.onGranted()
        break
      case 'permanentlyDenied': {
        const box = this.box
        if (!box.read(SD.notFirstPermanentlyDenied)) {
          void box.write(SD.notFirstPermanentlyDenied, true)
          break
        }
        this.markLeaveBySystem()
        callbacks.onPermanentlyDenied?.()
        const opened = await permissions.openAppSettings().catch(() => false)
        if (opened) this.markLeaveBySystem()
        else debugLog('Open Setting Page Failed!')
        break
      }
      default:
        debugLog('Storage Denied')
        // a refusal is not a success: the error toast, not the check mark
        overlay.showError('Storage Permission Denied')
        callbacks.onDenied()
    }
    return status
  }

  // ---------------------------------------------------------------- album

  /** The all-photos album's first page, replacing what was loaded. */
  async loadAlbums(): Promise<void> {
    if (this.isLoading) return
    this.deps.tracker.send('choose_acc_acced')
    this.setLoading(true)
    const generation = ++this.albumGeneration
    try {
      const { photoLibrary } = this.deps
      const albums = await photoLibrary.albums(this.filter)
      const album = albums[0]
      if (!album) return
      for (const a of albums)
        debugLog(`... GalleryController album ${a.name} ${a.id} ${a.assetCount}`)
      const first = await photoLibrary.assets(album.id, 0, this.pageSize)
      if (generation === this.albumGeneration) this.applyPage(album, 0, first, false)
    } catch (error) {
      debugLog(`... GalleryController loadAlbums failed: ${errorText(error)}`)
    } finally {
      this.setLoading(false)
    }
  }

  /** The next page, appended; nothing while a load runs, before the first page or when all are loaded. */
  async loadMoreAssets(): Promise<void> {
    // without a first page the next one would leave a gap
    if (this.isLoading || this.isLoadingMore || !this.hasMore || !this.currentAlbum) return
    this.setLoadingMore(true)
    const generation = this.albumGeneration
    const next = this.page + 1
    try {
      const { photoLibrary } = this.deps
      const album = (await photoLibrary.albums(this.filter))[0]
      // no album: the page counter stays, so the same page is asked for next time
      if (!album) return
      const more = await photoLibrary.assets(album.id, next, this.pageSize)
      if (generation === this.albumGeneration) this.applyPage(album, next, more, true)
    } catch (error) {
      debugLog(`... GalleryController loadMoreAssets failed: ${errorText(error)}`)
    } finally {
      this.setLoadingMore(false)
    }
  }

  // ---------------------------------------------------------------- recent photos

  /**
   * Reads the stored recent photos once per process, whatever the permission says, so that a
   * later change never writes over entries it has not read; photos whose file is gone are left out.
   */
  initRecentPhotos(): Promise<void> {
    if (this.recentsLoaded) return Promise.resolve()
    this.recentsLoading ??= this.readRecentPhotos()
    return this.recentsLoading
  }

  /** Puts the photo first (moving it when it is there already, with its new time); ten at most. */
  async addRecentPhoto(photo: RecentPhoto): Promise<void> {
    this.setRecentDeleteMode(false)
    await this.initRecentPhotos()
    const rest = this.recentPhotos.filter((p) => !sameRecentPhoto(p, photo))
    this.setRecentPhotos([photo, ...rest].slice(0, MAX_RECENT_PHOTOS))
    await this.saveRecentPhotos()
  }

  async removeRecentPhoto(photo: RecentPhoto): Promise<void> {
    await this.initRecentPhotos()
    this.setRecentPhotos(this.recentPhotos.filter((p) => !sameRecentPhoto(p, photo)))
    await this.saveRecentPhotos()
  }

  /** Writes the whole list, in its order; the write is started, not awaited. */
  async saveRecentPhotos(): Promise<void> {
    await this.initRecentPhotos()
    const list = this.recentPhotos.map((p) => ({
      photoPath: p.photoPath,
      lastModifyTime: p.lastModifyTime,
    }))
    void this.box.write(SD.recentPhotos, list)
  }

  setRecentDeleteMode(on: boolean): void {
    this.recentDeleteMode = on
  }

  // ---------------------------------------------------------------- flags

  loadCameraNewTag(): void {
    this.showCameraNewTag = this.box.read(SD.needShowCameraNewTag) ?? true
  }

  hideCameraNewTag(): void {
    this.showCameraNewTag = false
    void this.box.write(SD.needShowCameraNewTag, false)
  }

  /** One more drawing started. */
  async increaseDrawImageCount(): Promise<void> {
    const box = this.box
    void box.write(SD.drawImageCount, (box.read(SD.drawImageCount) ?? 0) + 1)
  }

  // ---------------------------------------------------------------- internals

  private get box(): StoreBox {
    return this.deps.registry.find(AppCoreService).box
  }

  /** Android 13 (SDK 33) split the storage permission; the level does not change while running. */
  private async photoPermission(): Promise<PhotoPermission> {
    this.sdkLevel ??= this.deps.deviceInfo.sdkLevel().catch(() => 34)
    return (await this.sdkLevel) > 32 ? 'photos' : 'storage'
  }

  /** Coming back from a system screen is no hot open. */
  private markLeaveBySystem(): void {
    const ads = this.deps.registry.tryFind(AdsService)
    if (ads) ads.leaveBySystem = true
  }

  private async readRecentPhotos(): Promise<void> {
    const kept: RecentPhoto[] = []
    try {
      const stored = (this.box.read(SD.recentPhotos) ?? []).slice(0, MAX_RECENT_PHOTOS)
      for (const entry of stored) {
        debugLog(`::: list element: ${JSON.stringify(entry)}`)
        const photo = { photoPath: entry.photoPath, lastModifyTime: entry.lastModifyTime }
        if (await this.deps.fileStore.exists(photo.photoPath).catch(() => false)) kept.push(photo)
        else debugLog(`initRecentPhotos 文件不存在: ${photo.photoPath}`)
      }
    } catch (error) {
      debugLog(`... GalleryController initRecentPhotos failed: ${errorText(error)}`)
    }
    this.setRecentPhotos(kept)
    this.recentsLoaded = true
  }

  private grantAccess(): void {
    if (this.accessState !== 1) this.accessState = 1
  }

  private setLoading(on: boolean): void {
    this.isLoading = on
  }

  private setLoadingMore(on: boolean): void {
    this.isLoadingMore = on
  }

  private applyPage(album: PhotoAlbum, page: number, list: PhotoAsset[], append: boolean): void {
    this.currentAlbum = album
    this.totalCount = album.assetCount
    this.page = page
    this.assets = append ? [...this.assets, ...list] : list
    // an album that shrank meanwhile answers an empty page: that ends the paging too
    this.hasMore = this.assets.length < this.totalCount && list.length > 0
  }

  private setRecentPhotos(list: readonly RecentPhoto[]): void {
    this.recentPhotos = list
  }
}
