import { makeAutoObservable } from 'mobx'
import type { Clock } from '../platform/clock'
import { debugLog } from '../utils/debugLog'
import type { RemoteConfig } from '../utils/remoteConfig'
import { ClockTimers } from '../utils/clockTimers'
import type { Tracker } from '../utils/tracker'
import {
  trackNativeClick,
  trackNativeLoaded,
  trackNativeLoadFailed,
  trackNativeRevenue,
} from './nativeAdCardEvents'
import {
  NativeAdLoadController,
  type MaxNativeAd,
  type MaxNativeAdError,
  type NativeAdEvents,
} from './nativeAdTypes'

export const EXPAND_EMPTY_HEIGHT = 2
export const EXPAND_SMALL_HEIGHT = 64
export const EXPAND_BIG_HEIGHT = 430

export interface ExpandAdCardDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
}

/**
 * The choose-photo section's strip: no room until its one ad loads, then the small or the big
 * card, as the native side reports. It never asks for another ad. One per card.
 */
export class ExpandAdCardController implements NativeAdEvents {
  isBigCard = false
  isLoaded = false
  adViewHeight = EXPAND_EMPTY_HEIGHT
  failCount = 0
  /** Bumped to redraw the card, as its delayed rebuild asks. */
  builds = 0
  readonly loadController = new NativeAdLoadController()
  private started = false
  private readonly timers: ClockTimers

  constructor(
    private readonly deps: ExpandAdCardDeps,
    readonly adUnitId: string,
  ) {
    this.timers = new ClockTimers(deps.clock)
    makeAutoObservable<this, 'deps' | 'started' | 'timers'>(
      this,
      { deps: false, adUnitId: false, loadController: false, started: false, timers: false },
      { autoBind: true },
    )
  }

  getCardHeight(): number {
    const height = !this.isLoaded
      ? EXPAND_EMPTY_HEIGHT
      : this.isBigCard
        ? EXPAND_BIG_HEIGHT
        : EXPAND_SMALL_HEIGHT
    debugLog(`[ExpandAd] _getCardHeight() :${height}`)
    return height
  }

  init(): void {
    // StrictMode starts a card twice; its first start is the one that counts
    if (this.started) return
    this.started = true
    this.adViewHeight = this.getCardHeight()
    this.deps.tracker.send('MaxNative_Load')
  }

  close(): void {
    this.timers.cancelAll()
  }

  /** After each drawing of the card. */
  onBuild(): void {
    this.deps.tracker.send('AdSence_Ads_Expand_Native', {
      ad_type: this.deps.remoteConfig.getInt('Ads_Expand_Native'),
    })
  }

  onLoaded(_ad: MaxNativeAd): void {
    const { tracker } = this.deps
    trackNativeLoaded(tracker)
    tracker.send('Native_Show_Ads_Expand_Native')
    this.isLoaded = true
    this.failCount = 0
    this.adViewHeight = this.getCardHeight()
    debugLog(`[ExpandAd] _adViewHeight:${this.adViewHeight}`)
    this.timers.after(100, this.rebuild)
  }

  onCardSizeChanged(isBigSize: boolean): void {
    debugLog(`[ExpandAd] isBigCard:${isBigSize}`)
    this.isBigCard = isBigSize
    this.adViewHeight = this.getCardHeight()
    this.rebuild()
  }

  onLoadFailed(_adUnitId: string, error: MaxNativeAdError): void {
    trackNativeLoadFailed(this.deps.tracker, error)
    this.failCount += 1
  }

  onClicked(ad: MaxNativeAd): void {
    trackNativeClick(this.deps.tracker, ad)
  }

  onRevenuePaid(ad: MaxNativeAd): void {
    trackNativeRevenue(this.deps.tracker, ad)
  }

  private rebuild(): void {
    this.builds += 1
  }
}
