import type { AdError } from '../admob'

/** An AppLovin MAX ad as its callbacks report it. */
export interface MaxAd {
  adUnitId: string
  networkName: string
  /** Expected revenue, USD. */
  revenue: number
  placement: string
}

/** One listener per format; setting one replaces the one before. */
export interface MaxListener {
  onLoaded(ad: MaxAd): void
  onLoadFailed(adUnitId: string, error: AdError): void
  onClicked(ad: MaxAd): void
  onRevenuePaid(ad: MaxAd): void
  onDisplayed(ad: MaxAd): void
  onDisplayFailed(ad: MaxAd, error: AdError): void
  onHidden(ad: MaxAd): void
  /** Rewarded ads only. */
  onRewardReceived?(ad: MaxAd): void
}

export type MaxFormat = 'interstitial' | 'rewarded' | 'appOpen'

/** AppLovin MAX: interstitial, rewarded and app-open ads of a unit. */
export interface MaxPort {
  initialize(sdkKey: string): Promise<void>
  setListener(format: MaxFormat, listener: MaxListener): void
  load(format: MaxFormat, adUnitId: string): void
  /** True or false, or null when the SDK gives no answer. */
  isReady(format: MaxFormat, adUnitId: string): Promise<boolean | null>
  /** No placement and no custom data. */
  show(format: MaxFormat, adUnitId: string): void
  /** Removes the unit's loaded ad (interstitial and rewarded), so it reads as not ready. */
  discard(format: 'interstitial' | 'rewarded', adUnitId: string): void
}
