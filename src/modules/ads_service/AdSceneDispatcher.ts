/*
 * Turns a scene into an ad on screen. A remote-config number picks the format; showAd starts a
 * load where one is lacking, waits if the caller asked for it, and goes on to the show method of
 * that format. Those methods check for an ad themselves, then present it through AdShowHandlers,
 * or fail the scene, fall back to another format or begin polling for a re-show. Slots, expected
 * revenues, the event name and the choice history live on AdsService, shared with the loader.
 */
import type { AdError, AdmobAd, AdmobFormat } from '../../platform/admob'
import { debugLog, errorText } from '../../utils/debugLog'
import type { AdsService } from './AdsService'
import { RESHOW_START_MS, type AdShowHandlers } from './AdShowHandlers'
import type { AdRuntime, Scene, SceneKey, ShowTag } from './adRuntime'
import { AdType, chooseByRevenue, indexed } from './adTypes'

/** How long `Cold_Open_Always_Show` keeps waiting for the app-open slots once the splash is over. */
export const COLD_OPEN_ALWAYS_SHOW_MAX_MS = 30_000
const POLL_MS = 200
const EVENT_NAME_MS = 5000
const SLOTS = [0, 1, 2] as const

/**
 * `prefix` starts the event name kept for a show, and `none` starts the event sent when no slot
 * holds an ad; the scene's event key is appended to both.
 */
const ADMOB_SHOWS = {
  appOpen: {
    adType: AdType.open,
    tag: 'Sp_Show',
    prefix: 'Sp_Show_',
    none: 'Show_Open_But_AllNull_',
  },
  rewardedInterstitial: {
    adType: AdType.rewardInterstitial,
    tag: 'Ri_Show',
    prefix: 'Ri_Show_',
    none: 'Show_RI_But_AllNull_',
  },
} as const satisfies Record<
  AdmobFormat,
  { adType: AdType; tag: ShowTag; prefix: string; none: string }
>

/** A scene's ad: the format its key holds, the waits of the cold open, and the show paths. */
export class AdSceneDispatcher {
  constructor(
    private readonly ads: AdsService,
    private readonly rt: AdRuntime,
    private readonly handlers: AdShowHandlers,
  ) {}

  /** Sends the scene event and starts the dispatch; never waits for the ad. */
  scene(
    sceneKey: SceneKey,
    eventKey: string,
    sceneEvent: string,
    scene: Scene,
    index = 0,
    waitForLoad = false,
    keepWaiting?: () => boolean,
  ): void {
    // A scene marked open is not begun here and leaves the re-show limit as it stands.
    if (!scene.open) {
      this.handlers.begin(scene)
      this.ads.reShowMaxTries = 10
    }
    this.rt.send(sceneEvent, { ad_type: this.rt.rc.getInt(sceneKey) })
    void this.showAd(sceneKey, eventKey, index, waitForLoad, keepWaiting, scene)
  }

  /**
   * The config numbers are 1 for AdMob app-open, 2 for MAX interstitial, 3 for MAX rewarded, 4 for
   * AdMob rewarded interstitial and 6 for the choice by revenue. With any other number, or with
   * ads closed, the scene fails without a show.
   */
  async showAd(
    sceneKey: SceneKey,
    eventKey: string,
    index = 0,
    waitForLoad = false,
    keepWaiting?: () => boolean,
    scene?: Scene,
  ): Promise<void> {
    const { rc } = this.rt
    const { ads } = this
    debugLog(
      `... AdsService _showAd() eventKeyString: ${eventKey} , configString: ${sceneKey}: ${rc.getInt(sceneKey)}`,
    )
    this.rt.send(indexed(`Call_AdShow_${sceneKey}`, index))
    if (ads.adsClosed) {
      this.rt.send('AdSence_Unlock_AD')
      return this.handlers.fail(scene)
    }
    // Waiting needs both arguments: keepWaiting is ignored unless waitForLoad is set, and
    // waitForLoad alone waits for nothing.
    const wait = waitForLoad ? keepWaiting : undefined
    const v = () => rc.getInt(sceneKey)
    if (v() === 1) {
      // Not awaited, so a slow load holds the scene only as long as the wait below allows. Without
      // a wait, the show uses whatever the slots hold now.
      if (!ads.isAdmobAppOpenSettled()) void ads.loadAdmobAppOpenAds()
      if (wait) await this.waitForAppOpen(wait)
      return this.showAdmob('appOpen', eventKey, index, scene)
    }
    if (v() === 4) {
      if (wait) {
        // Waits on loads begun elsewhere; unlike the other single formats, this branch requests
        // none.
        while (!ads.isAdmobRewardedInterstitialSettled() && wait()) await this.rt.pause(POLL_MS)
      }
      return this.showAdmob('rewardedInterstitial', eventKey, index, scene)
    }
    if (v() === 3) {
      // The readiness answer can be null, so only an exact true counts as ready.
      if ((await ads.isMaxRewardedReady()) !== true) ads.initializeRewardedAds()
      if (wait) await this.waitUntilReady(() => ads.isMaxRewardedReady(), wait)
      return this.showMaxRewarded(eventKey, index, scene)
    }
    if (v() === 2) {
      if ((await ads.isMaxInterstitialReady()) !== true) ads.initializeInterstitialAds()
      if (wait) await this.waitUntilReady(() => ads.isMaxInterstitialReady(), wait)
      return this.showMaxInterstitial(eventKey, index, scene)
    }
    if (v() === 6) return this.showByRevenue(eventKey, index, scene)
    return this.handlers.fail(scene)
  }

  async showMaxInterstitial(eventKey: string, index = 0, scene?: Scene): Promise<void> {
    const unit = this.rt.unit('Max_Interstitial_Ad_ID')
    if (!unit) return this.handlers.fail(scene)
    const { max } = this.rt.deps
    // When no ad is ready, a load is requested and, after a pause, the scene passes to the re-show
    // poll instead of failing here.
    if ((await max.isReady('interstitial', unit)) !== true) {
      this.rt.send(`Show_I_But_Null_${eventKey}`)
      max.load('interstitial', unit)
      await this.rt.pause(RESHOW_START_MS)
      return this.handlers.reShow('interstitial', unit, 'ivNull', scene)
    }
    this.setEventName('Iv_Show_', eventKey, index)
    await this.handlers.present(scene, AdType.interstitial, () => max.show('interstitial', unit))
  }

  async showMaxRewarded(eventKey: string, index = 0, scene?: Scene): Promise<void> {
    if ((await this.ads.isMaxRewardedReady()) === true) {
      this.setEventName('Rv_Show_', eventKey, index)
      const unit = this.rt.unit('Max_Reward_Ad_ID')
      await this.handlers.present(scene, AdType.reward, () =>
        this.rt.deps.max.show('rewarded', unit),
      )
      return
    }
    this.rt.send(`Show_R_But_Null_${eventKey}`)
    // With the switch on, the scene gets an interstitial in place of the missing rewarded ad, and
    // its own index is replaced by 0. With it off, the failure is counted before the scene hears
    // of it.
    if (this.rt.rc.getBool('Ad_No_Reward_To_Interstitial')) {
      this.rt.send('Ad_No_Reward_To_Interstitial')
      return this.showMaxInterstitial(eventKey, 0, scene)
    }
    await this.ads.increaseAdFailCount()
    await this.handlers.fail(scene)
  }

  /** The AdMob app-open and rewarded-interstitial show: the first filled slot, in slot order. */
  async showAdmob(format: AdmobFormat, eventKey: string, index = 0, scene?: Scene): Promise<void> {
    const { ads } = this
    const { admob } = this.rt.deps
    const show = ADMOB_SHOWS[format]
    const open = format === 'appOpen'
    this.setEventName(show.prefix, eventKey, index)
    const slots = open ? ads.openSlots : ads.riSlots
    const passTime = open
      ? String(Math.floor((this.rt.now() - this.rt.core().appStartTime) / 1000))
      : ''
    // Yields the index of the first filled slot: 1 when slot 0 is empty and slots 1 and 2 hold
    // ads. Index 0 is a valid result, hence the comparison with undefined below.
    const slot = SLOTS.find((i) => slots[i])
    if (slot === undefined) {
      if (open) {
        this.rt.send(`${show.none}${eventKey}`, { Pass_Time: passTime })
        ads.endSplash()
      } else {
        this.rt.send(`${show.none}${eventKey}`)
      }
      return this.handlers.fail(scene)
    }
    if (open && !ads.splashOver) this.rt.send('Loading_Get_Ads', { Pass_Time: passTime })
    const ad = slots[slot]!
    // The slot must be emptied before the reload, because a load skips a slot that still holds an
    // ad.
    const done = () => {
      admob.dispose(ad)
      slots[slot] = undefined
      void (open ? ads.loadAdmobAppOpenAds() : ads.loadAdmobRewardedInterstitialAds())
    }
    admob.setFullScreenCallbacks(ad, {
      onShown: () => void ads.handleAdShowed(ad, show.adType, show.tag),
      // The ad is disposed of only after the close handling has settled, since that handling still
      // receives it; `finally` frees the slot even if the handling rejects.
      onDismissed: () => void ads.handleAdClosed(ad, show.adType).finally(done),
      onFailedToShow: (error) => void this.admobShowFailure(ad, show.adType, error).finally(done),
      onClicked: () => ads.handleAdClick(ad, show.adType),
    })
    const onReward = open ? undefined : () => ads.handleAdReward(ad)
    await this.handlers.present(scene, show.adType, () => {
      // A rejected show is only logged here; onFailedToShow is the path that fails the scene.
      void admob.show(ad, onReward).catch((error: unknown) => {
        debugLog(`... AdsService show failed: ${errorText(error)}`)
      })
    })
  }

  private async admobShowFailure(ad: AdmobAd, adType: AdType, error: AdError): Promise<void> {
    // Taken before the first await, so it is the scene held at the moment the failure came in.
    const scene = this.handlers.takeShow()
    await this.ads.increaseAdFailCount()
    await this.handlers.fail(scene)
    this.ads.handleAdFailedToShow(ad, adType, error)
  }

  /** Format 6: the MAX interstitial or rewarded ad, by expected revenue. */
  private async showByRevenue(eventKey: string, index: number, scene?: Scene): Promise<void> {
    const { ads } = this
    debugLog(`[AdsService] insertAdRevenue: ${ads.ivRevenue}  rewardAdRevenue: ${ads.rvRevenue}`)
    const rewarded = (await ads.isMaxRewardedReady()) === true
    const interstitial = (await ads.isMaxInterstitialReady()) === true
    const { choice, state } = chooseByRevenue(
      { sameTypeCount: ads.sameTypeCount, lastWasInterstitial: ads.lastWasInterstitial },
      { interstitial, rewarded },
      { interstitial: ads.ivRevenue, rewarded: ads.rvRevenue },
    )
    // The new history is written back so that the next choice by revenue builds on it.
    ads.sameTypeCount = state.sameTypeCount
    ads.lastWasInterstitial = state.lastWasInterstitial
    // Kept as a promise and awaited last, so the discard and the reloads below need not wait for
    // the show to finish.
    const shown =
      choice === 'interstitial'
        ? this.showMaxInterstitial(eventKey, index, scene)
        : this.showMaxRewarded(eventKey, index, scene)
    // After too many picks of one format in a row, the other format's ad is dropped so that the
    // checks below can request a fresh one. With Ad_Low_Cnt at 3 this starts at a count of 4.
    if (ads.sameTypeCount > this.rt.rc.getInt('Ad_Low_Cnt')) {
      const { max } = this.rt.deps
      if (ads.lastWasInterstitial) max.discard('rewarded', this.rt.unit('Max_Reward_Ad_ID'))
      else max.discard('interstitial', this.rt.unit('Max_Interstitial_Ad_ID'))
    }
    if ((await ads.isMaxRewardedReady()) !== true) ads.initializeRewardedAds()
    if ((await ads.isMaxInterstitialReady()) !== true) ads.initializeInterstitialAds()
    await shown
  }

  /** Format 1 under the cold open: until the slots settle or the splash is over. */
  private async waitForAppOpen(keepWaiting: () => boolean): Promise<void> {
    const { rc } = this.rt
    let overSince: number | undefined
    for (;;) {
      if (!keepWaiting()) {
        // Only the first moment counts. If the splash ends at 15 s and the switch is on, polling
        // stops at about 45 s; with the switch off it stops at once.
        overSince ??= this.rt.now()
        // the always-show wait ends too: a load that never answers must not poll for the whole run
        const always =
          rc.getBool('Cold_Open_Always_Show') &&
          this.rt.now() - overSince < COLD_OPEN_ALWAYS_SHOW_MAX_MS
        if (!always) break
      }
      // Read before the pause, so slots that are already settled still cost one 200 ms round, and
      // slots that settle during the pause are noticed in the next.
      const settled = this.ads.isAdmobAppOpenSettled()
      await this.rt.pause(POLL_MS)
      if (settled) break
    }
  }

  private async waitUntilReady(
    ready: () => Promise<boolean | null>,
    keepWaiting: () => boolean,
  ): Promise<void> {
    // keepWaiting is asked first, so once it turns false no further readiness question goes out.
    // The outcome is not returned; the show method that follows asks again.
    while (keepWaiting() && (await ready()) !== true) await this.rt.pause(POLL_MS)
  }

  /**
   * For prefix Iv_Show_ and key Hot_Open the name is built from Iv_Show_Hot_Open and the index,
   * and it is cleared again five seconds later.
   */
  private setEventName(prefix: string, eventKey: string, index: number): void {
    this.ads.eventName = indexed(`${prefix}${eventKey}`, index)
    this.rt.timer(() => {
      this.ads.eventName = undefined
    }, EVENT_NAME_MS)
  }
}
