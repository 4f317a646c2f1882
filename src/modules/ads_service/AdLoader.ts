/*
 * Starts the two ad SDKs and requests their ads, keeping the results in fields of the shared
 * AdsService. An AdMob load fills one of three slots per format and sets a flag beside it, which
 * isSettled reads. A MAX load answers through a listener that tracks the format's expected revenue
 * and failed attempts, requests the next ad once one is displayed, and retries after a delay when
 * a load fails. Display, close, click and reward events are passed on to the service and the show
 * handlers.
 */
import type { AdError, AdmobFormat } from '../../platform/admob'
import type { MaxListener } from '../../platform/max'
import { debugLog } from '../../utils/debugLog'
import type { RemoteKey } from '../../utils/remoteDefaults'
import type { AdsService } from './AdsService'
import type { AdShowHandlers } from './AdShowHandlers'
import { adError, loadError, type AdRuntime, type MaxFullScreen } from './adRuntime'
import { AdType, retryDelaySeconds } from './adTypes'

const SLOTS = [0, 1, 2] as const
/**
 * The position in each list is the slot index, so slot 1 of appOpen takes its unit id from
 * Admob_Open_Ad_2.
 */
const SLOT_UNITS = {
  appOpen: ['Admob_Open_Ad_1', 'Admob_Open_Ad_2', 'Admob_Open_Ad_3'],
  rewardedInterstitial: [
    'Admob_RewardedInterstitial_Ad_1',
    'Admob_RewardedInterstitial_Ad_2',
    'Admob_RewardedInterstitial_Ad_3',
  ],
} as const satisfies Record<AdmobFormat, readonly RemoteKey[]>

/**
 * What differs between the two MAX formats, so that one listener can serve both. `revenue` and
 * `attempt` are names of AdsService fields, which the listener writes as ads[f.revenue]; `as
 * const` keeps them literal so that this type-checks.
 */
const MAX_FORMATS = {
  interstitial: {
    unitKey: 'Max_Interstitial_Ad_ID',
    adType: AdType.interstitial,
    tag: 'Iv_Show',
    revenue: 'ivRevenue',
    attempt: 'ivRetryAttempt',
    loaded: 'MaxInterstitial_Loaded',
    loadFailed: 'MaxInterstitial_Loaded_Failed',
    // the interstitial's revenue callback spends its expected revenue; the rewarded one's does not
    paidClearsRevenue: true,
    initLine: '... AdsService load  AppLovinAdapter initializeInterstitialAds ad',
    failLine: (e: AdError, s: number) =>
      `...Interstitial ad failed to load with code ${e.code} ${e.message} - retrying in ${s}s`,
  },
  rewarded: {
    unitKey: 'Max_Reward_Ad_ID',
    adType: AdType.reward,
    tag: 'Rv_Show',
    revenue: 'rvRevenue',
    attempt: 'rvRetryAttempt',
    loaded: 'MaxRewarded_Loaded',
    loadFailed: 'MaxReWarded_Loaded_Failed',
    paidClearsRevenue: false,
    initLine: '... AdsService load  AppLovinAdapter initializeRewardedAds ad',
    failLine: (e: AdError, s: number) =>
      `...Rewarded ad failed to load with code ${e.code} - retrying in ${s}s`,
  },
} as const

/** The SDK starts and every load: the AdMob slots, the MAX formats with their back-off. */
export class AdLoader {
  /**
   * True from the moment a format's retry timer is set until it fires.
   */
  private readonly retryPending: Record<MaxFullScreen, boolean> = {
    interstitial: false,
    rewarded: false,
  }

  constructor(
    private readonly ads: AdsService,
    private readonly rt: AdRuntime,
    private readonly handlers: AdShowHandlers,
  ) {}

  async initMax(): Promise<void> {
    try {
      await this.rt.deps.max.initialize(this.rt.unit('Max_Sdk_Key'))
    } finally {
      debugLog('... AdsService initMax() Max_Sdk_Key init success.')
    }
  }

  async initAdmob(): Promise<void> {
    await this.rt.deps.admob.initialize()
    // The volume is set after the SDK has started and is not awaited; its failure is swallowed so
    // that it cannot fail the start.
    void this.rt.deps.admob.setAppVolume(0.2).catch(() => {})
  }

  /** The MAX app-open ad: its listener and its one load of the run. */
  loadMaxOpenAd(unit: string): void {
    const { ads, handlers } = this
    // The listener is in place before the load is requested, so no answer can come without one.
    this.rt.deps.max.setListener('appOpen', {
      onLoaded: () => this.rt.send('MaxSp_Loaded'),
      onLoadFailed: (_, error) => this.rt.send('MaxSp_Loaded_Failed', loadError(error)),
      onClicked: () => debugLog('... AdsService Max Open Ad onAdClickedCallback'),
      onRevenuePaid: (ad) => ads.reportAdRevenue(ad),
      onDisplayed: (ad) => void ads.handleAdShowed(ad, AdType.open, 'Sp_Show'),
      onDisplayFailed: (ad, error) => {
        this.rt.send('MaxSp_Display_Failed_ReLoad')
        handlers.takeShow()
        ads.handleAdFailedToShow(ad, AdType.open, error)
      },
      onHidden: (ad) => void ads.handleAdClosed(ad, AdType.open),
    })
    debugLog('... AdsService start load Max Open Ad')
    this.rt.deps.max.load('appOpen', unit)
  }

  /**
   * A flag has three states: undefined while a slot has no answer yet, true when it loaded or
   * needed no load, false when its load failed. A failure therefore counts as settled: [true,
   * false, true] is settled, [true, false, undefined] is not. loadSlots never sets a flag back to
   * undefined, so a reload leaves a settled format settled.
   */
  isSettled(format: AdmobFormat): boolean {
    const flags = format === 'appOpen' ? this.ads.openSlotFlags : this.ads.riSlotFlags
    return flags.every((f) => f !== undefined)
  }

  /** Loads every empty slot of the format; a slot without a unit id is skipped and settled. */
  async loadSlots(format: AdmobFormat): Promise<void> {
    const open = format === 'appOpen'
    const slots = open ? this.ads.openSlots : this.ads.riSlots
    const flags = open ? this.ads.openSlotFlags : this.ads.riSlotFlags
    const { admob } = this.rt.deps
    const loads: Array<Promise<void>> = []
    for (const i of SLOTS) {
      const unitId = this.rt.unit(SLOT_UNITS[format][i])
      if (!unitId || slots[i]) {
        // True also covers an empty slot that has no unit id, so whoever wants an ad must look in
        // the slot, not at the flag.
        flags[i] = true
        continue
      }
      const start = this.rt.now()
      if (open) this.rt.send('AppOpenAd_Start_to_Loaded', { adId: unitId })
      const request = open ? admob.loadAppOpen(unitId) : admob.loadRewardedInterstitial(unitId)
      // Both outcomes are handled inside the pushed promise, so a failed load does not reject it
      // and the other slots are still waited for.
      loads.push(
        request.then(
          (ad) => {
            if (open) {
              slots[i] = ad
              flags[i] = true
              this.appOpenLoaded(unitId, start)
            } else {
              this.rt.send('Admob_RIAd_Loaded', { adId: unitId })
              slots[i] = ad
              flags[i] = true
            }
          },
          (error: unknown) => {
            // an ad an earlier load put in the slot stays usable
            if (!slots[i]) flags[i] = false
            const { code, message } = adError(error)
            this.rt.send(open ? 'AppOpenAd_Loaded_Failed' : 'Admob_RIAd_Loaded_Failed', {
              Ad_Load_Error_Code: String(code),
              Ad_Load_Error_Message: message,
            })
          },
        ),
      )
    }
    // The loads run side by side; this ends when the slowest slot has answered.
    await Promise.all(loads)
  }

  /** Installs the format's MAX listener (replacing the one before) and requests a load. */
  initializeMax(format: MaxFullScreen): void {
    debugLog(MAX_FORMATS[format].initLine)
    const { max } = this.rt.deps
    max.setListener(format, this.maxListener(format))
    const unit = this.rt.unit(MAX_FORMATS[format].unitKey)
    // With an empty unit id the listener is still installed, but no load goes out.
    if (unit) max.load(format, unit)
  }

  /** The delayed first loads; the cold-open format's own starts at once. */
  scheduleFirstLoads(): void {
    const { rc } = this.rt
    const { ads } = this
    // Holds the same format numbers that the dispatcher reads for a scene. With 2 here and a
    // Start_Load_Max_RewardAd_Time of 10, the interstitial gets a delay of 0 and the rewarded ad
    // one of 10,000 ms. A value outside 1 to 4 brings none of the four forward.
    const cold = rc.getInt('Ads_Cold_Open')
    const later = (format: number, key: RemoteKey, run: () => void) =>
      this.rt.timer(run, cold === format ? 0 : rc.getInt(key) * 1000)
    later(1, 'Start_Load_Admob_OpenAd_Time', () => void ads.loadAdmobAppOpenAds())
    later(2, 'Start_Load_MAX_InterAd_Time', () => ads.initializeInterstitialAds())
    later(3, 'Start_Load_Max_RewardAd_Time', () => ads.initializeRewardedAds())
    later(
      4,
      'Start_Load_Admob_RewardedInterAd_Time',
      () => void ads.loadAdmobRewardedInterstitialAds(),
    )
  }

  /**
   * Reports the load time in whole seconds, rounded down: a request answered after 2,900 ms is
   * sent as 2. `start` is when this slot's request went out, while the second figure counts from
   * the app's start.
   */
  private appOpenLoaded(unitId: string, start: number): void {
    const now = this.rt.now()
    const appStart = this.rt.core().appStartTime
    const seconds = Math.floor((now - start) / 1000)
    this.rt.send('Open_Admob_Load_Time', { time: seconds })
    this.rt.send('Admob_OpenAd_Loaded', {
      Ad_Id: unitId,
      App_Start_TimeStamp: appStart,
      Ads_Service_Start_TimeStamp: this.ads.serviceStartTime,
      Ad_Start_Load_TimeStamp: start,
      Open_Admob_Loaded_Time: seconds,
      Open_Admob_Loaded_Time_App_Start: Math.floor((now - appStart) / 1000),
    })
  }

  private maxListener(format: MaxFullScreen): MaxListener {
    const f = MAX_FORMATS[format]
    const { ads } = this
    const { max } = this.rt.deps
    // Zeroes the expected revenue that onLoaded stored and that the dispatcher compares when it
    // chooses between the two formats.
    const spend = () => {
      ads[f.revenue] = 0
    }
    const listener: MaxListener = {
      onLoaded: (ad) => {
        ads[f.revenue] = ad.revenue
        this.rt.send(f.loaded)
        // A successful load ends the back-off, so the next failure counts from 1 again.
        ads[f.attempt] = 0
      },
      onLoadFailed: (_, error) => {
        spend()
        // Counted before the delay is worked out, so the first failure asks for the delay of
        // attempt 1, not 0.
        ads[f.attempt]++
        const delay = retryDelaySeconds(ads[f.attempt])
        debugLog(f.failLine(error, delay))
        this.rt.send(f.loadFailed, loadError(error))
        this.retry(format, delay)
      },
      onClicked: (ad) => {
        spend()
        ads.handleAdClick(ad, f.adType)
      },
      onRevenuePaid: (ad) => {
        if (f.paidClearsRevenue) spend()
        ads.reportAdRevenue(ad)
      },
      onDisplayed: (ad) => {
        spend()
        void ads.handleAdShowed(ad, f.adType, f.tag)
        // The next ad is requested while this one is on screen, to have it ready for a later
        // scene.
        const unit = this.rt.unit(f.unitKey)
        if (unit) max.load(format, unit)
      },
      onDisplayFailed: (ad, error) => {
        spend()
        void this.handlers.maxDisplayFailed(format, ad, error)
      },
      onHidden: (ad) => {
        spend()
        void ads.handleAdClosed(ad, f.adType)
      },
    }
    // Only the rewarded listener gets a reward handler; the interstitial's has none.
    if (format === 'rewarded') {
      listener.onRewardReceived = (ad) => {
        spend()
        ads.handleAdReward(ad)
      }
    }
    return listener
  }

  // One retry per format at a time, and none for an empty unit.
  private retry(format: MaxFullScreen, seconds: number): void {
    // A failure that arrives while a retry is pending is dropped; it neither adds a timer nor
    // moves the one already set.
    if (this.retryPending[format]) return
    this.retryPending[format] = true
    this.rt.timer(() => {
      // Cleared before the load, so that a failure of this very load can set the next retry.
      this.retryPending[format] = false
      // Read again when the timer fires, so a unit id changed in the meantime is used, and one
      // that was emptied ends the retries.
      const unit = this.rt.unit(MAX_FORMATS[format].unitKey)
      if (unit) this.rt.deps.max.load(format, unit)
    }, seconds * 1000)
  }
}
