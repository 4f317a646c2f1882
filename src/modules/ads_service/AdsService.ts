/*
 * Decides which full-screen ad a moment in the app gets, loads and shows it through AdMob or MAX,
 * and tells the caller how it ended. A scene method stores its callbacks as the pending scene and
 * hands over to _showAd, where the scene's remote-config number picks the format and its show
 * path. SDK reports come back through listeners to the shared handlers, which send events and end
 * the pending scene once. onInit starts MAX, then AdMob, then the first loads. Waits and retries
 * run on the service's own timers, which close cancels.
 */
import { action, makeObservable, observable } from 'mobx'
import type { AdError, AdmobAd, AdmobPort } from '../../platform/admob'
import type { AnalyticsParams, AnalyticsPort } from '../../platform/analytics'
import type { Clock } from '../../platform/clock'
import type { LifecyclePort, LifecycleState } from '../../platform/lifecycle'
import type { MaxAd, MaxFormat, MaxListener, MaxPort } from '../../platform/max'
import type { Disposer } from '../../utils/disposers'
import { debugLog, errorText } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'
import type { RemoteKey } from '../../utils/remoteDefaults'
import type { ServiceRegistry } from '../../utils/registry'
import { SD } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { AppCoreService } from '../app_core'
import { AdType, chooseByRevenue, indexed, retryDelaySeconds } from './adTypes'

type Callback = () => void | Promise<void>

/** The callbacks one scene handed in; each ends once, by a close or a failure. */
interface SceneCallbacks {
  /**
   * Cleared by runShown on first use, while the scene itself stays open for its close or failure.
   */
  onAdShown: Callback | undefined
  onAdFail: Callback | undefined
  onAdClose: Callback | undefined
  /**
   * Set before the final callback runs. Late reports and timers check it, so they cannot end the
   * same scene a second time.
   */
  ended: boolean
}

/**
 * The remote number behind each key picks the format: 1 AdMob app open, 2 MAX interstitial, 3 MAX
 * rewarded, 4 AdMob rewarded interstitial, 6 the better paid of the two MAX formats. Other numbers
 * show nothing.
 */
type SceneKey = Extract<
  RemoteKey,
  'Ads_Cold_Open' | 'Ads_Hot_Open' | 'Ads_Draw_Now_Click' | 'Ads_Drawing_User_Click'
>
type ShowTag = 'Iv_Show' | 'Rv_Show' | 'Ri_Show' | 'Sp_Show'
type ReShowKind = 'ivNull' | 'ivDisplayFailed' | 'rvDisplayFailed'

export interface AdsServiceDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
  analytics: AnalyticsPort
  registry: ServiceRegistry
  admob: AdmobPort
  max: MaxPort
  lifecycle: LifecyclePort
}

const POLL_MS = 200
/**
 * How long after setEventName a shown report is still credited to the scene's own event name.
 */
const EVENT_NAME_MS = 5000
const RESHOW_START_MS = 2000
// the resume after a system picker arrives with its answer or just before; this is ample
const SYSTEM_RETURN_MS = 1000
/** A show that neither reports shown nor failed by then ends its scene as a failure. */
export const SHOW_REPORT_TIMEOUT_MS = 15_000
/**
 * Show paths take the first filled slot in this order, so the unit ids with lower numbers are used
 * up first.
 */
const SLOTS = [0, 1, 2] as const
const OPEN_UNITS = ['Admob_Open_Ad_1', 'Admob_Open_Ad_2', 'Admob_Open_Ad_3'] as const
const RI_UNITS = [
  'Admob_RewardedInterstitial_Ad_1',
  'Admob_RewardedInterstitial_Ad_2',
  'Admob_RewardedInterstitial_Ad_3',
] as const

/** The app's one service for full-screen ads: scenes, loading, showing and their events. */
export class AdsService {
  splashOver = false
  adsClosed = false
  /**
   * Set from outside before a system screen takes the app away; the next return after at least 3 s
   * is then not treated as a hot open.
   */
  leaveBySystem = false
  /**
   * Time of the last shown or closed report. It starts at the creation time, so the hot-open gap
   * also holds for the first ad after launch.
   */
  lastShowTime: number
  pauseTime: number
  readonly serviceStartTime: number
  eventName: string | undefined = undefined
  /**
   * Limit of pauses in reShow, where 0 means no limit. Scenes with callbacks set it to 10; cold
   * and hot opens leave it as it is.
   */
  reShowMaxTries = 0
  /**
   * Expected revenue of the loaded interstitial, for the format-6 choice. It drops to 0 once that
   * ad is displayed, clicked, paid, hidden or failed, until the next load reports a new value.
   */
  ivRevenue = 0
  rvRevenue = 0
  sameTypeCount = 0
  lastWasInterstitial = false
  ivRetryAttempt = 0
  rvRetryAttempt = 0
  readonly openSlots: Array<AdmobAd | undefined> = [undefined, undefined, undefined]
  /**
   * Per slot: undefined while no load has finished, true when it is filled or skipped for an empty
   * unit id, false after a failed load. The cold-open wait treats both true and false as settled.
   */
  readonly openSlotFlags: Array<boolean | undefined> = [undefined, undefined, undefined]
  readonly riSlots: Array<AdmobAd | undefined> = [undefined, undefined, undefined]
  readonly riSlotFlags: Array<boolean | undefined> = [undefined, undefined, undefined]
  readonly clickTimes: number[] = []

  /** The callbacks of the last scene that set them. */
  private pending: SceneCallbacks | undefined
  private splashTimerStarted = false
  private initStarted = false
  private readonly retryPending: Record<'interstitial' | 'rewarded', boolean> = {
    interstitial: false,
    rewarded: false,
  }
  private readonly disposers: Disposer[] = []
  /**
   * Holds the timers still running; each removes itself when it fires, so the set does not grow
   * with every poll step.
   */
  private readonly timers = new Set<Disposer>()
  private closed = false

  /**
   * Only records the time and sets up MobX; no SDK is touched before onInit. Just splashOver and
   * adsClosed are observable, so a view cannot react to the other fields.
   */
  constructor(private readonly deps: AdsServiceDeps) {
    const now = deps.clock.now()
    this.lastShowTime = now
    this.pauseTime = now
    this.serviceStartTime = now
    makeObservable(this, {
      splashOver: observable,
      adsClosed: observable,
      endSplash: action,
      closeAllAds: action,
    })
  }

  get onAdShown(): Callback | undefined {
    return this.pending?.ended ? undefined : this.pending?.onAdShown
  }

  get onAdFail(): Callback | undefined {
    return this.pending?.ended ? undefined : this.pending?.onAdFail
  }

  get onAdClose(): Callback | undefined {
    return this.pending?.ended ? undefined : this.pending?.onAdClose
  }

  // ---------------------------------------------------------------- splash

  /**
   * The cold-open wait, started when the service is created: `Cold_Open_Wait_Time` + 2 s while a
   * cold-open ad is configured, else the next turn of the event loop. Cancelled only by `close`.
   */
  startSplashTimer(): void {
    if (this.splashTimerStarted) return
    this.splashTimerStarted = true
    const rc = this.deps.remoteConfig
    // With a wait time of 3, the splash ends by itself after (3 + 2) * 1000 = 5,000 ms.
    const waitMs =
      rc.getInt('Ads_Cold_Open') !== 0 ? (rc.getInt('Cold_Open_Wait_Time') + 2) * 1000 : 0
    this.timer(() => {
      this.endSplash()
      debugLog('... AdsService ad splash over')
    }, waitMs)
  }

  endSplash(): void {
    // Reached from the splash timer, a closed ad and an empty app-open show, in no fixed order;
    // the first one counts and the rest change nothing.
    if (!this.splashOver) this.splashOver = true
  }

  closeAllAds(): void {
    this.adsClosed = true
  }

  // ---------------------------------------------------------------- scenes

  adSceneAppColdOpen(): void {
    // Passes no callbacks, so a pending scene of another caller stays in place. The wait for a
    // load lasts as long as the splash is up.
    this.scene(
      'Ads_Cold_Open',
      'Cold_Open',
      'AdSence_Ads_Cold_Open',
      undefined,
      0,
      true,
      () => !this.splashOver,
    )
  }

  adSceneAppHotOpen(): void {
    this.scene('Ads_Hot_Open', 'Hot_Open', 'AdSence_Hot_Open', undefined, 0, false)
  }

  adSceneDrawNowClick(
    onAdClose?: Callback,
    onAdFail?: Callback,
    onAdShown?: Callback,
    index = 0,
  ): void {
    this.scene(
      'Ads_Draw_Now_Click',
      'Draw_Now_Click',
      'AdSence_Ads_Draw_Now_Click',
      {
        onAdClose,
        onAdFail,
        onAdShown,
        ended: false,
      },
      index,
    )
  }

  adSceneDrawingUserClick(onAdClose?: Callback, onAdFail?: Callback, onAdShown?: Callback): void {
    this.scene('Ads_Drawing_User_Click', 'Drawing_User_Click', 'AdSence_Ads_Drawing_User_Click', {
      onAdClose,
      onAdFail,
      onAdShown,
      ended: false,
    })
  }

  getAdFailCount(): number {
    return this.core().box.read(SD.adFailCount) ?? 0
  }

  async increaseAdFailCount(): Promise<void> {
    const box = this.core().box
    // Reads and then writes the stored count, so the core's storage must be initialised before a
    // show can fail.
    await box.write(SD.adFailCount, (box.read(SD.adFailCount) ?? 0) + 1)
  }

  isMaxRewardedReady(): Promise<boolean | null> {
    // Gives null when the unit id is empty, which is neither ready nor not ready. Callers
    // therefore compare with true instead of testing for false.
    return this.maxReady('rewarded', 'Max_Reward_Ad_ID')
  }

  isMaxInterstitialReady(): Promise<boolean | null> {
    return this.maxReady('interstitial', 'Max_Interstitial_Ad_ID')
  }

  private scene(
    sceneKey: SceneKey,
    eventKey: string,
    sceneEvent: string,
    callbacks: SceneCallbacks | undefined,
    index = 0,
    waitForLoad = false,
    keepWaiting?: () => boolean,
  ): void {
    if (callbacks) {
      // a scene still waiting on its ad when the next one starts ends as a failure, so each
      // caller hears back exactly once
      const replaced = this.pending
      // The new scene becomes pending before the old one is ended. endScene clears pending only
      // when it still holds the scene being ended, so the other order would let the old caller's
      // failure callback run with no new scene in place.
      this.pending = callbacks
      this.reShowMaxTries = 10
      if (replaced && !replaced.ended) void this.endScene(replaced, 'fail')
    }
    // Sent before the dispatch, with the number as it stands now; _showAd reads the key again, so
    // the two can differ if the config changes in between.
    this.send(sceneEvent, { ad_type: this.deps.remoteConfig.getInt(sceneKey) })
    void this._showAd(sceneKey, eventKey, index, waitForLoad, keepWaiting, callbacks)
  }

  // ---------------------------------------------------------------- dispatcher

  async _showAd(
    sceneKey: SceneKey,
    eventKey: string,
    index = 0,
    waitForLoad = false,
    keepWaiting?: () => boolean,
    scene?: SceneCallbacks,
  ): Promise<void> {
    const rc = this.deps.remoteConfig
    debugLog(
      `... AdsService _showAd() eventKeyString: ${eventKey} , configString: ${sceneKey}: ${rc.getInt(sceneKey)}`,
    )
    this.send(indexed(`Call_AdShow_${sceneKey}`, index))
    // Checked ahead of the format, so once ads are closed every dispatch ends here and a waiting
    // caller gets its failure.
    if (this.adsClosed) {
      this.send('AdSence_Unlock_AD')
      return this.nothingShown(scene)
    }
    // Reads the config at each comparison instead of keeping one number. Each branch returns, so
    // one dispatch runs one format.
    const v = () => rc.getInt(sceneKey)
    if (v() === 1) {
      // Not awaited: the load runs alongside the wait below, or alongside the show when the scene
      // does not wait.
      if (!this.isAdmobAppOpenSettled()) void this.loadAdmobAppOpenAds()
      if (waitForLoad && keepWaiting) {
        for (;;) {
          if (!rc.getBool('Cold_Open_Always_Show') && !keepWaiting()) break
          // Taken before the pause, so the loop goes on for one more step after settling. If the
          // slots settle at 450 ms, the checks at 0, 200 and 400 ms miss it, the one at 600 ms
          // sees it and the show starts at 800 ms.
          const settled = this.isAdmobAppOpenSettled()
          await this.pause(POLL_MS)
          if (settled) break
        }
      }
      return this.showAdmobAppOpen(eventKey, index, scene)
    }
    if (v() === 4) {
      // Only watches the flags. The first loads come from scheduleFirstLoads, which uses no delay
      // when the cold-open format is 4.
      if (waitForLoad && keepWaiting) {
        while (!this.isAdmobRewardedInterstitialSettled() && keepWaiting())
          await this.pause(POLL_MS)
      }
      return this.showAdmobRewardedInterstitial(eventKey, index, scene)
    }
    if (v() === 3) {
      // Covers both false and null. The initializer sets the listener before it loads, so a fill
      // during the wait below is seen.
      if ((await this.isMaxRewardedReady()) !== true) this.initializeRewardedAds()
      if (waitForLoad && keepWaiting) {
        // Asks the splash first, so once it is over the loop ends without another question to MAX
        // and showMaxRewarded deals with a missing ad.
        while (keepWaiting() && (await this.isMaxRewardedReady()) !== true)
          await this.pause(POLL_MS)
      }
      return this.showMaxRewarded(eventKey, index, scene)
    }
    if (v() === 2) {
      if ((await this.isMaxInterstitialReady()) !== true) this.initializeInterstitialAds()
      if (waitForLoad && keepWaiting) {
        while (keepWaiting() && (await this.isMaxInterstitialReady()) !== true) {
          await this.pause(POLL_MS)
        }
      }
      return this.showMaxInterstitial(eventKey, index, scene)
    }
    if (v() === 6) return this.showByRevenue(eventKey, index, scene)
    return this.nothingShown(scene)
  }

  private async showByRevenue(
    eventKey: string,
    index: number,
    scene?: SceneCallbacks,
  ): Promise<void> {
    debugLog(`[AdsService] insertAdRevenue: ${this.ivRevenue}  rewardAdRevenue: ${this.rvRevenue}`)
    const rewarded = (await this.isMaxRewardedReady()) === true
    const interstitial = (await this.isMaxInterstitialReady()) === true
    const { choice, state } = chooseByRevenue(
      { sameTypeCount: this.sameTypeCount, lastWasInterstitial: this.lastWasInterstitial },
      { interstitial, rewarded },
      { interstitial: this.ivRevenue, rewarded: this.rvRevenue },
    )
    this.sameTypeCount = state.sameTypeCount
    this.lastWasInterstitial = state.lastWasInterstitial
    // Started but not awaited yet, so the clean-up and reloading below need not wait for the show
    // path, which may poll for many seconds.
    const shown =
      choice === 'interstitial'
        ? this.showMaxInterstitial(eventKey, index, scene)
        : this.showMaxRewarded(eventKey, index, scene)
    // After too many choices of one format in a row, the other format's ad is dropped. With a
    // limit of 3, five interstitials in a row bring the count to 4 and the loaded rewarded ad is
    // discarded.
    if (this.sameTypeCount > this.deps.remoteConfig.getInt('Ad_Low_Cnt')) {
      if (this.lastWasInterstitial) this.deps.max.discard('rewarded', this.unit('Max_Reward_Ad_ID'))
      else this.deps.max.discard('interstitial', this.unit('Max_Interstitial_Ad_ID'))
    }
    // Comes after the discard, so a format that has just lost its ad is loaded again.
    if ((await this.isMaxRewardedReady()) !== true) this.initializeRewardedAds()
    if ((await this.isMaxInterstitialReady()) !== true) this.initializeInterstitialAds()
    await shown
  }

  // ---------------------------------------------------------------- show paths

  async showMaxInterstitial(eventKey: string, index = 0, scene?: SceneCallbacks): Promise<void> {
    const unit = this.unit('Max_Interstitial_Ad_ID')
    if (!unit) return this.nothingShown(scene)
    if ((await this.deps.max.isReady('interstitial', unit)) !== true) {
      this.send(`Show_I_But_Null_${eventKey}`)
      this.deps.max.load('interstitial', unit)
      // Gives the load just started a head start before reShow begins asking once a second.
      await this.pause(RESHOW_START_MS)
      return this.reShow('interstitial', unit, 'ivNull')
    }
    // Must come before beforeShow, which sends this name along, and before the ad's shown report,
    // which sends it as an event of its own.
    this.setEventName('Iv_Show_', eventKey, index)
    await this.beforeShow(AdType.interstitial)
    // Starts after beforeShow, so a slow shown callback of the caller does not use up the 15 s
    // allowed for the ad's report.
    this.watchShow(scene)
    this.deps.max.show('interstitial', unit)
  }

  async showMaxRewarded(eventKey: string, index = 0, scene?: SceneCallbacks): Promise<void> {
    if ((await this.isMaxRewardedReady()) === true) {
      this.setEventName('Rv_Show_', eventKey, index)
      await this.beforeShow(AdType.reward)
      this.watchShow(scene)
      this.deps.max.show('rewarded', this.unit('Max_Reward_Ad_ID'))
      return
    }
    this.send(`Show_R_But_Null_${eventKey}`)
    if (this.deps.remoteConfig.getBool('Ad_No_Reward_To_Interstitial')) {
      this.send('Ad_No_Reward_To_Interstitial')
      // Passes index 0, so the interstitial's event name carries no _ad2 suffix even when the
      // rewarded ad was second in a row.
      return this.showMaxInterstitial(eventKey, 0, scene)
    }
    // Counts before the callback runs, so a caller reading getAdFailCount in its failure callback
    // sees this failure included.
    await this.increaseAdFailCount()
    await this.runFail()
  }

  async showAdmobRewardedInterstitial(
    eventKey: string,
    index = 0,
    scene?: SceneCallbacks,
  ): Promise<void> {
    this.setEventName('Ri_Show_', eventKey, index)
    const slot = SLOTS.find((i) => this.riSlots[i])
    // Slot 0 is a valid hit, so this compares with undefined and not by truthiness.
    if (slot === undefined) {
      this.send(`Show_RI_But_AllNull_${eventKey}`)
      return this.nothingShown(scene)
    }
    const ad = this.riSlots[slot]!
    const { admob } = this.deps
    // Registered before the show so that no report is missed. The closures hold this ad and its
    // slot index, so a later report empties the right slot.
    admob.setFullScreenCallbacks(ad, {
      onShown: () => void this.handleAdShowed(ad, AdType.rewardInterstitial, 'Ri_Show'),
      onDismissed: () =>
        void this.afterDismiss(ad, AdType.rewardInterstitial, () => {
          this.riSlots[slot] = undefined
          void this.loadAdmobRewardedInterstitialAds()
        }),
      onFailedToShow: (error) =>
        void this.admobShowFailure(ad, AdType.rewardInterstitial, error, () => {
          this.riSlots[slot] = undefined
          void this.loadAdmobRewardedInterstitialAds()
        }),
      onClicked: () => this.handleAdClick(ad, AdType.rewardInterstitial),
    })
    await this.beforeShow(AdType.rewardInterstitial)
    this.watchShow(scene)
    // A rejected show is only logged here; the scene is then ended by the failure report or, if
    // none comes, by the watch timer.
    void admob
      .show(ad, () => this.handleAdReward(ad))
      .catch((error: unknown) => this.showRejected(error))
  }

  async showAdmobAppOpen(eventKey: string, index = 0, scene?: SceneCallbacks): Promise<void> {
    this.setEventName('Sp_Show_', eventKey, index)
    // Whole seconds since the app started, rounded down and sent as text: 2,900 ms becomes 2.
    const passTime = String(Math.floor((this.deps.clock.now() - this.core().appStartTime) / 1000))
    const slot = SLOTS.find((i) => this.openSlots[i])
    if (slot === undefined) {
      this.send(`Show_Open_But_AllNull_${eventKey}`, { Pass_Time: passTime })
      // With nothing to show there will be no close report, so the splash is ended here instead of
      // being left to its timer.
      this.endSplash()
      return this.nothingShown(scene)
    }
    if (!this.splashOver) this.send('Loading_Get_Ads', { Pass_Time: passTime })
    const ad = this.openSlots[slot]!
    const { admob } = this.deps
    admob.setFullScreenCallbacks(ad, {
      onShown: () => void this.handleAdShowed(ad, AdType.open, 'Sp_Show'),
      onDismissed: () =>
        void this.afterDismiss(ad, AdType.open, () => {
          this.openSlots[slot] = undefined
          void this.loadAdmobAppOpenAds()
        }),
      onFailedToShow: (error) =>
        void this.admobShowFailure(ad, AdType.open, error, () => {
          this.openSlots[slot] = undefined
          void this.loadAdmobAppOpenAds()
        }),
      onClicked: () => this.handleAdClick(ad, AdType.open),
    })
    await this.beforeShow(AdType.open)
    this.watchShow(scene)
    void admob.show(ad).catch((error: unknown) => this.showRejected(error))
  }

  // ---------------------------------------------------------------- handlers

  async handleAdShowed(ad: AdmobAd | MaxAd, adType: AdType, tag: ShowTag): Promise<void> {
    this.send(tag)
    // Empty again 5 s after the show path set it, so a late report sends the general events
    // without crediting the scene.
    if (this.eventName) this.send(this.eventName)
    this.send('Show_Ad', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    this.lastShowTime = this.deps.clock.now()
    this.send('Ad_Show_Success', { adType, eventName: tag })
    this.markReported()
    // With the switch on, beforeShow has already run this callback. With it off, the ad's own
    // report is the moment the caller is told.
    if (!this.deps.remoteConfig.getBool('Switch_Before_Show_Ad')) await this.runShown()
  }

  async handleAdClosed(ad: AdmobAd | MaxAd, adType: AdType): Promise<void> {
    this.endSplash()
    this.lastShowTime = this.deps.clock.now()
    this.send('Close_Ad', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    // Also stops the watch when an ad closes without having reported shown.
    this.markReported()
    const scene = this.pending
    if (scene && !scene.ended) await this.endScene(scene, 'close')
  }

  handleAdFailedToShow(ad: AdmobAd | MaxAd, adType: AdType, error: AdError): void {
    debugLog(`... AdsService handleAdFailedToShow ${describeAd(ad)} ${error.code} ${error.message}`)
    this.markReported()
    this.send('Ad_Display_Failed', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
  }

  handleAdReward(ad: AdmobAd | MaxAd): void {
    this.send('Ad_Earn_Reward')
    // The ad type is fixed, so a rewarded interstitial is also reported as AdType.reward;
    // mediation tells the networks apart.
    this.send('Get_Ad_Reward', { ad_type: 'AdType.reward', mediation: mediation(ad) })
  }

  reportAdRevenue(ad: MaxAd): void {
    this.send('MaxAd_Revenue_Callback')
    // Goes straight to analytics instead of through the tracker, and a failed send is dropped
    // because nothing depends on it.
    void this.deps.analytics
      .logEvent('ad_impression', {
        ad_platform: 'appLovin',
        ad_source: ad.networkName,
        ad_format: ad.placement,
        ad_unit_name: ad.adUnitId,
        value: ad.revenue,
        currency: 'USD',
      })
      .catch(() => {})
  }

  /** Counts the click; the restriction lock reads the times. */
  handleAdClick(ad: AdmobAd | MaxAd, adType: AdType): number {
    this.send('Ad_CLick', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    debugLog('... AdsService M_Ad_CLick')
    const now = this.deps.clock.now()
    this.clickTimes.push(now)
    // The setting is in minutes. With 10 the window is 600,000 ms: this click counts at once, and
    // one exactly 600,000 ms old no longer does.
    const windowMs = this.deps.remoteConfig.getInt('Ad_Click_Check_Time_Circle') * 60_000
    return this.clickTimes.filter((t) => now - t < windowMs).length
  }

  // ---------------------------------------------------------------- loading

  /** Once, when the launch registers the service. */
  onInit(): void {
    if (this.initStarted) return
    this.initStarted = true
    this.disposers.push(
      this.deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state)),
    )
    this.core()
    void this.initAds().catch((error: unknown) => {
      // an SDK that cannot start ends the start-up here, as an uncaught failure
      debugLog(`... AdsService initAds ${errorText(error)}`)
      throw error
    })
  }

  async initAds(): Promise<void> {
    // In sequence: AdMob starts only after MAX is up, and a failure of either skips all loads and
    // the cold-open scene.
    await this.initMax()
    await this.initAdmob()
    void this.initMaxOpenAd()
    // A configured MAX open ad takes over the cold open through its own poll, so neither the
    // scheduled loads nor the cold-open scene is started here.
    if (this.unit('Max_Open_Ad_ID')) return
    this.scheduleFirstLoads()
    this.adSceneAppColdOpen()
  }

  async initMax(): Promise<void> {
    try {
      await this.deps.max.initialize(this.unit('Max_Sdk_Key'))
    } finally {
      debugLog('... AdsService initMax() Max_Sdk_Key init success.')
    }
  }

  async initAdmob(): Promise<void> {
    await this.deps.admob.initialize()
    void this.deps.admob.setAppVolume(0.2).catch(() => {})
  }

  async initMaxOpenAd(): Promise<void> {
    debugLog('... AdsService Max Open ad init')
    const unit = this.unit('Max_Open_Ad_ID')
    if (!unit) return
    // Set before the load below, because the loaded or failed report can only reach a listener
    // that is already there.
    this.deps.max.setListener('appOpen', {
      onLoaded: () => this.send('MaxSp_Loaded'),
      onLoadFailed: (_, error) => this.send('MaxSp_Loaded_Failed', loadError(error)),
      onClicked: () => debugLog('... AdsService Max Open Ad onAdClickedCallback'),
      onRevenuePaid: (ad) => this.reportAdRevenue(ad),
      onDisplayed: (ad) => void this.handleAdShowed(ad, AdType.open, 'Sp_Show'),
      onDisplayFailed: (ad, error) => {
        this.send('MaxSp_Display_Failed_ReLoad')
        this.handleAdFailedToShow(ad, AdType.open, error)
      },
      onHidden: (ad) => void this.handleAdClosed(ad, AdType.open),
    })
    debugLog('... AdsService start load Max Open Ad')
    this.deps.max.load('appOpen', unit)
    await this.coldOpenWithMaxOpenAd(unit)
  }

  loadAdmobAppOpenAds(): Promise<void> {
    return this.loadSlots('appOpen')
  }

  loadAdmobRewardedInterstitialAds(): Promise<void> {
    return this.loadSlots('rewardedInterstitial')
  }

  isAdmobAppOpenSettled(): boolean {
    // A failed slot counts as settled too; otherwise one unit without a fill would hold the cold
    // open until the splash ends.
    return this.openSlotFlags.every((f) => f !== undefined)
  }

  isAdmobRewardedInterstitialSettled(): boolean {
    return this.riSlotFlags.every((f) => f !== undefined)
  }

  initializeRewardedAds(): void {
    debugLog('... AdsService load  AppLovinAdapter initializeRewardedAds ad')
    const { max } = this.deps
    const listener: MaxListener = {
      onLoaded: (ad) => {
        this.rvRevenue = ad.revenue
        this.send('MaxRewarded_Loaded')
        // A fill starts the back-off afresh, so the next failure waits 2 s again.
        this.rvRetryAttempt = 0
      },
      onLoadFailed: (_, error) => {
        this.rvRevenue = 0
        // Raised before the delay is worked out: the first failure gives 2 s, the third 8 s, and
        // from the sixth on it stays at 64 s.
        this.rvRetryAttempt++
        const delay = retryDelaySeconds(this.rvRetryAttempt)
        debugLog(`...Rewarded ad failed to load with code ${error.code} - retrying in ${delay}s`)
        this.send('MaxReWarded_Loaded_Failed', loadError(error))
        this.retry('rewarded', 'Max_Reward_Ad_ID', delay)
      },
      onClicked: (ad) => {
        this.rvRevenue = 0
        this.handleAdClick(ad, AdType.reward)
      },
      onRevenuePaid: (ad) => this.reportAdRevenue(ad),
      onDisplayed: (ad) => {
        this.rvRevenue = 0
        void this.handleAdShowed(ad, AdType.reward, 'Rv_Show')
        // Loads the next ad while this one is on screen, so one can be ready for the following
        // scene. The id is read again, so an emptied one stops the chain.
        const unit = this.unit('Max_Reward_Ad_ID')
        if (unit) max.load('rewarded', unit)
      },
      onDisplayFailed: (ad, error) => void this.rewardedDisplayFailed(ad, error),
      onHidden: (ad) => {
        this.rvRevenue = 0
        void this.handleAdClosed(ad, AdType.reward)
      },
      onRewardReceived: (ad) => {
        this.rvRevenue = 0
        this.handleAdReward(ad)
      },
    }
    max.setListener('rewarded', listener)
    const unit = this.unit('Max_Reward_Ad_ID')
    if (unit) max.load('rewarded', unit)
  }

  initializeInterstitialAds(): void {
    debugLog('... AdsService load  AppLovinAdapter initializeInterstitialAds ad')
    const { max } = this.deps
    max.setListener('interstitial', {
      onLoaded: (ad) => {
        this.ivRevenue = ad.revenue
        this.send('MaxInterstitial_Loaded')
        this.ivRetryAttempt = 0
      },
      onLoadFailed: (_, error) => {
        this.ivRevenue = 0
        this.ivRetryAttempt++
        const delay = retryDelaySeconds(this.ivRetryAttempt)
        debugLog(
          `...Interstitial ad failed to load with code ${error.code} ${error.message} - retrying in ${delay}s`,
        )
        this.send('MaxInterstitial_Loaded_Failed', loadError(error))
        this.retry('interstitial', 'Max_Interstitial_Ad_ID', delay)
      },
      onClicked: (ad) => {
        this.ivRevenue = 0
        this.handleAdClick(ad, AdType.interstitial)
      },
      onRevenuePaid: (ad) => {
        this.ivRevenue = 0
        this.reportAdRevenue(ad)
      },
      onDisplayed: (ad) => {
        this.ivRevenue = 0
        void this.handleAdShowed(ad, AdType.interstitial, 'Iv_Show')
        const unit = this.unit('Max_Interstitial_Ad_ID')
        if (unit) max.load('interstitial', unit)
      },
      // The scene stays open here: a new load starts, reShow tries again after 2 s, and only its
      // outcome reaches the caller. A rewarded ad instead ends the scene first, in
      // rewardedDisplayFailed.
      onDisplayFailed: (ad, error) => {
        this.ivRevenue = 0
        this.send('MaxIV_Display_Failed_ReLoad')
        const unit = this.unit('Max_Interstitial_Ad_ID')
        if (unit) max.load('interstitial', unit)
        this.timer(() => void this.reShow('interstitial', unit, 'ivDisplayFailed'), RESHOW_START_MS)
        this.handleAdFailedToShow(ad, AdType.interstitial, error)
      },
      onHidden: (ad) => {
        this.ivRevenue = 0
        void this.handleAdClosed(ad, AdType.interstitial)
      },
    })
    const unit = this.unit('Max_Interstitial_Ad_ID')
    if (unit) max.load('interstitial', unit)
  }

  // ---------------------------------------------------------------- app open

  /**
   * After a system picker has answered: its return has been seen by now, so a flag still set
   * (a picker that never sent the app to the background) must not swallow the next hot open.
   */
  systemReturnSettled(): void {
    this.timer(() => {
      this.leaveBySystem = false
    }, SYSTEM_RETURN_MS)
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    debugLog(`... AdsService didChangeAppLifecycleState state: ${state}`)
    const now = this.deps.clock.now()
    if (state === 'paused') {
      this.pauseTime = now
      return
    }
    if (state !== 'resumed') return
    // Comes before the leaveBySystem check, so a trip of 2,000 ms leaves that flag standing, while
    // one of exactly 3,000 ms goes on.
    if (now - this.pauseTime < 3000) return
    if (this.leaveBySystem) {
      // One use only: the flag covers this return, and the next trip away counts as a hot open
      // again.
      this.leaveBySystem = false
      return
    }
    // Runs before the availability check, so ads are topped up even when the app cannot show one
    // on this return.
    void this.preloadOnHotOpen()
    if (!this.core().appAvailable) {
      this.send('Hot_Open_But_App_Not_Available')
      return
    }
    this.send('Hot_Open')
    this.timer(() => {
      const rc = this.deps.remoteConfig
      const gapMs = rc.getInt('Hot_Open_Gap_Time') * 1000
      // Measured when the timer fires, so an ad shown or closed during that second counts. With a
      // gap of 30, exactly 30,000 ms still refuses; a negative Ad_Limit_Hot_Open refuses in any
      // case.
      if (
        this.deps.clock.now() - this.lastShowTime <= gapMs ||
        rc.getInt('Ad_Limit_Hot_Open') < 0
      ) {
        debugLog("... AdsService adSceneAppHotOpen time not enough，don't show ad")
        return
      }
      this.adSceneAppHotOpen()
    }, 1000)
  }

  async preloadOnHotOpen(): Promise<void> {
    if ((await this.isMaxInterstitialReady()) !== true) {
      this.send('Hot_Open_init_MaxIV')
      this.initializeInterstitialAds()
    }
    if ((await this.isMaxRewardedReady()) !== true) {
      this.send('Hot_Open_init_MaxReward')
      this.initializeRewardedAds()
    }
    if (!this.isAdmobAppOpenSettled()) {
      this.send('Hot_Open_init_AdmobOpen')
      void this.loadAdmobAppOpenAds()
    }
  }

  close(): void {
    // Comes first, so that nothing run by the disposers below can start a new timer.
    this.closed = true
    // splice empties the list while it is read, so a second close does not dispose the same
    // entries again.
    for (const dispose of this.disposers.splice(0)) dispose()
    for (const dispose of this.timers) dispose()
    this.timers.clear()
  }

  /** A timer of the service's own, ended by `close`. */
  private timer(run: () => void, ms: number): void {
    if (this.closed) return
    const dispose = this.deps.clock.setTimeout(() => {
      this.timers.delete(dispose)
      run()
    }, ms)
    this.timers.add(dispose)
  }

  /** A wait of the service's own; after `close` it never ends, so the waiting step stops there. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(resolve, ms))
  }

  // ---------------------------------------------------------------- internals

  private async coldOpenWithMaxOpenAd(unit: string): Promise<void> {
    const rc = this.deps.remoteConfig
    if (rc.getBool('Ads_Close_All') || rc.getInt('Ads_Cold_Open') === 0) return
    // 31 checks half a second apart, the first after 500 ms and the last after about 15.5 s; after
    // that no cold-open ad is shown.
    for (let i = 0; i < 31; i++) {
      await this.pause(500)
      const ready = await this.deps.max.isReady('appOpen', unit)
      debugLog(`... AdsService Max Open Ad is ready? ${ready}  index=${i}`)
      if (ready === true) {
        if (rc.getBool('Switch_Before_Show_Ad')) await this.runShown()
        this.send('Ad_Show_Call', { adType: AdType.open, eventName: this.eventName ?? '' })
        this.deps.max.show('appOpen', unit)
        return
      }
    }
  }

  private async loadSlots(format: 'appOpen' | 'rewardedInterstitial'): Promise<void> {
    const open = format === 'appOpen'
    const slots = open ? this.openSlots : this.riSlots
    const flags = open ? this.openSlotFlags : this.riSlotFlags
    const keys = open ? OPEN_UNITS : RI_UNITS
    const rc = this.deps.remoteConfig
    const loads: Array<Promise<void>> = []
    for (const i of SLOTS) {
      const unitId = rc.getString(keys[i])
      // Skips a slot without a unit id and one that still holds an ad. Both settle at once, so
      // neither holds up the cold-open wait nor replaces a usable ad.
      if (!unitId || slots[i]) {
        flags[i] = true
        continue
      }
      const start = this.deps.clock.now()
      if (open) this.send('AppOpenAd_Start_to_Loaded', { adId: unitId })
      const request = open
        ? this.deps.admob.loadAppOpen(unitId)
        : this.deps.admob.loadRewardedInterstitial(unitId)
      // Requests start inside the loop and are awaited together at the end, so the slots load side
      // by side. Each has its own failure handler, so one failed unit does not reject the whole
      // call.
      loads.push(
        request.then(
          (ad) => {
            if (open) {
              const now = this.deps.clock.now()
              const seconds = Math.floor((now - start) / 1000)
              slots[i] = ad
              flags[i] = true
              this.send('Open_Admob_Load_Time', { time: seconds })
              this.send('Admob_OpenAd_Loaded', {
                Ad_Id: unitId,
                App_Start_TimeStamp: this.core().appStartTime,
                Ads_Service_Start_TimeStamp: this.serviceStartTime,
                Ad_Start_Load_TimeStamp: start,
                Open_Admob_Loaded_Time: seconds,
                Open_Admob_Loaded_Time_App_Start: Math.floor(
                  (now - this.core().appStartTime) / 1000,
                ),
              })
            } else {
              this.send('Admob_RIAd_Loaded', { adId: unitId })
              slots[i] = ad
              flags[i] = true
            }
          },
          (error: unknown) => {
            // an ad an earlier load put in the slot stays usable
            if (!slots[i]) flags[i] = false
            const { code, message } = adError(error)
            this.send(open ? 'AppOpenAd_Loaded_Failed' : 'Admob_RIAd_Loaded_Failed', {
              Ad_Load_Error_Code: String(code),
              Ad_Load_Error_Message: message,
            })
          },
        ),
      )
    }
    await Promise.all(loads)
  }

  // One retry per format at a time, and none for an empty unit.
  private retry(
    format: 'interstitial' | 'rewarded',
    key: 'Max_Interstitial_Ad_ID' | 'Max_Reward_Ad_ID',
    seconds: number,
  ) {
    if (this.retryPending[format]) return
    this.retryPending[format] = true
    this.timer(() => {
      // Cleared before the load, so a further failure can book the next retry.
      this.retryPending[format] = false
      // Read when the timer fires, not when it was booked, so an id emptied in the meantime
      // cancels the retry.
      const unit = this.unit(key)
      if (unit) this.deps.max.load(format, unit)
    }, seconds * 1000)
  }

  private async rewardedDisplayFailed(ad: MaxAd, error: AdError): Promise<void> {
    this.rvRevenue = 0
    this.send('MaxReWarded_Display_Failed_ReLoad')
    // Stops the watch before the awaits below; otherwise its timer could count the same failure
    // again while the count is being written.
    this.markReported()
    await this.increaseAdFailCount()
    await this.runFail()
    const unit = this.unit('Max_Reward_Ad_ID')
    if (!unit) return
    this.deps.max.load('rewarded', unit)
    this.timer(() => void this.reShow('rewarded', unit, 'rvDisplayFailed'), RESHOW_START_MS)
    this.handleAdFailedToShow(ad, AdType.reward, error)
  }

  /** Polls readiness once a second; shows when ready, else counts a failure and runs onAdFail. */
  private async reShow(
    format: 'interstitial' | 'rewarded',
    unit: string,
    kind: ReShowKind,
  ): Promise<void> {
    const { max } = this.deps
    let i = 0
    // Goes on only for a plain false; null ends the loop at once and leads to the failure branch.
    while ((await max.isReady(format, unit)) === false) {
      await this.pause(1000)
      i++
      // With a limit of 10 the loop stops after the eleventh pause, about 11 s after it began.
      if (this.reShowMaxTries !== 0 && this.reShowMaxTries < i) break
    }
    // Asked again because the loop ends both on readiness and on the limit; an ad that arrived
    // during the last pause is still shown.
    if ((await max.isReady(format, unit)) === true) {
      await this.beforeShow(format === 'interstitial' ? AdType.interstitial : AdType.reward)
      this.watchShow(this.pending)
      max.show(format, unit)
    } else {
      await this.increaseAdFailCount()
      await this.runFail()
    }
    // Sent for either outcome, once the show was started or the failure was counted.
    this.send(
      kind === 'ivNull'
        ? 'MaxIV_Show_Null_ReShow'
        : kind === 'ivDisplayFailed'
          ? 'MaxIV_Display_Failed_ReShow'
          : 'MaxReWarded_Display_Failed_ReShow',
    )
  }

  private async admobShowFailure(
    ad: AdmobAd,
    adType: AdType,
    error: AdError,
    emptySlot: () => void,
  ) {
    this.markReported()
    try {
      await this.increaseAdFailCount()
      await this.runFail()
      this.handleAdFailedToShow(ad, adType, error)
    } finally {
      // In a finally block, so the used ad goes away even if counting or reporting throws.
      // emptySlot comes after it and also starts the next load, which would skip the slot if it
      // were still filled.
      this.deps.admob.dispose(ad)
      emptySlot()
    }
  }

  private async afterDismiss(ad: AdmobAd, adType: AdType, emptySlot: () => void) {
    try {
      await this.handleAdClosed(ad, adType)
    } finally {
      this.deps.admob.dispose(ad)
      emptySlot()
    }
  }

  private async beforeShow(adType: AdType): Promise<void> {
    if (this.deps.remoteConfig.getBool('Switch_Before_Show_Ad')) await this.runShown()
    this.send('Ad_Show_Call', { adType, eventName: this.eventName ?? '' })
  }

  private setEventName(prefix: string, eventKey: string, index: number): void {
    const name = indexed(`${prefix}${eventKey}`, index)
    this.eventName = name
    this.timer(() => {
      this.eventName = undefined
    }, EVENT_NAME_MS)
  }

  // The show reported neither shown nor a failure: end the scene rather than keep its caller waiting.
  private watchedScene: SceneCallbacks | undefined
  private watchShow(scene: SceneCallbacks | undefined): void {
    if (!scene) return
    this.watchedScene = scene
    this.timer(() => {
      // Does nothing when the scene has ended, when a report has cleared the watch, or when a
      // newer show is being watched.
      if (this.watchedScene !== scene || scene.ended) return
      this.watchedScene = undefined
      debugLog('... AdsService the ad never reported back')
      void this.increaseAdFailCount()
      void this.endScene(scene, 'fail')
    }, SHOW_REPORT_TIMEOUT_MS)
  }

  private markReported(): void {
    this.watchedScene = undefined
  }

  private showRejected(error: unknown): void {
    debugLog(`... AdsService show failed: ${errorText(error)}`)
  }

  /** A scene with callbacks that shows nothing ends as a failure for the scene that asked. */
  private async nothingShown(scene: SceneCallbacks | undefined): Promise<void> {
    if (scene && !scene.ended) await this.endScene(scene, 'fail')
  }

  private async runShown(): Promise<void> {
    const scene = this.pending
    const shown = scene && !scene.ended ? scene.onAdShown : undefined
    if (!scene || !shown) return
    // Cleared before the await, so a shown report that arrives while the callback is still running
    // does not call it again.
    scene.onAdShown = undefined
    await this.guard(shown)
  }

  private async runFail(): Promise<void> {
    const scene = this.pending
    if (scene && !scene.ended) await this.endScene(scene, 'fail')
  }

  private async endScene(scene: SceneCallbacks, how: 'close' | 'fail'): Promise<void> {
    // Everything is marked and let go before the callback runs. A callback may start a new scene
    // at once, and clearing pending afterwards would risk dropping that scene's callbacks.
    scene.ended = true
    if (this.watchedScene === scene) this.watchedScene = undefined
    const callback = how === 'close' ? scene.onAdClose : scene.onAdFail
    scene.onAdClose = scene.onAdFail = scene.onAdShown = undefined
    // A scene that was already replaced must not clear its successor.
    if (this.pending === scene) this.pending = undefined
    if (callback) await this.guard(callback)
  }

  // A caller's callback that throws must not stop the ad's own clean-up.
  private async guard(callback: Callback): Promise<void> {
    try {
      // The await catches both a direct throw and a rejected promise.
      await callback()
    } catch (error) {
      debugLog(`... AdsService callback failed: ${errorText(error)}`)
      this.deps.tracker.tryCatch(error)
    }
  }

  private maxReady(format: MaxFormat, key: 'Max_Reward_Ad_ID' | 'Max_Interstitial_Ad_ID') {
    const unit = this.unit(key)
    return unit ? this.deps.max.isReady(format, unit) : Promise.resolve(null)
  }

  private unit(key: RemoteKey): string {
    // Read at every use, so a changed remote id applies from the next load or show without a
    // restart.
    return this.deps.remoteConfig.getString(key)
  }

  private core(): AppCoreService {
    return this.deps.registry.find(AppCoreService)
  }

  private send(name: string, params?: AnalyticsParams): void {
    this.deps.tracker.send(name, params)
  }

  private scheduleFirstLoads(): void {
    const rc = this.deps.remoteConfig
    const cold = rc.getInt('Ads_Cold_Open')
    const later = (format: number, key: RemoteKey, run: () => void) =>
      this.timer(run, cold === format ? 0 : rc.getInt(key) * 1000)
    later(1, 'Start_Load_Admob_OpenAd_Time', () => void this.loadAdmobAppOpenAds())
    later(2, 'Start_Load_MAX_InterAd_Time', () => this.initializeInterstitialAds())
    later(3, 'Start_Load_Max_RewardAd_Time', () => this.initializeRewardedAds())
    later(
      4,
      'Start_Load_Admob_RewardedInterAd_Time',
      () => void this.loadAdmobRewardedInterstitialAds(),
    )
  }
}

function isAdmobAd(ad: AdmobAd | MaxAd): ad is AdmobAd {
  // Tells the two kinds apart by the presence of format alone, so a MaxAd given a field of that
  // name would be reported as AdMob.
  return 'format' in ad
}

function mediation(ad: AdmobAd | MaxAd): string {
  return isAdmobAd(ad) ? 'admob' : ad.networkName
}

function describeAd(ad: AdmobAd | MaxAd): string {
  return isAdmobAd(ad) ? `admob ${ad.format}` : `max ${ad.networkName}`
}

function adError(error: unknown): AdError {
  const e = error as Partial<AdError> | null
  // A rejection can hold any value. An Error with the message timeout and no numeric code gives -1
  // and timeout; a plain text gives -1 and the text itself.
  return {
    code: typeof e?.code === 'number' ? e.code : -1,
    message: typeof e?.message === 'string' ? e.message : String(error),
  }
}

function loadError(error: AdError) {
  return { Ad_Load_Error_Code: String(error.code), Ad_Load_Error_Message: error.message }
}
