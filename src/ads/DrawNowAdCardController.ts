import { makeAutoObservable } from 'mobx'
import type { AdsService } from '../modules/ads_service'
import type { Clock } from '../platform/clock'
import { debugLog } from '../utils/debugLog'
import { Disposers } from '../utils/disposers'
import type { LoadingOverlay } from '../utils/overlay'
import type { RemoteConfig } from '../utils/remoteConfig'
import type { Tracker } from '../utils/tracker'

/** The pause between two ads of one sequence. */
export const DRAW_NOW_PAUSE_MS = 1500
const PAUSE_FRAME_MS = 33

export type DrawNowScenes = Pick<AdsService, 'adSceneDrawNowClick' | 'getAdFailCount' | 'adsClosed'>

export interface DrawNowAdCardDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
  overlay: LoadingOverlay
  /** The ad service, looked up when an ad is asked for; none before the launch made it. */
  ads(): DrawNowScenes | undefined
  /** Drawings started so far (`KEY_DRAW_IMAGE_COUNT`). */
  drawImageCount(): number
  /** Opens the ad-failure dialog; its "Reload AD" runs `onRetry`. */
  openFailedDialog(onRetry: () => void): void
}

/**
 * The start button's ad sequence: one or more full-screen ads of the draw-now scene, a short
 * pause between them, then `onDone`. One per card; not registered.
 */
export class DrawNowAdCardController {
  /** The pause's position, 0 to 1. */
  progress = 0
  adWatchedCntObs = 0
  enabled = true
  needWatchAdCount = 1
  private adShown = false
  private loaderShown = false
  private live = false
  private readonly pause = new Disposers()

  constructor(
    private readonly deps: DrawNowAdCardDeps,
    private readonly onDone: () => void,
  ) {
    makeAutoObservable<this, 'deps' | 'onDone' | 'pause' | 'live' | 'loaderShown' | 'adShown'>(
      this,
      {
        deps: false,
        onDone: false,
        pause: false,
        live: false,
        loaderShown: false,
        adShown: false,
        // remote values are not observable: a cached answer would go stale
        sceneLive: false,
        adsLive: false,
      },
      { autoBind: true },
    )
  }

  /** Whether a tap asks the scene for an ad at all; read afresh, as remote values are. */
  get sceneLive(): boolean {
    const rc = this.deps.remoteConfig
    return rc.getInt('Ads_Draw_Now_Click') !== 0 && !rc.getBool('Ads_Close_All')
  }

  /** A tap asks for an ad (rather than counting one at once). */
  adsLive(): boolean {
    const ads = this.deps.ads()
    return !!ads && this.sceneLive && !ads.adsClosed
  }

  /** The caption under the label (not translated). */
  get caption(): string {
    const need = this.needWatchAdCount
    if (need < 2) return 'Watch Ads'
    return `Watch Ads (${Math.min(this.adWatchedCntObs + 1, need)}/${need})`
  }

  get pausing(): boolean {
    return !this.enabled
  }

  init(): void {
    const rc = this.deps.remoteConfig
    this.needWatchAdCount =
      this.deps.drawImageCount() > rc.getInt('Draw_Now_Draw_Count')
        ? rc.getInt('Draw_Now_Watch_Ad_Count')
        : 1
    this.live = true
  }

  close(): void {
    this.live = false
    this.pause.runAll()
    this.progress = 0
    this.enabled = true
    // the page went away mid-sequence: its blocking indicator goes with it
    this.hideLoader()
  }

  tap(): void {
    if (!this.enabled) return
    this.showStep()
  }

  /** One ad: the event, the blocking indicator, the scene (or a counted ad when it is off). */
  showStep(): void {
    if (!this.live) return
    this.deps.tracker.send('draw_ad_card_cl_ad')
    this.deps.overlay.showLoading()
    this.loaderShown = true
    if (this.adsLive()) {
      this.deps
        .ads()
        ?.adSceneDrawNowClick(this.onAdClose, this.onAdFail, this.onAdShown, this.adWatchedCntObs)
    } else {
      // no ad to watch: each step counts as one shown and closed, so a need above 1 still ends
      this.onAdShown()
      this.onAdClose()
    }
  }

  onAdShown(): void {
    if (!this.live) return
    this.adShown = true
    this.adWatchedCntObs++
    this.logCounts('_onAdShown')
    if (this.adWatchedCntObs >= this.needWatchAdCount) this.finish()
  }

  onAdClose(): void {
    if (!this.live) return
    if (!this.adShown) {
      this.adWatchedCntObs++
      // at or above: a later tap on a card that stays after its start failed still ends
      if (this.adWatchedCntObs >= this.needWatchAdCount) this.finish()
    }
    this.adShown = false
    this.logCounts('_onAdClose')
    if (this.adWatchedCntObs < this.needWatchAdCount) this.startPause()
  }

  onAdFail(): void {
    if (!this.live) return
    this.adWatchedCntObs++
    const failures = this.deps.ads()?.getAdFailCount() ?? 0
    if (failures > this.deps.remoteConfig.getInt('Ad_Show_Fail_Max_Cnt')) {
      this.hideLoader()
      this.deps.openFailedDialog(this.showStep)
      return
    }
    this.logCounts('_onAdFail')
    if (this.adWatchedCntObs < this.needWatchAdCount) this.startPause()
    else this.finish()
  }

  private finish(): void {
    this.hideLoader()
    this.onDone()
  }

  private startPause(): void {
    this.pause.runAll()
    this.enabled = false
    this.progress = 0
    const { clock } = this.deps
    const start = clock.now()
    this.pause.add(
      clock.setInterval(() => {
        this.setProgress(Math.min(1, (clock.now() - start) / DRAW_NOW_PAUSE_MS))
      }, PAUSE_FRAME_MS),
    )
    this.pause.add(clock.setTimeout(this.endPause, DRAW_NOW_PAUSE_MS))
  }

  private setProgress(value: number): void {
    // the end belongs to endPause, which also starts the next ad
    if (value < 1) this.progress = value
  }

  private endPause(): void {
    this.pause.runAll()
    this.progress = 1
    this.enabled = true
    this.showStep()
  }

  private hideLoader(): void {
    if (!this.loaderShown) return
    this.loaderShown = false
    this.deps.overlay.hideLoading()
  }

  private logCounts(where: string): void {
    debugLog(`[AdsService] ${where}() adWatchedCntObs:${this.adWatchedCntObs}`)
    debugLog(`[AdsService] ${where}() _needWatchAdCount:${this.needWatchAdCount}`)
  }
}
