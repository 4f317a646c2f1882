import {
  AdMob,
  AppOpenAdPluginEvents,
  RewardInterstitialAdPluginEvents,
  type AdMobError,
  type ApplicationVolumeOptions,
} from '@capacitor-community/admob'
import {
  AdLoadError,
  type AdError,
  type AdmobAd,
  type AdmobFormat,
  type AdmobFullScreenCallbacks,
  type AdmobPort,
} from './port'

interface Showing {
  ad: AdmobAd
  onReward?: () => void
  /** A shown-failed or dismissed event came. */
  ended: boolean
}

interface LoadSlot {
  pending: number
  /** The plugin's load-failure event, which carries the code its rejection lacks. */
  error: AdError | null
}

/**
 * Android: Google Mobile Ads through @capacitor-community/admob. The plugin keeps one prepared ad
 * per unit and reports full-screen events per format, not per ad, so they go to the ad showing.
 * It has no full-screen click event and no way to drop a prepared ad.
 */
export class CapacitorAdmob implements AdmobPort {
  private readonly callbacks = new Map<string, AdmobFullScreenCallbacks>()
  private readonly loads: Record<AdmobFormat, LoadSlot> = {
    appOpen: { pending: 0, error: null },
    rewardedInterstitial: { pending: 0, error: null },
  }
  private showing: Showing | null = null
  /** Loads on their way, by format and unit: the plugin fails a second load of a loading unit. */
  private readonly inFlight = new Map<string, Promise<AdmobAd>>()
  private listening: Promise<void> | null = null
  private count = 0

  async initialize(): Promise<void> {
    await this.listen()
    await AdMob.initialize()
  }

  async setAppVolume(volume: number): Promise<void> {
    // the plugin's type takes tenths only
    const tenth = Math.round(Math.min(1, Math.max(0, volume)) * 10) / 10
    await AdMob.setApplicationVolume({ volume: tenth as ApplicationVolumeOptions['volume'] })
  }

  loadAppOpen(unitId: string): Promise<AdmobAd> {
    return this.load('appOpen', unitId, () => AdMob.loadAppOpen({ adId: unitId }))
  }

  loadRewardedInterstitial(unitId: string): Promise<AdmobAd> {
    return this.load('rewardedInterstitial', unitId, () =>
      AdMob.prepareRewardInterstitialAd({ adId: unitId }),
    )
  }

  setFullScreenCallbacks(ad: AdmobAd, callbacks: AdmobFullScreenCallbacks): void {
    this.callbacks.set(ad.id, callbacks)
  }

  async show(ad: AdmobAd, onReward?: () => void): Promise<void> {
    await this.listen()
    const showing: Showing = { ad, onReward, ended: false }
    this.showing = showing
    const request =
      ad.format === 'appOpen'
        ? AdMob.showAppOpen({ adId: ad.unitId })
        : AdMob.showRewardInterstitialAd({ adId: ad.unitId })
    // app-open settles on dismissal, rewarded-interstitial on the reward: both come as events.
    // A rejection without a failure event (nothing prepared for the unit) is reported here.
    request.then(
      () => {},
      (error: unknown) => {
        if (!showing.ended) this.end(showing, 'failed', { code: -1, message: messageOf(error) })
      },
    )
  }

  dispose(ad: AdmobAd): void {
    // missing in the plugin: the prepared ad stays until shown or replaced by the unit's next load
    this.callbacks.delete(ad.id)
  }

  private load(
    format: AdmobFormat,
    unitId: string,
    request: () => Promise<unknown>,
  ): Promise<AdmobAd> {
    // the cold open and the first load ask for the same unit at once: both get the one answer
    const key = `${format}:${unitId}`
    let loading = this.inFlight.get(key)
    if (!loading) {
      loading = this.loadOnce(format, unitId, request).finally(() => this.inFlight.delete(key))
      this.inFlight.set(key, loading)
    }
    return loading
  }

  private async loadOnce(
    format: AdmobFormat,
    unitId: string,
    request: () => Promise<unknown>,
  ): Promise<AdmobAd> {
    await this.listen()
    const slot = this.loads[format]
    slot.pending += 1
    try {
      await request()
    } catch (error) {
      const reported = slot.error
      slot.error = null
      throw new AdLoadError(reported?.code ?? -1, reported?.message ?? messageOf(error))
    } finally {
      slot.pending -= 1
    }
    this.count += 1
    return Object.freeze({ id: `admob-${this.count}`, unitId, format })
  }

  private listen(): Promise<void> {
    this.listening ??= this.addListeners().catch((error: unknown) => {
      this.listening = null
      throw error
    })
    return this.listening
  }

  private async addListeners(): Promise<void> {
    const open = AppOpenAdPluginEvents
    const rewarded = RewardInterstitialAdPluginEvents
    const shown = (format: AdmobFormat) => () => this.forShowing(format, (s) => this.shown(s))
    const dismissed = (format: AdmobFormat) => () =>
      this.forShowing(format, (s) => this.end(s, 'dismissed'))
    const failed = (format: AdmobFormat) => (error: AdMobError) =>
      this.forShowing(format, (s) => this.end(s, 'failed', error))
    const loadFailed = (format: AdmobFormat) => (error: AdMobError) => {
      const slot = this.loads[format]
      // the plugin also sends this when a show finds nothing prepared; no load waits for it then
      if (slot.pending > 0) slot.error = { code: error.code, message: error.message }
    }
    await Promise.all([
      AdMob.addListener(open.Opened, shown('appOpen')),
      AdMob.addListener(open.Closed, dismissed('appOpen')),
      AdMob.addListener(open.FailedToShow, failed('appOpen')),
      AdMob.addListener(open.FailedToLoad, loadFailed('appOpen')),
      AdMob.addListener(rewarded.Showed, shown('rewardedInterstitial')),
      AdMob.addListener(rewarded.Dismissed, dismissed('rewardedInterstitial')),
      AdMob.addListener(rewarded.FailedToShow, failed('rewardedInterstitial')),
      AdMob.addListener(rewarded.FailedToLoad, loadFailed('rewardedInterstitial')),
      AdMob.addListener(rewarded.Rewarded, () =>
        this.forShowing('rewardedInterstitial', (s) => s.onReward?.()),
      ),
    ])
  }

  private forShowing(format: AdmobFormat, run: (showing: Showing) => void): void {
    const showing = this.showing
    if (showing && !showing.ended && showing.ad.format === format) run(showing)
  }

  private shown(showing: Showing): void {
    this.callbacks.get(showing.ad.id)?.onShown()
  }

  private end(showing: Showing, how: 'dismissed' | 'failed', error?: AdError): void {
    showing.ended = true
    if (this.showing === showing) this.showing = null
    const callbacks = this.callbacks.get(showing.ad.id)
    if (how === 'dismissed') callbacks?.onDismissed()
    else callbacks?.onFailedToShow(error ?? { code: -1, message: '' })
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}
