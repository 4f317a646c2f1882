import { action, makeObservable, observable } from 'mobx'
import type { Clock } from '../../platform/clock'
import { debugLog } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'

export interface AdsServiceDeps {
  clock: Clock
  remoteConfig: RemoteConfig
}

/** The app's one service for full-screen ads. */
export class AdsService {
  /** The cold-open wait is over; never false again once true. */
  splashOver = false
  adsClosed = false
  /** Set by a page right before it opens a system screen. */
  leaveBySystem = false
  private splashTimerStarted = false

  constructor(private readonly deps: AdsServiceDeps) {
    makeObservable(this, {
      splashOver: observable,
      adsClosed: observable,
      endSplash: action,
      closeAllAds: action,
    })
  }

  /**
   * The cold-open wait, started when the service is created: `Cold_Open_Wait_Time` + 2 s while
   * a cold-open ad is configured, else the next turn of the event loop. Never cancelled.
   */
  startSplashTimer(): void {
    if (this.splashTimerStarted) return
    this.splashTimerStarted = true
    const rc = this.deps.remoteConfig
    const waitMs =
      rc.getInt('Ads_Cold_Open') !== 0 ? (rc.getInt('Cold_Open_Wait_Time') + 2) * 1000 : 0
    this.deps.clock.setTimeout(() => {
      this.endSplash()
      debugLog('... AdsService ad splash over')
    }, waitMs)
  }

  endSplash(): void {
    if (!this.splashOver) this.splashOver = true
  }

  closeAllAds(): void {
    this.adsClosed = true
  }
}
