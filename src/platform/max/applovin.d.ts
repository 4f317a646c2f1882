/** The part of cordova-plugin-applovin-max's `window.applovin` that the MAX adapter calls. */
export interface AppLovinMaxCordova {
  initialize(sdkKey: string, onInitialized?: (configuration: unknown) => void): void
  loadInterstitial(adUnitId: string): void
  /** Answered from the plugin's JS cache of load and display events. */
  isInterstitialReady(adUnitId: string): boolean
  showInterstitial(adUnitId: string, placement?: string | null): void
  loadRewardedAd(adUnitId: string): void
  isRewardedAdReady(adUnitId: string): boolean
  showRewardedAd(adUnitId: string, placement?: string | null): void
}

declare global {
  interface Window {
    /** Set by the plugin's Cordova module (`clobbers target="applovin"`). */
    applovin?: AppLovinMaxCordova
    cordova?: unknown
  }
}
