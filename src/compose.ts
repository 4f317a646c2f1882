/*
 * Assembles the running app in two stages: an asynchronous one that picks and loads the platform
 * adapters, then a synchronous one that builds the registry, tracker, navigator and the rest over
 * them. The browser adapters are the base in both environments: a web build adds remote config and
 * analytics to them, and a native build lays its Capacitor adapters over them. Objects that must
 * agree, such as the clock or a file store, are made once and handed to each adapter that needs
 * them. Services are looked up through functions, so the app can be built before they are
 * registered.
 */
import { Capacitor } from '@capacitor/core'
import { getApp } from 'firebase/app'
import { createElement } from 'react'
import type { App } from './app'
import { AppCoreService } from './modules/app_core'
import { RootStack } from './modules/app_launch_service'
import { CoreDeviceInfo } from './modules/core_device_info'
import type { Platform } from './platform'
import { AdSimulator, SimAdmob, SimMax } from './platform/ad-sim'
import { LocalAnalyticsSink } from './platform/analytics/local'
import { WebAppReview } from './platform/app-review/web'
import { LocalAttribution } from './platform/attribution/local'
import { WebAttribution } from './platform/attribution/web'
import { FirebaseWebAuth } from './platform/auth/web'
import { FirebaseWebCallables } from './platform/callables/web'
import { WebBack } from './platform/back/web'
import { SystemClock } from './platform/clock/web'
import { WebClipboard } from './platform/clipboard/web'
import { WebCloud } from './platform/cloud/web'
import { WebDeviceInfo } from './platform/device-info/web'
import { NoFacebookAppEvents } from './platform/fb-events/web'
import { OpfsFileStore } from './platform/file-store/web'
import { WebGallerySaver } from './platform/gallery-saver/web'
import { WebImageCache } from './platform/image-cache/web'
import { WebImageEditor } from './platform/image-editor/web'
import { WebFaceDetection } from './platform/face-detection/web'
import { WebKvStore } from './platform/kv-store/web'
import { WebLifecycle } from './platform/lifecycle/web'
import { LocalMessaging } from './platform/messaging/local'
import { WebMessaging } from './platform/messaging/web'
import { WebNativeAds } from './platform/native-ads/web'
import { WebOrientation } from './platform/orientation/web'
import { WebPermissions } from './platform/permissions/web'
import { WebImagePicker } from './platform/image-picker/web'
import { LocalInstallReferrer } from './platform/install-referrer/local'
import { WebInstallReferrer } from './platform/install-referrer/web'
import { WebPhotoLibrary } from './platform/photo-library/web'
import { LocalRemoteConfig } from './platform/remote-config/local'
import { WebShare } from './platform/share/web'
import { WebSystemUi } from './platform/system-ui/web'
import { FirebaseWebTaskNodes } from './platform/task-nodes/web'
import { WebUrlLauncher } from './platform/url-launcher/web'
import { WebVideo } from './platform/video/web'
import type { AppSettings } from './settings'
import { createTranslations } from './i18n'
import { bindRemoteDebugFlag } from './utils/debugLog'
import { installHelpers } from './utils/helpers'
import { Navigator } from './utils/navigator'
import { LoadingOverlay } from './utils/overlay'
import { RemoteConfig } from './utils/remoteConfig'
import { ServiceRegistry } from './utils/registry'
import { Snackbars } from './utils/snackbar'
import { Tracker } from './utils/tracker'

/** Builds the app over the given ports. Tests call this with fakes. */
export function buildApp(settings: AppSettings, platform: Platform): App {
  // Starts empty: nothing is registered while the app is being built, so code below may keep the
  // registry but must not expect to find a service in it yet.
  const registry = new ServiceRegistry()
  const remoteConfig = new RemoteConfig(platform.remoteConfig)
  // Passes a function and not the flag's current value, so the flag is read when the function is
  // called and can reflect config that arrives after this point.
  bindRemoteDebugFlag(() => remoteConfig.getBool('isDebugger'))
  const tracker = new Tracker({
    // Looked up at the call: a lookup made here would run against the empty registry and fix that
    // result for the tracker's whole life. deviceIds below follows the same rule.
    core: () => registry.tryFind(AppCoreService),
    remoteConfig,
    analytics: platform.analytics,
    packageInfo: () => platform.deviceInfo.packageInfo(),
    deviceIds: () => registry.tryFind(CoreDeviceInfo),
  })
  const snackbars = new Snackbars(platform.clock)
  // Has to come after the tracker and the snackbars exist. The helpers get the same instances that
  // the app object carries, so a message sent through either route lands in one place.
  installHelpers({ clock: platform.clock, tracker, snackbars })
  // The openTemplateDetail function below refers to this constant before its initializer is done,
  // which works because the body runs at a later call. globalThis.navigator is the browser's own
  // object, not the app's Navigator; where a runtime has none, the language falls back to 'en'.
  const app: App = {
    settings,
    platform,
    registry,
    navigator: new Navigator(() => createElement(RootStack)),
    remoteConfig,
    tracker,
    overlay: new LoadingOverlay(platform.clock),
    snackbars,
    i18n: createTranslations(globalThis.navigator?.language ?? 'en'),
    pages: {
      // the page's code loads when first needed; the navigator is read at the call, as tests swap it
      openTemplateDetail: async (template) => {
        // The module system keeps a loaded module, so later calls reuse it. If the load fails, the
        // promise returned to the caller rejects and nothing is pushed.
        const { TemplateDetailRoute } = await import('./pages/home/TemplateDetailPage')
        // The result of push is not awaited, so the caller's promise settles once the push has
        // been started, not when the page is left.
        void app.navigator.push(TemplateDetailRoute, { template })
      },
    },
  }
  return app
}

/**
 * The one place that picks adapters: Android (Capacitor plugins), a web build against a real
 * Firebase project, or local mode against the local backend. Plugin and SDK modules that only one
 * of them needs are loaded on demand.
 */
export async function compose(settings: AppSettings): Promise<App> {
  // The adapters must be complete before buildApp runs, since it is synchronous and reads some of
  // them at once. If an adapter module fails to load, this call rejects and no app is built.
  const platform = Capacitor.isNativePlatform()
    ? await nativePlatform(settings)
    : await webPlatform(settings)
  return buildApp(settings, platform)
}

/**
 * Builds the adapters a browser can provide, leaving out remoteConfig and analytics, which the
 * callers add. The return type is inferred, so a port that neither this object nor a caller
 * supplies shows up as a type error where the caller returns a Platform. Each call makes new
 * instances; call it once per platform, or the shared stores below would exist twice.
 */
function browserShell(settings: AppSettings) {
  const local = settings.backendMode === 'local'
  // Read in both modes, so settings.local must be an object even when the backend is not local;
  // the values are used in local mode alone.
  const { host, authPort, functionsPort } = settings.local
  const clock = new SystemClock()
  // one simulator behind both ad ports, so one ad shows at a time; Android replaces both
  const ads = new AdSimulator({ clock, backendOrigin: local ? localBackend(settings) : undefined })
  // the photos the user picks make up the browser's photo library
  const fileStore = new OpfsFileStore()
  // Takes the same file store as the image picker below, so both work on one set of files. The
  // arrow function keeps clock as the receiver of now().
  const photoLibrary = new WebPhotoLibrary(fileStore, () => clock.now())
  // the browser's gallery is an OPFS folder; its pictures are what the system sheet shares
  const gallerySaver = new WebGallerySaver(clock)
  return {
    clock,
    kvStore: new WebKvStore(),
    cloud: new WebCloud(
      settings.appCheckSiteKey,
      local ? `${localBackend(settings)}/__local/crash` : undefined,
    ),
    fbEvents: new NoFacebookAppEvents(),
    orientation: new WebOrientation(),
    systemUi: new WebSystemUi(),
    back: new WebBack(),
    imageCache: new WebImageCache({ openEarly: true, marks: globalThis.localStorage }),
    video: new WebVideo(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    deviceInfo: new WebDeviceInfo({
      appName: settings.appName,
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    }),
    // the default app exists by the time these are first used: start-up makes it first
    auth: new FirebaseWebAuth(() => getApp(), local ? `http://${host}:${authPort}` : undefined),
    callables: new FirebaseWebCallables(
      () => getApp(),
      local ? { host, port: functionsPort } : undefined,
    ),
    taskNodes: new FirebaseWebTaskNodes(
      () => getApp(),
      settings.firebase.databaseURL,
      local ? { host, port: settings.local.databasePort } : undefined,
    ),
    fileStore,
    admob: new SimAdmob(ads),
    max: new SimMax(ads),
    nativeAds: new WebNativeAds(ads),
    lifecycle: new WebLifecycle(),
    messaging: local ? new LocalMessaging(localBackend(settings), clock) : new WebMessaging(),
    permissions: new WebPermissions(),
    photoLibrary,
    imagePicker: new WebImagePicker({ files: fileStore, clock, library: photoLibrary }),
    imageEditor: new WebImageEditor(),
    faceDetection: new WebFaceDetection(),
    gallerySaver,
    share: new WebShare((path) => gallerySaver.read(path)),
    appReview: new WebAppReview(),
    // local mode scripts both from the backend; a browser has neither
    installReferrer: local
      ? new LocalInstallReferrer(localBackend(settings))
      : new WebInstallReferrer(),
    attribution: local ? new LocalAttribution(localBackend(settings)) : new WebAttribution(),
  }
}

/**
 * Completes the browser adapters with the two ports that differ by backend. The local branch
 * returns before the imports, so local mode does not load the Firebase modules for remote config
 * and analytics.
 */
async function webPlatform(settings: AppSettings): Promise<Platform> {
  if (settings.backendMode === 'local') {
    const backend = localBackend(settings)
    return {
      ...browserShell(settings),
      remoteConfig: new LocalRemoteConfig(`${backend}/__local/remote-config`),
      analytics: new LocalAnalyticsSink(`${backend}/__local/analytics`),
    }
  }
  // Both modules load in parallel, and the results are matched to the names by position.
  const [{ FirebaseWebRemoteConfig }, { FirebaseWebAnalytics }] = await Promise.all([
    import('./platform/remote-config/web'),
    import('./platform/analytics/web'),
  ])
  // getApp is passed inside functions, so building these adapters does not yet require the default
  // Firebase app to exist.
  return {
    ...browserShell(settings),
    remoteConfig: new FirebaseWebRemoteConfig(() => getApp()),
    analytics: new FirebaseWebAnalytics(() => getApp()),
  }
}

/**
 * Loads the Capacitor adapters on demand and lays them over the browser ones. The first three
 * groups are started without being awaited, so their loads overlap with the larger group that
 * follows.
 */
async function nativePlatform(settings: AppSettings): Promise<Platform> {
  const adAdapters = Promise.all([
    import('./platform/admob/native'),
    import('./platform/max/native'),
    import('./platform/lifecycle/native'),
    import('./platform/native-ads/native'),
  ])
  const photoAdapters = Promise.all([
    import('./platform/permissions/native'),
    import('./platform/photo-library/native'),
    import('./platform/image-picker/native'),
  ])
  const saveShareAdapters = Promise.all([
    import('./platform/gallery-saver/native'),
    import('./platform/share/native'),
    import('./platform/app-review/native'),
  ])
  // The eleven names bind to the eleven imports by position, so an added or removed adapter must
  // change at the same place in both lists.
  const [kv, rc, cloud, analytics, fb, orientation, systemUi, back, urls, device, files] =
    await Promise.all([
      import('./platform/kv-store/native'),
      import('./platform/remote-config/native'),
      import('./platform/cloud/native'),
      import('./platform/analytics/native'),
      import('./platform/fb-events/native'),
      import('./platform/orientation/native'),
      import('./platform/system-ui/native'),
      import('./platform/back/native'),
      import('./platform/url-launcher/native'),
      import('./platform/device-info/native'),
      import('./platform/file-store/native'),
    ])
  // These three awaits just collect loads that are already under way; their order does not change
  // what is loaded.
  const [admob, max, lifecycle, nativeAds] = await adAdapters
  const [permissions, photoLibrary, imagePicker] = await photoAdapters
  const [gallery, share, appReview] = await saveShareAdapters
  // From here the loads run one after another, each starting when the one before has finished,
  // except the install referrer and attribution pair, which loads together.
  const { CapacitorFaceDetection } = await import('./platform/face-detection/native')
  const { CapacitorClipboard } = await import('./platform/clipboard/native')
  const [{ CapacitorInstallReferrer }, { CapacitorAttribution }] = await Promise.all([
    import('./platform/install-referrer/native'),
    import('./platform/attribution/native'),
  ])
  const { CapacitorMessaging } = await import('./platform/messaging/native')
  // Still needed on a device: clock, imageCache, video, auth, callables, taskNodes and imageEditor
  // are not replaced below and come from here.
  const shell = browserShell(settings)
  // One instance serves both as the platform's file store and inside the image picker. The shell's
  // own picker and photo library hold the browser store, so replacing fileStore alone would leave
  // them working on other files.
  const fileStore = new files.CapacitorFileStore()
  // The shell is spread first because later keys win; spread last, it would put the browser
  // adapters back over the Capacitor ones.
  return {
    ...shell,
    kvStore: new kv.CapacitorKvStore(),
    remoteConfig: new rc.CapacitorRemoteConfig(),
    cloud: new cloud.CapacitorCloud(),
    analytics: new analytics.CapacitorAnalytics(),
    fbEvents: new fb.CapacitorFacebookAppEvents(),
    orientation: new orientation.CapacitorOrientation(),
    systemUi: new systemUi.CapacitorSystemUi(),
    back: new back.CapacitorBack(),
    urlLauncher: new urls.CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    deviceInfo: new device.CapacitorDeviceInfo(),
    fileStore,
    permissions: new permissions.CapacitorPermissions(),
    photoLibrary: new photoLibrary.CapacitorPhotoLibrary(),
    imagePicker: new imagePicker.CapacitorImagePicker(fileStore, shell.clock),
    faceDetection: new CapacitorFaceDetection(),
    admob: new admob.CapacitorAdmob(),
    max: new max.CapacitorMax(),
    nativeAds: new nativeAds.CapacitorNativeAds(),
    lifecycle: new lifecycle.CapacitorLifecycle(),
    messaging: new CapacitorMessaging(),
    gallerySaver: new gallery.CapacitorGallerySaver(shell.clock),
    share: new share.CapacitorShare(),
    appReview: new appReview.CapacitorAppReview(),
    installReferrer: new CapacitorInstallReferrer(),
    attribution: new CapacitorAttribution(),
  }
}

/**
 * Gives the origin without a trailing slash: with functionsPort 5001 it ends in ':5001', so
 * callers append paths that begin with '/'. The ports for auth and the database are separate and
 * are not reached through it.
 */
function localBackend(settings: AppSettings): string {
  return `http://${settings.local.host}:${settings.local.functionsPort}`
}
