/*
 * Runs full-screen ads for the app by passing calls on to a loader, a scene dispatcher, show
 * handlers and app-open flows, which read and write the public fields here. Start-up brings up
 * MAX, then AdMob, then the first loads and the cold-open scene. A scene call builds a record of
 * its callbacks and gives it to the dispatcher; the handlers later end that record once, as closed
 * or failed. Failures are counted in the store, clicks in memory. Closing the service removes its
 * lifecycle listener and shuts down the shared runtime.
 */
import { action, makeObservable, observable } from 'mobx'
import type { AdError, AdmobAd } from '../../platform/admob'
import type { LifecycleState } from '../../platform/lifecycle'
import type { MaxAd } from '../../platform/max'
import type { Disposer } from '../../utils/disposers'
import { debugLog, errorText } from '../../utils/debugLog'
import { SD } from '../../utils/storeKeys'
import { AdLoader } from './AdLoader'
import { AdSceneDispatcher } from './AdSceneDispatcher'
import { AdShowHandlers } from './AdShowHandlers'
import { AppOpenFlows } from './AppOpenFlows'
import { ClickRestrictionController } from './ClickRestrictionController'
import {
  AdRuntime,
  mediation,
  type AdsServiceDeps,
  type Callback,
  type Scene,
  type SceneKey,
  type ShowTag,
} from './adRuntime'
import type { AdType } from './adTypes'

export type { AdsServiceDeps } from './adRuntime'
export { SHOW_REPORT_TIMEOUT_MS } from './AdShowHandlers'

/**
 * The app's one service for full-screen ads: scenes, loading, showing and their events. Its parts
 * each do one job (`AdLoader`, `AdSceneDispatcher`, `AdShowHandlers`, `AppOpenFlows`); this class
 * holds the state they share and is all the rest of the app sees.
 */
export class AdsService {
  /**
   * Goes from false to true once and is not set back here. A cold-open re-show poll runs until it
   * turns true.
   */
  splashOver = false
  adsClosed = false
  leaveBySystem = false
  /**
   * Starts at the construction time, as if an ad had just been shown, and moves forward when an ad
   * reports shown and again when it closes.
   */
  lastShowTime: number
  pauseTime: number
  readonly serviceStartTime: number
  /**
   * The scene-specific event to send when an ad reports shown. While it is undefined, only the
   * general show events go out.
   */
  eventName: string | undefined = undefined
  /**
   * Limit for re-show polls of scenes that are not app-open ones. Zero means no limit, not no
   * tries.
   */
  reShowMaxTries = 0
  ivRevenue = 0
  rvRevenue = 0
  sameTypeCount = 0
  lastWasInterstitial = false
  /**
   * Failed loads in a row, which set the back-off: 3 means the next retry waits 8 s. A successful
   * load puts it back to 0.
   */
  ivRetryAttempt = 0
  rvRetryAttempt = 0
  readonly openSlots: Array<AdmobAd | undefined> = [undefined, undefined, undefined]
  /**
   * Undefined until a load settles the slot, then true when it was filled or skipped for an empty
   * unit id, and false when the load failed.
   */
  readonly openSlotFlags: Array<boolean | undefined> = [undefined, undefined, undefined]
  readonly riSlots: Array<AdmobAd | undefined> = [undefined, undefined, undefined]
  readonly riSlotFlags: Array<boolean | undefined> = [undefined, undefined, undefined]
  readonly clickTimes: number[] = []

  private readonly rt: AdRuntime
  private readonly handlers: AdShowHandlers
  private readonly loader: AdLoader
  private readonly dispatcher: AdSceneDispatcher
  private readonly flows: AppOpenFlows
  private readonly disposers: Disposer[] = []
  private initStarted = false

  constructor(deps: AdsServiceDeps) {
    // One clock reading serves all three times, so they start out equal.
    const now = deps.clock.now()
    this.lastShowTime = now
    this.pauseTime = now
    this.serviceStartTime = now
    // The order matters: the handlers need the runtime, and the loader, dispatcher and flows need
    // both.
    this.rt = new AdRuntime(deps)
    this.handlers = new AdShowHandlers(this, this.rt)
    this.loader = new AdLoader(this, this.rt, this.handlers)
    this.dispatcher = new AdSceneDispatcher(this, this.rt, this.handlers)
    this.flows = new AppOpenFlows(this, this.rt, this.handlers)
    // Only these two flags are observable; changes to the other fields do not notify observers.
    // Both flags are written through the two actions.
    makeObservable(this, {
      splashOver: observable,
      adsClosed: observable,
      endSplash: action,
      closeAllAds: action,
    })
  }

  /**
   * Undefined when no scene is pending and also once the callback has been taken to run, because
   * it is cleared before it is called.
   */
  get onAdShown(): Callback | undefined {
    return this.handlers.pending?.onAdShown
  }

  get onAdFail(): Callback | undefined {
    return this.handlers.pending?.onAdFail
  }

  get onAdClose(): Callback | undefined {
    return this.handlers.pending?.onAdClose
  }

  // ---------------------------------------------------------------- splash and switches

  startSplashTimer(): void {
    this.flows.startSplashTimer()
  }

  endSplash(): void {
    // Closing any full-screen ad calls this, so it has to be harmless when repeated.
    if (!this.splashOver) this.splashOver = true
  }

  closeAllAds(): void {
    this.adsClosed = true
  }

  // ---------------------------------------------------------------- scenes

  adSceneAppColdOpen(): void {
    // No callbacks: no caller waits for this scene. The open mark also exempts it from the report
    // timeout, and from the failure count when its re-show poll gives up.
    const scene: Scene = { ended: false, open: 'cold' }
    this.dispatcher.scene(
      'Ads_Cold_Open',
      'Cold_Open',
      'AdSence_Ads_Cold_Open',
      scene,
      0,
      true,
      () => !this.splashOver,
    )
  }

  adSceneAppHotOpen(): void {
    const scene: Scene = { ended: false, open: 'hot' }
    this.dispatcher.scene('Ads_Hot_Open', 'Hot_Open', 'AdSence_Hot_Open', scene)
  }

  adSceneDrawNowClick(
    onAdClose?: Callback,
    onAdFail?: Callback,
    onAdShown?: Callback,
    index = 0,
  ): void {
    const scene: Scene = { onAdClose, onAdFail, onAdShown, ended: false }
    this.dispatcher.scene(
      'Ads_Draw_Now_Click',
      'Draw_Now_Click',
      'AdSence_Ads_Draw_Now_Click',
      scene,
      index,
    )
  }

  adSceneDrawingUserClick(onAdClose?: Callback, onAdFail?: Callback, onAdShown?: Callback): void {
    const scene: Scene = { onAdClose, onAdFail, onAdShown, ended: false }
    this.dispatcher.scene(
      'Ads_Drawing_User_Click',
      'Drawing_User_Click',
      'AdSence_Ads_Drawing_User_Click',
      scene,
    )
  }

  getAdFailCount(): number {
    return this.rt.core().box.read(SD.adFailCount) ?? 0
  }

  async increaseAdFailCount(): Promise<void> {
    const box = this.rt.core().box
    // A missing count is read as 0, so the first failure stores 1.
    await box.write(SD.adFailCount, (box.read(SD.adFailCount) ?? 0) + 1)
  }

  /**
   * Null means that no unit is configured, while false means the ad is not ready. Compare with
   * true or false explicitly where the difference matters.
   */
  isMaxRewardedReady(): Promise<boolean | null> {
    const unit = this.rt.unit('Max_Reward_Ad_ID')
    return unit ? this.rt.deps.max.isReady('rewarded', unit) : Promise.resolve(null)
  }

  isMaxInterstitialReady(): Promise<boolean | null> {
    const unit = this.rt.unit('Max_Interstitial_Ad_ID')
    return unit ? this.rt.deps.max.isReady('interstitial', unit) : Promise.resolve(null)
  }

  // ---------------------------------------------------------------- dispatch and show paths

  _showAd(
    sceneKey: SceneKey,
    eventKey: string,
    index = 0,
    waitForLoad = false,
    keepWaiting?: () => boolean,
  ): Promise<void> {
    return this.dispatcher.showAd(sceneKey, eventKey, index, waitForLoad, keepWaiting)
  }

  showMaxInterstitial(eventKey: string, index = 0): Promise<void> {
    return this.dispatcher.showMaxInterstitial(eventKey, index)
  }

  showMaxRewarded(eventKey: string, index = 0): Promise<void> {
    return this.dispatcher.showMaxRewarded(eventKey, index)
  }

  showAdmobRewardedInterstitial(eventKey: string, index = 0): Promise<void> {
    return this.dispatcher.showAdmob('rewardedInterstitial', eventKey, index)
  }

  showAdmobAppOpen(eventKey: string, index = 0): Promise<void> {
    return this.dispatcher.showAdmob('appOpen', eventKey, index)
  }

  // ---------------------------------------------------------------- handlers

  handleAdShowed(ad: AdmobAd | MaxAd, adType: AdType, tag: ShowTag): Promise<void> {
    return this.handlers.handleAdShowed(ad, adType, tag)
  }

  handleAdClosed(ad: AdmobAd | MaxAd, adType: AdType): Promise<void> {
    return this.handlers.handleAdClosed(ad, adType)
  }

  handleAdFailedToShow(ad: AdmobAd | MaxAd, adType: AdType, error: AdError): void {
    this.handlers.handleAdFailedToShow(ad, adType, error)
  }

  handleAdReward(ad: AdmobAd | MaxAd): void {
    this.handlers.handleAdReward(ad)
  }

  reportAdRevenue(ad: MaxAd): void {
    this.handlers.reportAdRevenue(ad)
  }

  /** Counts the click; the restriction lock reads the times. */
  handleAdClick(ad: AdmobAd | MaxAd, adType: AdType): number {
    debugLog('... AdsService M_Ad_CLick')
    this.rt.send('Ad_CLick', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    // The setting is in minutes: 2 becomes 120,000 ms.
    const windowMs = this.rt.rc.getInt('Ad_Click_Check_Time_Circle') * 60_000
    const now = this.rt.now()
    this.clickTimes.push(now)
    let count = 0
    for (const t of this.clickTimes) {
      debugLog(`... AdsService ${t} ${now - t}`)
      // The click just added has age 0 and counts itself when the window is above zero. The
      // comparison is strict: with a one-minute window and clicks at 0, 30 and 60 s, the third
      // click sees ages 60, 30 and 0 s and returns 2.
      if (now - t < windowMs) count++
    }
    if (count >= this.rt.rc.getInt('Ad_Click_Trigger_Restriction_In_Time_Circle'))
      void this.rt.deps.registry.tryFind(ClickRestrictionController)?.triggerRestriction()
    return count
  }

  // ---------------------------------------------------------------- start and loading

  /** Once, when the launch registers the service. */
  onInit(): void {
    // A second call would add another lifecycle listener and start the SDKs again. The flag is set
    // before any asynchronous work, so an early repeat is stopped too.
    if (this.initStarted) return
    this.initStarted = true
    this.disposers.push(
      this.rt.deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)),
    )
    this.rt.core()
    void this.initAds().catch((error: unknown) => {
      // an SDK that cannot start ends the start-up here, as an uncaught failure
      debugLog(`... AdsService initAds ${errorText(error)}`)
      throw error
    })
  }

  async initAds(): Promise<void> {
    // The steps are awaited in turn, so a MAX start that rejects also keeps AdMob, the loads and
    // the cold-open scene from starting.
    await this.initMax()
    await this.initAdmob()
    void this.initMaxOpenAd()
    // With a MAX open unit configured, the call above runs the cold open itself. Continuing here
    // would start a second cold-open scene.
    if (this.rt.unit('Max_Open_Ad_ID')) return
    this.loader.scheduleFirstLoads()
    this.adSceneAppColdOpen()
  }

  initMax(): Promise<void> {
    return this.loader.initMax()
  }

  initAdmob(): Promise<void> {
    return this.loader.initAdmob()
  }

  async initMaxOpenAd(): Promise<void> {
    debugLog('... AdsService Max Open ad init')
    const unit = this.rt.unit('Max_Open_Ad_ID')
    if (!unit) return
    // The load is requested before the flow that depends on this ad begins.
    this.loader.loadMaxOpenAd(unit)
    await this.flows.coldOpenWithMaxOpenAd(unit)
  }

  loadAdmobAppOpenAds(): Promise<void> {
    return this.loader.loadSlots('appOpen')
  }

  loadAdmobRewardedInterstitialAds(): Promise<void> {
    return this.loader.loadSlots('rewardedInterstitial')
  }

  isAdmobAppOpenSettled(): boolean {
    return this.loader.isSettled('appOpen')
  }

  isAdmobRewardedInterstitialSettled(): boolean {
    return this.loader.isSettled('rewardedInterstitial')
  }

  initializeRewardedAds(): void {
    this.loader.initializeMax('rewarded')
  }

  initializeInterstitialAds(): void {
    this.loader.initializeMax('interstitial')
  }

  // ---------------------------------------------------------------- app open

  systemReturnSettled(): void {
    this.flows.systemReturnSettled()
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.flows.didChangeAppLifecycleState(state)
  }

  preloadOnHotOpen(): Promise<void> {
    return this.flows.preloadOnHotOpen()
  }

  close(): void {
    // Taking the disposers out of the list makes a second close dispose nothing twice. The
    // listener goes first, so no app state change reaches the flows once the runtime is closed.
    for (const dispose of this.disposers.splice(0)) dispose()
    this.rt.close()
  }
}
