import { debugLog } from '../utils/debugLog'
import type { Disposer } from '../utils/disposers'
import type { Clock } from '../platform/clock'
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

/** A card's one-shot timers: each forgets itself when it fires, `cancelAll` ends the rest. */
export class CardTimers {
  private readonly pending = new Set<Disposer>()

  constructor(private readonly clock: Clock) {}

  after(ms: number, run: () => void): Disposer {
    const cancel: Disposer = () => {
      stop()
      this.pending.delete(cancel)
    }
    const stop = this.clock.setTimeout(() => {
      this.pending.delete(cancel)
      run()
    }, ms)
    this.pending.add(cancel)
    return cancel
  }

  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel()
  }

  get count(): number {
    return this.pending.size
  }
}
