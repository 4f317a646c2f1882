import { action, makeObservable, observable } from 'mobx'
import { createElement } from 'react'
import { RestrictionDialog } from '../../ads/RestrictionDialog'
import type { App } from '../../app'
import { isListable } from '../../models'
import { messageMap, type RemoteMessage } from '../../platform/messaging'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import { AdsService, ClickRestrictionController } from '../ads_service'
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
  /** The push setup: 0 not started, 1 running, 2 done, -1 failed; never back to 0. */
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

    // orientation: portrait only
    void platform.orientation.lockPortrait().catch(() => {})

    // the central service
    const core = registry.put(
      AppCoreService,
      new AppCoreService({ ...platform, tracker, registry }),
      { permanent: true },
    )

    // device identity, read one after another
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

    // sign-in: the auth listeners, then an anonymous sign-in (its answer is not needed here)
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

    // install attribution; it finds the store box once the next step has opened it
    const attribution = registry.put(
      CoreAppAttribution,
      new CoreAppAttribution({
        ...platform,
        tracker,
        remoteConfig,
        core: () => core,
        fbReferrerAesKey: this.app.settings.fbReferrerAesKey,
        reportError: (error) => this.reporter.recordNonFatal(error, 'install attribution'),
      }),
      { permanent: true },
    )

    // the store box and the launch state
    await this.step('initStorage', () => core.initStorage())
    await this.step('loadLaunchState', () => core.loadLaunchState())
    await this.step('checkFirstLaunch', () => core.checkFirstLaunch())
    await this.step('loadShowRValue', () => core.loadShowRValue())

    // the draw upload
    registry.put(DrawApiService, new DrawApiService(this.app), { permanent: true })

    // attribution start: the Google Play referrer; the Tenjin step goes on by itself
    await this.step('CoreAppAttribution.start', () => attribution.start())

    // the catalogue and the server texts; answers after success or its last retry
    await this.step('fetchAppConfig', () => core.fetchAppConfig())

    // the ad service: creating it starts the cold-open wait
    await this.step('AdsService', () => {
      const ads = new AdsService({ ...platform, remoteConfig, tracker, registry })
      ads.startSplashTimer()
      registry.put(AdsService, ads, { permanent: true })
      // registering starts the SDKs, the first loads and the cold-open scene
      ads.onInit()
    })
    // the ad-click lock: a lock stored by an earlier run shows again
    await this.step('ClickRestrictionController', () => {
      const lock = registry.put(
        ClickRestrictionController,
        new ClickRestrictionController({
          ...platform,
          tracker,
          registry,
          lockLayer: () => this.app.navigator.lock,
          renderDialog: (controller) => createElement(RestrictionDialog, { controller }),
        }),
        { permanent: true },
      )
      lock.init()
    })

    // the close-all switch
    await this.step('Ads_Close_All', () => {
      if (remoteConfig.getBool('Ads_Close_All')) registry.find(AdsService).closeAllAds()
    })

    // the launched flag
    this.markLaunched()

    // the one drawing of the app, for its whole life
    registry.put(DrawingController, new DrawingController(this.app), { permanent: true })

    // Facebook app events and the redraw guide's media, not awaited
    void core.initFacebookAppEvents()
    void this.prefetchLaunchMedia()
  }

  /**
   * The redraw guide's media, fetched into the caches while the user starts on the home page:
   * after its first pictures, which they would otherwise hold up.
   */
  async prefetchLaunchMedia(): Promise<void> {
    const { platform, registry, remoteConfig } = this.app
    await registry.tryFind(AppCoreService)?.firstScreen.whenShown()
    const left = remoteConfig.getString('Redraw_Mask_Left_Img')
    const right = remoteConfig.getString('Redraw_Mask_Right_Img')
    const video = remoteConfig.getString('Redraw_Mask_Right_Video')
    const ahead = { priority: 'low' } as const
    // an empty address would fetch the page itself
    if (left) void platform.imageCache.getFile(left, ahead).catch(() => {})
    if (right) void platform.imageCache.getFile(right, ahead).catch(() => {})
    if (video) {
      const player = platform.video.createNetworkPlayer(video, { mixWithOthers: true })
      void player.initialize().catch(() => {})
    }
  }

  /** The push setup, at most once per process; the home page's first category page starts it. */
  async initFirebaseMessaging(): Promise<void> {
    debugLog(`initFirebaseMessaging() firebaseMessageInitState:${this.firebaseMessageInitState}`)
    if (this.firebaseMessageInitState !== 0) return
    // no await between the check and the set: two starts in one turn run the setup once
    this.firebaseMessageInitState = 1
    const { platform, settings } = this.app
    const { messaging } = platform
    try {
      messaging.setBackgroundMessageHandler((message) =>
        _firebaseMessagingBackgroundHandler(message, () =>
          platform.cloud.initializeApp(settings.firebase),
        ),
      )
      // offline these can fail or hang; neither may hold up the permission and the tap listeners
      void this.messagingStep('getToken', () => messaging.getToken())
      void this.messagingStep('subscribeToTopic', () => messaging.subscribeToTopic(PUSH_TOPIC))
      const status = await messaging.requestPermission({ alert: true, badge: true, sound: true })
      debugLog(`AppLaunchService initFirebaseMessaging 用户授予权限结果: ${status}`)
      if (status === 'authorized') {
        debugLog('User granted permission')
        messaging.onMessage(logForegroundMessage)
        const initial = await this.messagingStep('getInitialMessage', () =>
          messaging.getInitialMessage(),
        )
        if (initial) void this._handleMessage(initial)
        messaging.onMessageOpenedApp((message) => void this._handleMessage(message))
      } else {
        debugLog('User declined or has not accepted permission')
      }
      this.firebaseMessageInitState = 2
    } catch (error) {
      this.firebaseMessageInitState = -1
      debugLog(errorText(error))
      this.app.tracker.tryCatch(error)
    }
  }

  /** A tapped message: opens the detail page of the catalogue template it names, if listed. */
  async _handleMessage(message: RemoteMessage): Promise<void> {
    if (isDebugLogOn()) {
      debugLog(`_handleMessage listen  message: ${JSON.stringify(messageMap(message))}`)
      debugLog(`_handleMessage listen data: ${JSON.stringify(message.data)}`)
    }
    const core = this.app.registry.tryFind(AppCoreService)
    const id = message.data.template_id
    const template = id === undefined ? undefined : core?.templates.find((t) => t.id === id)
    // a mature template stays out of sight while the user hides them, as in every list
    if (!core || !template || !isListable(template, core.showRValue)) return
    await this.app.pages.openTemplateDetail(template)
  }

  // Each failure is logged and reported on its own; the setup goes on without the answer.
  private async messagingStep<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run()
    } catch (error) {
      debugLog(`... AppLaunchService initFirebaseMessaging ${name} failed: ${errorText(error)}`)
      this.app.tracker.tryCatch(error)
      return undefined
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

/** The topic every device that runs the push setup subscribes to. */
const PUSH_TOPIC = 'constellation'

function logForegroundMessage(message: RemoteMessage): void {
  if (!isDebugLogOn()) return
  debugLog('Got a message whilst in the foreground!')
  debugLog(`Message data: ${JSON.stringify(message.data)}`)
  const map = JSON.stringify(messageMap(message))
  debugLog(`Message message: ${map}`)
  if (message.notification) debugLog(`Message also contained a message: ${map}`)
}

/**
 * What the platform runs for a message received while the app is in the background: makes sure
 * the cloud app is up, then logs the message.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  initializeCloudApp: () => Promise<void>,
): Promise<void> {
  await initializeCloudApp()
  debugLog(`Handling a background message: data: ${JSON.stringify(message.data)}`)
  if (message.notification)
    debugLog(`Handling a background message: notification: ${JSON.stringify(message.notification)}`)
}
