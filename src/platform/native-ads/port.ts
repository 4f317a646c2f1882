/** The two view types the native side registers. */
export const NATIVE_AD_VIEW_TYPES = {
  full: 'applovin_max/nativeadview',
  smallCard: 'applovin_max/smallcardnativeadview',
} as const

export type NativeAdViewType = (typeof NATIVE_AD_VIEW_TYPES)[keyof typeof NATIVE_AD_VIEW_TYPES]

/** What the native side gets when a view is made, under the names it reads. */
export interface NativeAdCreationParams {
  ad_unit_id: string
  custom_data?: string
  placement?: string
  extra_parameters?: Record<string, string>
  local_extra_parameters?: Record<string, unknown>
}

export type NativeAdPartMethod =
  | 'addIconView'
  | 'addOptionsView'
  | 'addMediaView'
  | 'addTitleView'
  | 'addAdvertiserView'
  | 'addBodyView'
  | 'addCallToActionView'

/** The calls a view makes to the native side. */
export type NativeAdMethod = 'loadAd' | NativeAdPartMethod | 'addSmallCard' | 'renderAd'

/** Where a part goes in the view's own box, in the native side's units (CSS px × 0.67), integers. */
export interface NativeAdRect {
  x: number
  y: number
  width: number
  height: number
}

/** A box in the WebView's CSS px, from its top-left corner. */
export interface WebViewBox {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where a native view drawn over the WebView goes: its box, and the part of it that shows (not
 * clipped by the scrolling boxes around it or the screen's edge).
 */
export interface NativeAdFrame {
  box: WebViewBox
  visible: WebViewBox
}

/**
 * A call from the native side: "OnNativeAdLoadedEvent", "OnNativeAdLoadFailedEvent",
 * "OnNativeAdClickedEvent", "OnNativeAdRevenuePaidEvent", "OnNativeAdCardSizeChangeCallback" (or
 * any other name, which the view ignores); the map always carries `adUnitId`.
 */
export type NativeAdCallHandler = (method: string, args: Record<string, unknown>) => void

export interface NativeAdViewRequest {
  viewType: NativeAdViewType
  params: NativeAdCreationParams
  /** The element on top of the view's placeholders; the browser's adapter draws into it. */
  host: HTMLElement
  onCall: NativeAdCallHandler
}

/** One native ad view, once the native side has reported its id. */
export interface NativeAdViewHandle {
  readonly id: number
  /** Fire and forget, as the view waits for no answer. */
  invoke(method: NativeAdMethod, args?: NativeAdRect): void
  /** Where the view is drawn over the WebView, or null to hide it; only where `drawsOverWebView`. */
  setFrame(frame: NativeAdFrame | null): void
  /** Removes the view; no call goes either way after it. */
  destroy(): void
}

/** MAX native ad views: made per card, placed part by part, rendered and reporting events. */
export interface NativeAdsPort {
  /**
   * True where the views are native views over the WebView (Android): the UI then reports each
   * view's frame and hides it when something covers it. False where the view draws inside `host`.
   */
  readonly drawsOverWebView: boolean
  /** Resolves when the native side has made the view; calls from it go to `onCall`. */
  createView(request: NativeAdViewRequest): Promise<NativeAdViewHandle>
}
