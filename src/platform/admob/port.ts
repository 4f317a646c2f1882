/** A load or show failure reported by an ad network. */
export interface AdError {
  code: number
  message: string
}

/** The failure a load promise rejects with. */
export class AdLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'AdLoadError'
  }
}

export type AdmobFormat = 'appOpen' | 'rewardedInterstitial'

/** A loaded AdMob full-screen ad. */
export interface AdmobAd {
  /** Unique per loaded ad. */
  readonly id: string
  readonly unitId: string
  readonly format: AdmobFormat
}

export interface AdmobFullScreenCallbacks {
  onShown(): void
  onDismissed(): void
  onFailedToShow(error: AdError): void
  onClicked(): void
}

/** Google Mobile Ads: app-open and rewarded-interstitial ads. */
export interface AdmobPort {
  initialize(): Promise<void>
  setAppVolume(volume: number): Promise<void>
  /** A default request, portrait. Rejects with an AdLoadError. */
  loadAppOpen(unitId: string): Promise<AdmobAd>
  /** Rejects with an AdLoadError. */
  loadRewardedInterstitial(unitId: string): Promise<AdmobAd>
  /** Replaces the ad's callbacks. */
  setFullScreenCallbacks(ad: AdmobAd, callbacks: AdmobFullScreenCallbacks): void
  /** A rewarded interstitial shows with its reward callback. */
  show(ad: AdmobAd, onReward?: () => void): Promise<void>
  dispose(ad: AdmobAd): void
}
