import { debugLog } from '../utils/debugLog'
import type { Tracker } from '../utils/tracker'
import type { MaxNativeAd, MaxNativeAdError } from './nativeAdTypes'

/** The events both native cards send the same way; straight to the tracker, not through the ad service. */
export function trackNativeLoaded(tracker: Tracker): void {
  tracker.send('MaxNative_Loaded')
}

export function trackNativeLoadFailed(tracker: Tracker, error: MaxNativeAdError): void {
  tracker.send('MaxNative_Loaded_Failed', {
    Ad_Load_Error_Code: String(error.errorCode),
    Ad_Load_Error_Message: error.errorMessage,
  })
}

// the click lock counts full-screen ads only: a native click never reaches it
export function trackNativeClick(tracker: Tracker, ad: MaxNativeAd): void {
  tracker.send('Ad_CLick', { ad_type: 'AdType.native', mediation: ad.networkName })
}

export function trackNativeRevenue(tracker: Tracker, ad: MaxNativeAd): void {
  debugLog(`[AppLovinMAX] Native ad revenue paid: ${ad.revenue}`)
  tracker.send('MaxAd_Revenue_Callback')
}
