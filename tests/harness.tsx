import { vi } from 'vitest'
import { act, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { buildApp } from '../src/compose'
import { I18nextProvider } from 'react-i18next'
import { AppContext, type App } from '../src/app'
import { AuthService } from '../src/modules/auth_service'
import { DrawApiService } from '../src/modules/draw_api'
import { DrawingController } from '../src/modules/drawing'
import { Navigator } from '../src/utils/navigator'
import { NavigatorView } from '../src/views/NavigatorView'
import { GuideLayerView } from '../src/views/GuideOverlay'
import { OverlayHost } from '../src/views/OverlayHost'
import { AppCoreService } from '../src/modules/app_core'
import { CoreDeviceInfo } from '../src/modules/core_device_info'
import { GalleryController } from '../src/modules/gallery'
import {
  AppRoot,
  main,
  resetLaunchSwitcherState,
  type MainResult,
} from '../src/modules/app_launch_service'
import type { Platform } from '../src/platform'
import { fakeAdSimulator } from '../src/platform/ad-sim/fake'
import { FakeAdmob } from '../src/platform/admob/fake'
import { FakeAnalytics } from '../src/platform/analytics/fake'
import { FakeAppReview } from '../src/platform/app-review/fake'
import { FakeAttribution } from '../src/platform/attribution/fake'
import { FakeInstallReferrer } from '../src/platform/install-referrer/fake'
import { FakeAuth } from '../src/platform/auth/fake'
import { FakeCallables } from '../src/platform/callables/fake'
import { FakeBack } from '../src/platform/back/fake'
import { SystemClock } from '../src/platform/clock/web'
import { FakeClipboard } from '../src/platform/clipboard/fake'
import { FakeCloud } from '../src/platform/cloud/fake'
import { FakeDeviceInfo } from '../src/platform/device-info/fake'
import { RecordingFacebookAppEvents } from '../src/platform/fb-events/fake'
import { FakeFileStore } from '../src/platform/file-store/fake'
import { FakeGallerySaver } from '../src/platform/gallery-saver/fake'
import { FakeImageCache } from '../src/platform/image-cache/fake'
import { FakeImageEditor } from '../src/platform/image-editor/fake'
import { FakeFaceDetection } from '../src/platform/face-detection/fake'
import { FakeKvStore } from '../src/platform/kv-store/fake'
import { FakeLifecycle } from '../src/platform/lifecycle/fake'
import { FakeMax } from '../src/platform/max/fake'
import { FakeMessaging } from '../src/platform/messaging/fake'
import { FakeNativeAds } from '../src/platform/native-ads/fake'
import { FakeOrientation } from '../src/platform/orientation/fake'
import { FakePermissions } from '../src/platform/permissions/fake'
import { FakeImagePicker } from '../src/platform/image-picker/fake'
import { FakePhotoLibrary } from '../src/platform/photo-library/fake'
import { FakeRemoteConfig } from '../src/platform/remote-config/fake'
import { FakeShare } from '../src/platform/share/fake'
import { FakeSystemUi } from '../src/platform/system-ui/fake'
import { FakeTaskNodes } from '../src/platform/task-nodes/fake'
import { FakeUrlLauncher } from '../src/platform/url-launcher/fake'
import { FakeVideo } from '../src/platform/video/fake'
import { readSettings } from '../src/settings'
import { SD, SD_BOX } from '../src/utils/storeKeys'
import type { DrawRequest } from '../src/models'

export interface Fakes {
  clock: SystemClock
  kvStore: FakeKvStore
  remoteConfig: FakeRemoteConfig
  cloud: FakeCloud
  analytics: FakeAnalytics
  fbEvents: RecordingFacebookAppEvents
  orientation: FakeOrientation
  systemUi: FakeSystemUi
  back: FakeBack
  imageCache: FakeImageCache
  video: FakeVideo
  urlLauncher: FakeUrlLauncher
  clipboard: FakeClipboard
  deviceInfo: FakeDeviceInfo
  auth: FakeAuth
  callables: FakeCallables
  taskNodes: FakeTaskNodes
  fileStore: FakeFileStore
  admob: FakeAdmob
  max: FakeMax
  nativeAds: FakeNativeAds
  lifecycle: FakeLifecycle
  messaging: FakeMessaging
  permissions: FakePermissions
  photoLibrary: FakePhotoLibrary
  imagePicker: FakeImagePicker
  imageEditor: FakeImageEditor
  faceDetection: FakeFaceDetection
  gallerySaver: FakeGallerySaver
  share: FakeShare
  appReview: FakeAppReview
  installReferrer: FakeInstallReferrer
  attribution: FakeAttribution
}

/** Every port as a fake; the clock is the real one, driven by Vitest's fake timers. */
export function fakePlatform(overrides: Partial<Fakes> = {}): Fakes {
  const callables = new FakeCallables().always('app_config', { code: 200, data: {} })
  // one simulator behind both ad fakes, as in the app: `fakes.admob.sim === fakes.max.sim`
  const adSim = fakeAdSimulator(overrides.clock ? { clock: overrides.clock } : {})
  return {
    clock: new SystemClock(),
    kvStore: new FakeKvStore(),
    remoteConfig: new FakeRemoteConfig(),
    cloud: new FakeCloud(),
    analytics: new FakeAnalytics(),
    fbEvents: new RecordingFacebookAppEvents(),
    orientation: new FakeOrientation(),
    systemUi: new FakeSystemUi(),
    back: new FakeBack(),
    imageCache: new FakeImageCache(),
    video: new FakeVideo(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    deviceInfo: new FakeDeviceInfo(),
    auth: new FakeAuth(),
    callables,
    taskNodes: new FakeTaskNodes(),
    fileStore: new FakeFileStore(),
    admob: new FakeAdmob(adSim),
    max: new FakeMax(adSim),
    nativeAds: new FakeNativeAds(),
    lifecycle: new FakeLifecycle(),
    messaging: new FakeMessaging(),
    permissions: new FakePermissions(),
    photoLibrary: new FakePhotoLibrary(),
    imagePicker: new FakeImagePicker(),
    imageEditor: new FakeImageEditor(),
    faceDetection: new FakeFaceDetection(),
    gallerySaver: new FakeGallerySaver(),
    share: new FakeShare(),
    appReview: new FakeAppReview(),
    installReferrer: new FakeInstallReferrer(),
    attribution: new FakeAttribution(),
    ...overrides,
  }
}

/**
 * A device whose user is past the first-launch screens: the landing slides, the home page's
 * first-use guide and the redraw guide are done, as the stored flags say.
 */
export function pastFirstUse<F extends Fakes>(fakes: F): F {
  fakes.kvStore.seed(SD_BOX, {
    [SD.needShowLandingPage.name]: false,
    [SD.hasShownMask.name]: true,
    [SD.hasShownRedrawMask.name]: true,
  })
  return fakes
}

export const testSettings = () =>
  readSettings({
    VITE_BACKEND_MODE: 'local',
    VITE_REDRAW_MASK_LEFT_IMG: 'http://127.0.0.1:5001/media/redraw_left.png',
    VITE_REDRAW_MASK_RIGHT_IMG: 'http://127.0.0.1:5001/media/redraw_right.png',
    VITE_REDRAW_MASK_RIGHT_VIDEO: 'http://127.0.0.1:5001/media/redraw_right.mp4',
  })

/**
 * Wraps every port so each method call lands in one shared log as "port.method", in the order
 * the app made them across ports.
 */
export function traced(platform: Fakes, log: string[]): Platform {
  const out: Record<string, unknown> = {}
  for (const [name, port] of Object.entries(platform)) {
    out[name] = new Proxy(port as object, {
      get(target, prop, receiver) {
        const value: unknown = Reflect.get(target, prop, receiver)
        if (typeof value !== 'function' || name === 'clock') return value
        return (...args: unknown[]) => {
          log.push(`${name}.${String(prop)}`)
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }
  return out as unknown as Platform
}

export interface Launched {
  app: App
  result: MainResult
  unmount(): void
}

/** A new process: start-up, the launch sequence and the first frame, rendered in jsdom. */
export async function startApp(platform: Platform, onFirstFrame?: () => void): Promise<Launched> {
  resetLaunchSwitcherState()
  const app = buildApp(testSettings(), platform)
  let unmount = () => {}
  let result: MainResult | undefined
  await act(async () => {
    result = await main(app, (zone) => {
      onFirstFrame?.()
      unmount = render(
        <StrictMode>
          <AppRoot app={app} zone={zone} />
        </StrictMode>,
      ).unmount
    })
  })
  return {
    app,
    result: result!,
    unmount: () => {
      unmount()
      result!.zone.dispose()
    },
  }
}

/** Lets timers and the promises they start run, inside React's act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

/**
 * An app over fakes with its `AppCoreService` (store not opened yet) and a `CoreDeviceInfo`
 * (not read yet) registered, as after the first launch steps.
 */
export function appWithCore(fakes: Fakes = fakePlatform()) {
  const app = buildApp(testSettings(), fakes)
  app.registry.put(CoreDeviceInfo, new CoreDeviceInfo(fakes.deviceInfo, fakes.analytics))
  const core = app.registry.put(
    AppCoreService,
    new AppCoreService({ ...fakes, tracker: app.tracker, registry: app.registry }),
  )
  return { app, core, fakes }
}

/** Registers the photo-source controller over the app's ports, as start-up does. */
export function registerGallery(app: App): GalleryController {
  const { platform, tracker, overlay, registry } = app
  return registry.put(
    GalleryController,
    new GalleryController({ ...platform, tracker, overlay, registry }),
  )
}

/**
 * Registers what a drawing needs after start-up: sign-in, the photo sources, the upload and the
 * drawing controller. The user is signed in unless `signedIn` is false.
 */
export function registerDrawing(app: App, fakes: Fakes, { signedIn = true } = {}) {
  const auth = app.registry.put(
    AuthService,
    new AuthService({ ...fakes, remoteConfig: app.remoteConfig, tracker: app.tracker }),
  )
  auth.listenAuthChanges()
  if (signedIn) fakes.auth.emit({ uid: 'u1', isAnonymous: true })
  registerGallery(app)
  app.registry.put(DrawApiService, new DrawApiService(app))
  return app.registry.put(DrawingController, new DrawingController(app))
}

/** Renders the app's route stack, guide layer and overlay in StrictMode, over an empty home route. */
export function mountRoutes(app: App) {
  app.navigator = new Navigator(() => <div data-testid="home" />)
  return render(
    <StrictMode>
      <AppContext.Provider value={app}>
        <I18nextProvider i18n={app.i18n}>
          <NavigatorView navigator={app.navigator} onViewError={(e) => console.error(e)} />
          <GuideLayerView navigator={app.navigator} />
          <OverlayHost overlay={app.overlay} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
}

/** A drawing request as the edit page hands it over; fields given replace the usual ones. */
export function drawRequestFixture(fields: Partial<DrawRequest> = {}): DrawRequest {
  return {
    magicValue: 40,
    photoPath: 'photos/crop_1.jpg',
    bigPhotoPath: 'photos/crop_1_big.jpg',
    origPhotoPath: 'photos/pick_1.jpg',
    templateId: 'neon',
    width: 512,
    height: 640,
    cropAspectRatio: 0.8,
    controlnet_conditioning_scale: 0.5,
    gender_prompt: '',
    ...fields,
  }
}

/** Stands in for the observers jsdom lacks (ResizeObserver, IntersectionObserver). */
export class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// taken at import, before a test fakes the timers: reading a photo waits on real I/O
const realSetTimeout = globalThis.setTimeout

/**
 * Lets real I/O (Blob reads) and the fake timers due now run, inside React's act, until `done`
 * answers true or the tries are over; fake time does not move.
 */
export async function untilReal(done: () => boolean, tries = 2000): Promise<void> {
  for (let i = 0; i < tries && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 1))
      await vi.advanceTimersByTimeAsync(0)
    })
  }
}
