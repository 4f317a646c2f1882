import type { LifecycleState } from '../../platform/lifecycle'
import { debugLog } from '../../utils/debugLog'
import type { AdsService } from './AdsService'
import type { AdShowHandlers } from './AdShowHandlers'
import type { AdRuntime } from './adRuntime'
import { AdType } from './adTypes'

/** A resume this soon after the pause is no hot open. */
export const HOT_OPEN_MIN_AWAY_MS = 3000
export const HOT_OPEN_DELAY_MS = 1000
export const MAX_OPEN_AD_POLLS = 31
export const MAX_OPEN_AD_POLL_MS = 500
// the resume after a system picker arrives with its answer or just before; this is ample
const SYSTEM_RETURN_MS = 1000

/** The ads of an app open: the splash wait, the MAX app-open cold open, and the hot open. */
export class AppOpenFlows {
  private splashTimerStarted = false

  constructor(
    private readonly ads: AdsService,
    private readonly rt: AdRuntime,
    private readonly handlers: AdShowHandlers,
  ) {}

  /**
   * The cold-open wait, started when the service is created: `Cold_Open_Wait_Time` + 2 s while a
   * cold-open ad is configured, else the next turn of the event loop. Cancelled only by `close`.
   */
  startSplashTimer(): void {
    if (this.splashTimerStarted) return
    this.splashTimerStarted = true
    const { rc } = this.rt
    const waitMs =
      rc.getInt('Ads_Cold_Open') !== 0 ? (rc.getInt('Cold_Open_Wait_Time') + 2) * 1000 : 0
    this.rt.timer(() => {
      this.ads.endSplash()
      debugLog('... AdsService ad splash over')
    }, waitMs)
  }

  /** In place of the cold-open scene: shows the MAX app-open ad once it is ready, or gives up. */
  async coldOpenWithMaxOpenAd(unit: string): Promise<void> {
    const { rc } = this.rt
    if (rc.getBool('Ads_Close_All') || rc.getInt('Ads_Cold_Open') === 0) return
    const { max } = this.rt.deps
    for (let i = 0; i < MAX_OPEN_AD_POLLS; i++) {
      await this.rt.pause(MAX_OPEN_AD_POLL_MS)
      const ready = await max.isReady('appOpen', unit)
      debugLog(`... AdsService Max Open Ad is ready? ${ready}  index=${i}`)
      if (ready === true) {
        await this.handlers.present({ ended: false, open: 'cold' }, AdType.open, () =>
          max.show('appOpen', unit),
        )
        return
      }
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    debugLog(`... AdsService didChangeAppLifecycleState state: ${state}`)
    const { ads } = this
    const now = this.rt.now()
    if (state === 'paused') {
      ads.pauseTime = now
      return
    }
    if (state !== 'resumed') return
    if (now - ads.pauseTime < HOT_OPEN_MIN_AWAY_MS) return
    if (ads.leaveBySystem) {
      ads.leaveBySystem = false
      return
    }
    void ads.preloadOnHotOpen()
    if (!this.rt.core().appAvailable) {
      this.rt.send('Hot_Open_But_App_Not_Available')
      return
    }
    this.rt.send('Hot_Open')
    this.rt.timer(() => void this.hotOpenDue(), HOT_OPEN_DELAY_MS)
  }

  /** Reloads of the ads that are not ready, asked in turn. */
  async preloadOnHotOpen(): Promise<void> {
    const { ads } = this
    if ((await ads.isMaxInterstitialReady()) !== true) {
      this.rt.send('Hot_Open_init_MaxIV')
      ads.initializeInterstitialAds()
    }
    if ((await ads.isMaxRewardedReady()) !== true) {
      this.rt.send('Hot_Open_init_MaxReward')
      ads.initializeRewardedAds()
    }
    if (!ads.isAdmobAppOpenSettled()) {
      this.rt.send('Hot_Open_init_AdmobOpen')
      void ads.loadAdmobAppOpenAds()
    }
  }

  /**
   * After a system picker has answered: its return has been seen by now, so a flag still set
   * (a picker that never sent the app to the background) must not swallow the next hot open.
   */
  systemReturnSettled(): void {
    this.rt.timer(() => {
      this.ads.leaveBySystem = false
    }, SYSTEM_RETURN_MS)
  }

  private async hotOpenDue(): Promise<void> {
    const { rc } = this.rt
    const gapMs = rc.getInt('Hot_Open_Gap_Time') * 1000
    if (this.rt.now() - this.ads.lastShowTime <= gapMs || rc.getInt('Ad_Limit_Hot_Open') < 0) {
      debugLog("... AdsService adSceneAppHotOpen time not enough，don't show ad")
      return
    }
    // within the delay the app may have gone away again, or an ad come up
    if ((await this.rt.deps.lifecycle.currentState()) !== 'resumed') return
    if (this.handlers.onScreen) return
    this.ads.adSceneAppHotOpen()
  }
}
