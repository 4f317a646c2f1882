import type { AdError, AdmobAd } from '../../platform/admob'
import type { MaxAd } from '../../platform/max'
import { debugLog } from '../../utils/debugLog'
import type { AdsService } from './AdsService'
import {
  describeAd,
  mediation,
  type AdRuntime,
  type MaxFullScreen,
  type Scene,
  type ShowTag,
} from './adRuntime'
import { AdType } from './adTypes'

/** A show that neither reports shown nor failed by then ends its scene as a failure. */
export const SHOW_REPORT_TIMEOUT_MS = 15_000
/** Further looks a hot-open ad's re-show poll makes; a cold-open poll ends with the splash. */
export const HOT_OPEN_RESHOW_TRIES = 3
/** A re-show poll starts this long after the not-ready answer or the display failure. */
export const RESHOW_START_MS = 2000
const RESHOW_POLL_MS = 1000

export type ReShowKind = 'ivNull' | 'ivDisplayFailed' | 'rvDisplayFailed'
const RESHOW_END_EVENT: Record<ReShowKind, string> = {
  ivNull: 'MaxIV_Show_Null_ReShow',
  ivDisplayFailed: 'MaxIV_Display_Failed_ReShow',
  rvDisplayFailed: 'MaxReWarded_Display_Failed_ReShow',
}

/** One show call and the scene it belongs to. Only one full-screen ad shows at a time. */
interface ShowRecord {
  readonly scene: Scene | undefined
  shown: boolean
  reported: boolean
}

/**
 * The ad's side of a scene: the before-show step, the shown / closed / failed reports, and the
 * re-show poll. Each report reaches the scene whose show it is, never a later one.
 */
export class AdShowHandlers {
  /** The last scene with callbacks, until it ends. */
  pending: Scene | undefined
  private current: ShowRecord | undefined
  private openPollRunning = false

  constructor(
    private readonly ads: AdsService,
    private readonly rt: AdRuntime,
  ) {}

  /** A full-screen ad reported shown and has neither closed nor failed since. */
  get onScreen(): boolean {
    return this.current?.shown === true
  }

  /** A scene still waiting on its ad when the next one starts ends as a failure, so each caller hears back once. */
  begin(scene: Scene): void {
    const replaced = this.pending
    this.pending = scene
    if (replaced && !replaced.ended) void this.endScene(replaced, 'fail')
  }

  /** The before-show step, then the show, which from now on belongs to `scene`. */
  async present(scene: Scene | undefined, adType: AdType, show: () => void): Promise<void> {
    if (this.rt.rc.getBool('Switch_Before_Show_Ad')) await this.runShown(scene)
    this.rt.send('Ad_Show_Call', { adType, eventName: this.ads.eventName ?? '' })
    const record: ShowRecord = { scene, shown: false, reported: false }
    this.current = record
    if (scene && !scene.open) this.watch(record, scene)
    show()
  }

  async handleAdShowed(ad: AdmobAd | MaxAd, adType: AdType, tag: ShowTag): Promise<void> {
    this.rt.send(tag)
    if (this.ads.eventName) this.rt.send(this.ads.eventName)
    this.rt.send('Show_Ad', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    this.ads.lastShowTime = this.rt.now()
    this.rt.send('Ad_Show_Success', { adType, eventName: tag })
    const record = this.current
    if (record) record.shown = record.reported = true
    if (!this.rt.rc.getBool('Switch_Before_Show_Ad')) await this.runShown(record?.scene)
  }

  async handleAdClosed(ad: AdmobAd | MaxAd, adType: AdType): Promise<void> {
    this.ads.endSplash()
    this.ads.lastShowTime = this.rt.now()
    this.rt.send('Close_Ad', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
    const scene = this.takeShow()
    if (scene) await this.endScene(scene, 'close')
  }

  handleAdFailedToShow(ad: AdmobAd | MaxAd, adType: AdType, error: AdError): void {
    debugLog(`... AdsService handleAdFailedToShow ${describeAd(ad)} ${error.code} ${error.message}`)
    this.rt.send('Ad_Display_Failed', { ad_type: `AdType.${adType}`, mediation: mediation(ad) })
  }

  handleAdReward(ad: AdmobAd | MaxAd): void {
    this.rt.send('Ad_Earn_Reward')
    this.rt.send('Get_Ad_Reward', { ad_type: 'AdType.reward', mediation: mediation(ad) })
  }

  reportAdRevenue(ad: MaxAd): void {
    this.rt.send('MaxAd_Revenue_Callback')
    void this.rt.deps.analytics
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

  /** Ends the show on screen (closed or failed) and hands back the scene it belonged to. */
  takeShow(): Scene | undefined {
    const record = this.current
    this.current = undefined
    if (record) record.reported = true
    return record?.scene
  }

  /**
   * A MAX interstitial or rewarded ad that failed to display: reload and re-show it for the same
   * scene. The scene stays open for the re-show and ends as a failure only if that gives up.
   */
  async maxDisplayFailed(format: MaxFullScreen, ad: MaxAd, error: AdError): Promise<void> {
    const scene = this.takeShow()
    const interstitial = format === 'interstitial'
    this.rt.send(interstitial ? 'MaxIV_Display_Failed_ReLoad' : 'MaxReWarded_Display_Failed_ReLoad')
    const unit = this.rt.unit(interstitial ? 'Max_Interstitial_Ad_ID' : 'Max_Reward_Ad_ID')
    if (!interstitial) {
      await this.ads.increaseAdFailCount()
      // no unit: nothing will re-show it
      if (!unit) return this.fail(scene)
    }
    if (unit) this.rt.deps.max.load(format, unit)
    const kind = interstitial ? 'ivDisplayFailed' : 'rvDisplayFailed'
    this.rt.timer(() => void this.reShow(format, unit, kind, scene), RESHOW_START_MS)
    this.handleAdFailedToShow(ad, interstitial ? AdType.interstitial : AdType.reward, error)
  }

  /** Polls readiness once a second; shows when ready, else counts a failure and ends the scene. */
  async reShow(
    format: MaxFullScreen,
    unit: string,
    kind: ReShowKind,
    scene: Scene | undefined,
  ): Promise<void> {
    const open = scene?.open !== undefined
    if (open) {
      // one open-ad poll at a time: a second would only ask for the same ads again
      if (this.openPollRunning) return
      this.openPollRunning = true
    }
    try {
      const { max } = this.rt.deps
      let tries = 0
      while ((await max.isReady(format, unit)) === false) {
        await this.rt.pause(RESHOW_POLL_MS)
        tries++
        if (!this.mayPollAgain(scene, tries)) break
      }
      if (scene?.ended) {
        // its caller has heard back already: an ad now would show for no one
      } else if ((await max.isReady(format, unit)) === true) {
        const adType = format === 'interstitial' ? AdType.interstitial : AdType.reward
        await this.present(scene, adType, () => max.show(format, unit))
      } else if (!open) {
        await this.ads.increaseAdFailCount()
        await this.fail(scene)
      }
      this.rt.send(RESHOW_END_EVENT[kind])
    } finally {
      if (open) this.openPollRunning = false
    }
  }

  /** A scene with callbacks that shows nothing ends as a failure for the scene that asked. */
  async fail(scene: Scene | undefined): Promise<void> {
    if (scene) await this.endScene(scene, 'fail')
  }

  private mayPollAgain(scene: Scene | undefined, tries: number): boolean {
    if (scene?.ended) return false
    if (scene?.open === 'cold') return !this.ads.splashOver
    if (scene?.open === 'hot') return tries <= HOT_OPEN_RESHOW_TRIES
    const limit = this.ads.reShowMaxTries
    return limit === 0 || limit >= tries
  }

  // The show reported neither shown nor a failure: end the scene rather than keep its caller waiting.
  private watch(record: ShowRecord, scene: Scene): void {
    this.rt.timer(() => {
      if (record.reported || scene.ended) return
      debugLog('... AdsService the ad never reported back')
      void this.ads.increaseAdFailCount()
      void this.endScene(scene, 'fail')
    }, SHOW_REPORT_TIMEOUT_MS)
  }

  private async runShown(scene: Scene | undefined): Promise<void> {
    const shown = scene && !scene.ended ? scene.onAdShown : undefined
    if (!scene || !shown) return
    scene.onAdShown = undefined
    await this.rt.guard(shown)
  }

  private async endScene(scene: Scene, how: 'close' | 'fail'): Promise<void> {
    if (scene.ended) return
    scene.ended = true
    const callback = how === 'close' ? scene.onAdClose : scene.onAdFail
    scene.onAdClose = scene.onAdFail = scene.onAdShown = undefined
    if (this.pending === scene) this.pending = undefined
    if (callback) await this.rt.guard(callback)
  }
}
