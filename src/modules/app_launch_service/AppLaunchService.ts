import { action, makeObservable, observable } from 'mobx'
import type { App } from '../../app'
import { debugLog, errorText } from '../../utils/debugLog'
import { AdsService } from '../ads_service'
import { AppCoreService } from '../app_core'
import { AuthService } from '../auth_service'
import { CoreAppAttribution } from '../core_app_attribution'
import { CoreDeviceInfo } from '../core_device_info'
import { DrawApiService } from '../draw_api'
import { DrawingController } from '../drawing'

/** Where a failed launch step is reported: the crash reporter, when start-up has one. */
export interface LaunchReporter {
  recordNonFatal(error: unknown, reason: string): void
}

/** The launch sequence: creates and registers the long-lived services in their fixed order. */
export class AppLaunchService {
  launched = false
  firebaseMessageInitState = 0

  constructor(
    private readonly app: App,
    private readonly reporter: LaunchReporter,
  ) {
    makeObservable<AppLaunchService, 'markLaunched'>(this, {
      launched: observable,
      markLaunched: action,
    })
  }

  async startLaunch(): Promise<void> {
    const { platform, registry, remoteConfig, tracker } = this.app

    // 1. portrait only
    void platform.orientation.lockPortrait().catch(() => {})

    // 2. the central service
    const core = registry.put(
      AppCoreService,
      new AppCoreService({ ...platform, tracker, registry }),
      { permanent: true },
    )

    // 3. device identity, read one after another
    const device = registry.put(
      CoreDeviceInfo,
      new CoreDeviceInfo(platform.deviceInfo, platform.analytics),
      { permanent: true },
    )
    await this.step('getPackageInfo', () => device.getPackageInfo())
    await this.step('getAdvertisingId', () => device.getAdvertisingId())
    await this.step('getAndroidId', () => device.getAndroidId())
    await this.step('getLocaleInfo', () => device.getLocaleInfo())
    await this.step('getFirebaseId', () => device.getFirebaseId())

    // 4. the auth listeners, then anonymous sign-in (its answer is not needed here)
    const auth = registry.put(
      AuthService,
      new AuthService({
        auth: platform.auth,
        analytics: platform.analytics,
        remoteConfig,
        tracker,
      }),
      { permanent: true },
    )
    auth.listenAuthChanges()
    await this.step('signInAnonymously', () => auth.signInAnonymously())

    // 5.
    registry.put(CoreAppAttribution, new CoreAppAttribution(), { permanent: true })

    // 6. the store box and launch state
    await this.step('initStorage', () => core.initStorage())
    await this.step('loadLaunchState', () => core.loadLaunchState())
    await this.step('checkFirstLaunch', () => core.checkFirstLaunch())
    await this.step('loadShowRValue', () => core.loadShowRValue())

    // 7.
    registry.put(DrawApiService, new DrawApiService(this.app), { permanent: true })

    // 8. CoreAppAttribution.start: the install referrers joins here

    // 9. the catalogue and the server texts; answers after success or its last retry
    await this.step('fetchAppConfig', () => core.fetchAppConfig())

    // 10. the ad service: creating it starts the cold-open wait
    await this.step('AdsService', () => {
      const ads = new AdsService({ ...platform, remoteConfig, tracker, registry })
      ads.startSplashTimer()
      registry.put(AdsService, ads, { permanent: true })
      // registering starts the SDKs, the first loads and the cold-open scene
      ads.onInit()
    })
    // ClickRestrictionController

    // 11. the close-all switch
    await this.step('Ads_Close_All', () => {
      if (remoteConfig.getBool('Ads_Close_All')) registry.find(AdsService).closeAllAds()
    })

    // 12.
    this.markLaunched()

    // 13. the one drawing of the app, for its whole life
    registry.put(DrawingController, new DrawingController(this.app), { permanent: true })

    // 14. and 15., not awaited
    void core.initFacebookAppEvents()
    void this.prefetchLaunchMedia()
  }

  /** The redraw guide's media, fetched into the caches while the user starts on the home page. */
  async prefetchLaunchMedia(): Promise<void> {
    const { platform, remoteConfig } = this.app
    const left = remoteConfig.getString('Redraw_Mask_Left_Img')
    const right = remoteConfig.getString('Redraw_Mask_Right_Img')
    const video = remoteConfig.getString('Redraw_Mask_Right_Video')
    // an empty address would fetch the page itself
    if (left) void platform.imageCache.getFile(left).catch(() => {})
    if (right) void platform.imageCache.getFile(right).catch(() => {})
    if (video) {
      const player = platform.video.createNetworkPlayer(video, { mixWithOthers: true })
      void player.initialize().catch(() => {})
    }
  }

  private markLaunched(): void {
    this.launched = true
  }

  // A step that throws is reported and the launch goes on, so the loading page always ends.
  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      await run()
    } catch (error) {
      debugLog(`... AppLaunchService ${name} failed: ${errorText(error)}`)
      this.reporter.recordNonFatal(error, `launch step ${name}`)
      this.app.tracker.tryCatch(error)
    }
  }
}
