import { makeAutoObservable } from 'mobx'
import type { Clock } from '../platform/clock'
import { debugLog } from '../utils/debugLog'
import type { Disposer } from '../utils/disposers'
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

export const DEFAULT_MEDIA_ASPECT_RATIO = 16 / 9
/** The home card's ad box once an ad has loaded. */
export const HOME_LOADED_CARD_HEIGHT = 270
/** The home card's ad box before its first ad: no room taken. */
export const HOME_EMPTY_CARD_HEIGHT = 2
/** Below the ad box: the gap and the "Sponsors" line. */
export const SPONSORS_HEIGHT = 35
/** Failures in a row after which the home card stops retrying. */
export const MAX_FAILS_IN_A_ROW = 100
/** The visible share at which a timed refresh still loads. */
export const REFRESH_MIN_PERCENT = 90

export type ListNativeScene = 'Ads_Home_Native' | 'Ads_Select_Photo_Native'

export interface ListNativeAdCardDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
}

/** What the host gives the card; the callbacks may change with each render. */
export interface ListNativeAdCardHost {
  size: number
  onAdLoaded?: () => void
  onAdFailed?: () => void
}

/**
 * A native ad card among the app's content: the home grid's (asks for an ad each time it comes
 * fully into view, refreshes while it stays there) or the detail carousel's (shows the one ad its
 * view loads). One per card.
 */
export class ListNativeAdCardController implements NativeAdEvents {
  size: number
  cardHeight = 270
  mediaAspectRatio = DEFAULT_MEDIA_ASPECT_RATIO
  adIndex = 0
  failCount = 0
  loadRequested = false
  refreshScheduled = false
  shownOnce = false
  visiblePercent = 0
  /** Bumped to redraw the card, as its delayed rebuilds ask. */
  builds = 0
  readonly loadController = new NativeAdLoadController()
  private onAdLoaded: (() => void) | undefined
  private onAdFailed: (() => void) | undefined
  private mounted = false
  private started = false
  private stopRefresh: Disposer | undefined
  private readonly timers: ClockTimers

  constructor(
    private readonly deps: ListNativeAdCardDeps,
    readonly adUnitId: string,
    readonly isSelectPhoto: boolean,
    host: ListNativeAdCardHost,
  ) {
    this.size = host.size
    this.onAdLoaded = host.onAdLoaded
    this.onAdFailed = host.onAdFailed
    this.timers = new ClockTimers(deps.clock)
    makeAutoObservable<
      this,
      'deps' | 'onAdLoaded' | 'onAdFailed' | 'mounted' | 'started' | 'stopRefresh' | 'timers'
    >(
      this,
      {
        deps: false,
        adUnitId: false,
        isSelectPhoto: false,
        loadController: false,
        onAdLoaded: false,
        onAdFailed: false,
        mounted: false,
        started: false,
        stopRefresh: false,
        timers: false,
      },
      { autoBind: true },
    )
  }

  get sceneKey(): ListNativeScene {
    return this.isSelectPhoto ? 'Ads_Select_Photo_Native' : 'Ads_Home_Native'
  }

  get mediaHeight(): number {
    return this.size / DEFAULT_MEDIA_ASPECT_RATIO
  }

  /** The whole card: the ad box and, once it takes room, the line under it. */
  get outerHeight(): number {
    return this.cardHeight >= 10 ? this.cardHeight + SPONSORS_HEIGHT : this.cardHeight
  }

  get showsCallToAction(): boolean {
    return this.cardHeight > 10
  }

  /** The host's latest values; called on every render of the card. */
  setHost(host: ListNativeAdCardHost): void {
    this.onAdLoaded = host.onAdLoaded
    this.onAdFailed = host.onAdFailed
    if (host.size === this.size) return
    this.size = host.size
    // the carousel's card is as tall as the slot it fills, which the page sizes after its first layout
    if (this.isSelectPhoto && this.started) this.cardHeight = host.size
  }

  init(): void {
    this.mounted = true
    // StrictMode starts a card twice; its first start is the one that counts
    if (this.started) return
    this.started = true
    this.adIndex = 0
    this.cardHeight = this.isSelectPhoto ? this.size : HOME_EMPTY_CARD_HEIGHT
  }

  close(): void {
    this.mounted = false
    this.timers.cancelAll()
    // a refresh cancelled before it fired can be scheduled again by a later start
    if (this.stopRefresh) {
      this.stopRefresh()
      this.stopRefresh = undefined
      this.refreshScheduled = false
    }
  }

  /** After each drawing of the card. */
  onBuild(): void {
    if (!this.shownOnce) return
    this.deps.tracker.send(`AdSence_${this.sceneKey}`, {
      ad_type: this.deps.remoteConfig.getInt(this.sceneKey),
    })
  }

  /** The visible share (0 to 1) from the card's visibility detector; the home card's only. */
  onVisibilityChanged(fraction: number): void {
    if (this.isSelectPhoto) return
    this.visiblePercent = fraction * 100
    if (this.visiblePercent === 0) {
      if (this.loadRequested && this.mounted) this.loadRequested = false
    } else if (this.visiblePercent === 100) {
      if (!this.loadRequested && this.mounted) {
        this.loadRequested = true
        this.load()
        this.scheduleRefresh()
        this.rebuild()
      }
    }
  }

  onLoaded(ad: MaxNativeAd): void {
    const { tracker } = this.deps
    trackNativeLoaded(tracker)
    tracker.send(`Native_Show_${this.sceneKey}`, { adIndex: this.adIndex })
    const ratio = ad.nativeAd.mediaContentAspectRatio
    // the native side reports 0 for an ad without a known media shape
    this.mediaAspectRatio =
      ratio !== undefined && Number.isFinite(ratio) && ratio > 0
        ? ratio
        : DEFAULT_MEDIA_ASPECT_RATIO
    this.failCount = 0
    this.onAdLoaded?.()
    if (!this.isSelectPhoto) this.scheduleRefresh()
    this.shownOnce = true
    this.cardHeight = this.isSelectPhoto ? this.size : HOME_LOADED_CARD_HEIGHT
    this.timers.after(50, this.rebuild)
    this.timers.after(100, this.rebuild)
  }

  onLoadFailed(_adUnitId: string, error: MaxNativeAdError): void {
    trackNativeLoadFailed(this.deps.tracker, error)
    this.failCount += 1
    this.onAdFailed?.()
    if (this.failCount > MAX_FAILS_IN_A_ROW) return
    if (!this.isSelectPhoto) this.scheduleRefresh()
  }

  onClicked(ad: MaxNativeAd): void {
    trackNativeClick(this.deps.tracker, ad)
  }

  onRevenuePaid(ad: MaxNativeAd): void {
    trackNativeRevenue(this.deps.tracker, ad)
  }

  private load(): void {
    debugLog('[AppLovinMAX] Native ad loading')
    this.adIndex += 1
    this.loadController.loadAd()
    this.deps.tracker.send(`Call_AdShow_${this.sceneKey}`)
  }

  private scheduleRefresh(): void {
    const rc = this.deps.remoteConfig
    if (!rc.getBool('Enable_Auto_Refresh') || this.refreshScheduled) return
    this.refreshScheduled = true
    this.stopRefresh = this.timers.after(rc.getInt('Auto_Refresh_Ad_Time') * 1000, () => {
      this.stopRefresh = undefined
      this.onRefreshDue()
    })
  }

  // out of view then, the flag stays set: no timed refresh again, but the next full view loads
  private onRefreshDue(): void {
    if (!this.mounted || this.visiblePercent < REFRESH_MIN_PERCENT) return
    this.refreshScheduled = false
    this.load()
  }

  private rebuild(): void {
    this.builds += 1
  }
}
