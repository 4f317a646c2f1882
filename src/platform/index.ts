/*
 * Gathers the app's platform-facing interfaces into one object type, so code handed a `Platform`
 * reaches storage, ads, messaging and device services through their interfaces without naming an
 * adapter. The imports are type-only and vanish at run time, so using this type loads no plugin
 * code. No field is optional: after a port is added here, an object typed as `Platform` stops
 * compiling until it supplies that port too.
 */
import type { AdmobPort } from './admob'
import type { AnalyticsPort } from './analytics'
import type { AppReviewPort } from './app-review'
import type { AttributionPort } from './attribution'
import type { AuthPort } from './auth'
import type { BackPort } from './back'
import type { CallablesPort } from './callables'
import type { ClipboardPort } from './clipboard'
import type { Clock } from './clock'
import type { CloudPort } from './cloud'
import type { DeviceInfoPort } from './device-info'
import type { FacebookAppEventsPort } from './fb-events'
import type { FileStorePort } from './file-store'
import type { GallerySaverPort } from './gallery-saver'
import type { ImageCachePort } from './image-cache'
import type { ImageEditorPort } from './image-editor'
import type { FaceDetectionPort } from './face-detection'
import type { KvStorePort } from './kv-store'
import type { LifecyclePort } from './lifecycle'
import type { MaxPort } from './max'
import type { MessagingPort } from './messaging'
import type { NativeAdsPort } from './native-ads'
import type { OrientationPort } from './orientation'
import type { PermissionsPort } from './permissions'
import type { PhotoLibraryPort } from './photo-library'
import type { ImagePickerPort } from './image-picker'
import type { InstallReferrerPort } from './install-referrer'
import type { RemoteConfigPort } from './remote-config'
import type { SharePort } from './share'
import type { SystemUiPort } from './system-ui'
import type { TaskNodesPort } from './task-nodes'
import type { UrlLauncherPort } from './url-launcher'
import type { VideoPort } from './video'

/** Every platform interface the app talks to; `compose` picks the adapters. */
export interface Platform {
  clock: Clock
  /**
   * On Android the preferences group is process-wide, so opening a second box would also redirect
   * the reads and writes of the first.
   */
  kvStore: KvStorePort
  remoteConfig: RemoteConfigPort
  cloud: CloudPort
  analytics: AnalyticsPort
  fbEvents: FacebookAppEventsPort
  orientation: OrientationPort
  systemUi: SystemUiPort
  back: BackPort
  imageCache: ImageCachePort
  video: VideoPort
  urlLauncher: UrlLauncherPort
  clipboard: ClipboardPort
  deviceInfo: DeviceInfoPort
  auth: AuthPort
  callables: CallablesPort
  taskNodes: TaskNodesPort
  fileStore: FileStorePort
  admob: AdmobPort
  /**
   * `load` and `show` return nothing; outcomes arrive through the format's listener, which must be
   * set first because an event without one is dropped.
   */
  max: MaxPort
  nativeAds: NativeAdsPort
  /**
   * Listeners hear changes only, so the state at the start has to come from `currentState`.
   */
  lifecycle: LifecyclePort
  messaging: MessagingPort
  permissions: PermissionsPort
  photoLibrary: PhotoLibraryPort
  imagePicker: ImagePickerPort
  imageEditor: ImageEditorPort
  faceDetection: FaceDetectionPort
  gallerySaver: GallerySaverPort
  share: SharePort
  appReview: AppReviewPort
  installReferrer: InstallReferrerPort
  attribution: AttributionPort
}
