import type { ReactNode } from 'react'
import type { App } from '../../app'
import type { CrashReporterPort } from '../../platform/cloud'
import { GalleryController } from '../gallery'
import { debugLog, devLog, errorText } from '../../utils/debugLog'
import { REMOTE_CONFIG_SETTINGS, remoteDefaults } from '../../utils/remoteDefaults'
import { AppLaunchService } from './AppLaunchService'
import { installGuardedZone, type GuardedZone } from './guardedZone'

export interface MainResult {
  launch: AppLaunchService
  zone: GuardedZone
}

/** Start-up: cloud services, remote configuration, the launch sequence, then the app in a guarded zone. */
export async function main(
  app: App,
  run: (zone: GuardedZone) => ReactNode | void,
): Promise<MainResult> {
  const { platform, registry, settings, tracker } = app

  // the cloud app, App Check and the crash reporter
  let crash: CrashReporterPort | undefined
  try {
    await platform.cloud.initializeApp(settings.firebase)
    await platform.cloud.activateAppCheck()
    // a kept session is checked with the server while the rest of start-up runs
    platform.auth.prepare()
    crash = platform.cloud.crashReporter()
  } catch (error) {
    debugLog(`Firebase couldn't be initialized: ${errorText(error)}`)
    tracker.tryCatch(error)
  }

  // remote-config settings: a storage fault of the SDK must not stop start-up before the first frame
  await platform.remoteConfig.setSettings(REMOTE_CONFIG_SETTINGS).catch((error: unknown) => {
    debugLog(`remoteConfig.setSettings failed: ${errorText(error)}`)
    tracker.tryCatch(error)
  })

  // the launch sequence runs beside the rest of start-up
  const launch = registry.put(
    AppLaunchService,
    new AppLaunchService(app, {
      recordNonFatal: (error, reason) =>
        void crash?.recordError(error, stackOf(error), { fatal: false, reason }),
    }),
    { permanent: true },
  )
  void launch.startLaunch()

  // the system bars' style
  await platform.systemUi
    .setStyle({
      navigationBarColor: 0xff0b0d17,
      navigationBarDarkIcons: true,
      statusBarDarkIcons: true,
    })
    .catch(() => {})

  // the remote-config defaults, before the first frame; without them the readers still answer their typed zero values
  await platform.remoteConfig.setDefaults(remoteDefaults(settings)).catch((error: unknown) => {
    debugLog(`remoteConfig.setDefaults failed: ${errorText(error)}`)
    tracker.tryCatch(error)
  })

  // the remote-config fetch, not awaited
  debugLog(
    `remoteConfig.lastFetchTime ${platform.remoteConfig.lastFetchTime} remoteConfig.lastFetchStatus ${platform.remoteConfig.lastFetchStatus}`,
  )
  void platform.remoteConfig
    .fetchAndActivate()
    .then((ok) => devLog(`remoteConfig.fetchAndActivate Status: ${ok}`))
    .catch(() => {})

  // the photo sources: photo access is known before the first photo picker opens
  const gallery = registry.put(
    GalleryController,
    new GalleryController({ ...platform, tracker, overlay: app.overlay, registry }),
    { permanent: true },
  )
  void gallery.checkPermission()

  // the app in the guarded zone
  const zone = installGuardedZone(crash)
  // an event that fails inside the tracker is an uncaught error of the app
  tracker.reportFailuresTo(zone.report)
  void platform.analytics.logEvent('App_Start').catch(() => {})
  run(zone)
  return { launch, zone }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}
