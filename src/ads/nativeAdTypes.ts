import type { ReactNode } from 'react'

/** The native parts of a loaded MAX native ad, as the native side reports them. */
export interface MaxNativeAdContent {
  title?: string
  advertiser?: string
  body?: string
  callToAction?: string
  starRating?: number
  mediaContentAspectRatio?: number
  isIconImageAvailable: boolean
  isOptionsViewAvailable: boolean
  isMediaViewAvailable: boolean
}

/** A MAX native ad, built from the map the native side sends with its events. */
export interface MaxNativeAd {
  adUnitId: string
  networkName: string
  revenue: number
  creativeId: string
  dspName: string
  placement: string
  waterfall: Record<string, unknown>
  nativeAd: MaxNativeAdContent
}

export interface MaxNativeAdError {
  errorCode: number
  errorMessage: string
  waterfall: Record<string, unknown>
}

/** What a native ad view reports to its card. */
export interface NativeAdEvents {
  onLoaded(ad: MaxNativeAd): void
  onLoadFailed(adUnitId: string, error: MaxNativeAdError): void
  onClicked(ad: MaxNativeAd): void
  onRevenuePaid(ad: MaxNativeAd): void
  /** Small card only: the native side chose its big (true) or small card. */
  onCardSizeChanged?(isBigSize: boolean): void
}

/** The handle through which a card asks its view for a new ad. */
export class NativeAdLoadController {
  private readonly listeners = new Set<() => void>()

  loadAd(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /** Answers the function that stops listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** What a card hands to `SmallCardAdView`; `NativeAdView` adds `bigBody` and `fixedTop`. */
export interface NativeAdViewBaseProps {
  adUnitId: string
  placement?: string
  customData?: string
  extraParameters?: Record<string, string>
  localExtraParameters?: Record<string, unknown>
  events: NativeAdEvents
  controller: NativeAdLoadController
  /** The card's layout of placeholder views. */
  children: ReactNode
  /** The view's height; it fills its card when absent. */
  height?: number
}

export interface NativeAdViewProps extends NativeAdViewBaseProps {
  bigBody: boolean
  fixedTop: number
}
