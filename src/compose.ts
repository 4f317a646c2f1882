import { createElement } from 'react'
import type { App } from './app'
import { RootStack } from './modules/app_launch_service'
import type { Platform } from './platform'
import { LocalAnalyticsSink } from './platform/analytics/local'
import { WebBack } from './platform/back/web'
import { SystemClock } from './platform/clock/web'
import { WebCloud } from './platform/cloud/web'
import { RecordingFacebookAppEvents } from './platform/fb-events/fake'
import { CacheStorageImageCache } from './platform/image-cache/web'
import { WebKvStore } from './platform/kv-store/web'
import { WebOrientation } from './platform/orientation/web'
import { LocalRemoteConfig } from './platform/remote-config/local'
import { WebSystemUi } from './platform/system-ui/web'
import { WebVideo } from './platform/video/web'
import type { AppSettings } from './settings'
import { bindRemoteDebugFlag } from './utils/debugLog'
import { Navigator } from './utils/navigator'
import { LoadingOverlay } from './utils/overlay'
import { RemoteConfig } from './utils/remoteConfig'
import { ServiceRegistry } from './utils/registry'
import { Tracker } from './utils/tracker'

/** Builds the app over the given ports. Tests call this with fakes. */
export function buildApp(settings: AppSettings, platform: Platform): App {
  const registry = new ServiceRegistry()
  const remoteConfig = new RemoteConfig(platform.remoteConfig)
  bindRemoteDebugFlag(() => remoteConfig.getBool('isDebugger'))
  const tracker = new Tracker({
    registry,
    remoteConfig,
    analytics: platform.analytics,
    packageInfo: async () => ({ version: settings.version, buildNumber: settings.buildNumber }),
    // the device identity service fills these once it reads them at launch
    deviceIds: () => ({ androidId: '', advertisingId: '', firebaseId: '' }),
  })
  return {
    settings,
    platform,
    registry,
    navigator: new Navigator(() => createElement(RootStack)),
    remoteConfig,
    tracker,
    overlay: new LoadingOverlay(platform.clock),
  }
}

/**
 * The one place that picks adapters: Android (Capacitor plugins), a web build against a real
 * Firebase project, or local mode against the local backend. Plugin and SDK modules that only one
 * of them needs are loaded on demand.
 */
export async function compose(settings: AppSettings): Promise<App> {
  const { Capacitor } = await import('@capacitor/core')
  const platform = Capacitor.isNativePlatform()
    ? await nativePlatform(settings)
    : await webPlatform(settings)
  return buildApp(settings, platform)
}

function browserShell(settings: AppSettings) {
  const local = settings.backendMode === 'local'
  return {
    clock: new SystemClock(),
    kvStore: new WebKvStore(),
    cloud: new WebCloud(
      settings.appCheckSiteKey,
      local ? `${localBackend(settings)}/__local/crash` : undefined,
    ),
    fbEvents: new RecordingFacebookAppEvents(),
    orientation: new WebOrientation(),
    systemUi: new WebSystemUi(),
    back: new WebBack(),
    imageCache: new CacheStorageImageCache(),
    video: new WebVideo(),
  }
}

async function webPlatform(settings: AppSettings): Promise<Platform> {
  if (settings.backendMode === 'local') {
    const backend = localBackend(settings)
    return {
      ...browserShell(settings),
      remoteConfig: new LocalRemoteConfig(`${backend}/__local/remote-config`),
      analytics: new LocalAnalyticsSink(`${backend}/__local/analytics`),
    }
  }
  const [{ getApp }, { FirebaseWebRemoteConfig }, { FirebaseWebAnalytics }] = await Promise.all([
    import('firebase/app'),
    import('./platform/remote-config/web'),
    import('./platform/analytics/web'),
  ])
  // the default app exists by the time these are first used: start-up makes it first
  return {
    ...browserShell(settings),
    remoteConfig: new FirebaseWebRemoteConfig(() => getApp()),
    analytics: new FirebaseWebAnalytics(() => getApp()),
  }
}

async function nativePlatform(settings: AppSettings): Promise<Platform> {
  const [kv, rc, cloud, analytics, orientation, systemUi, back] = await Promise.all([
    import('./platform/kv-store/native'),
    import('./platform/remote-config/native'),
    import('./platform/cloud/native'),
    import('./platform/analytics/native'),
    import('./platform/orientation/native'),
    import('./platform/system-ui/native'),
    import('./platform/back/native'),
  ])
  return {
    ...browserShell(settings),
    kvStore: new kv.CapacitorKvStore(),
    remoteConfig: new rc.CapacitorRemoteConfig(),
    cloud: new cloud.CapacitorCloud(),
    analytics: new analytics.CapacitorAnalytics(),
    orientation: new orientation.CapacitorOrientation(),
    systemUi: new systemUi.CapacitorSystemUi(),
    back: new back.CapacitorBack(),
  }
}

function localBackend(settings: AppSettings): string {
  return `http://${settings.local.host}:${settings.local.functionsPort}`
}
