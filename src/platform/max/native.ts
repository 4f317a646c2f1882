import type { AdError } from '../admob'
import type { AppLovinMaxCordova } from './applovin'
import type { MaxAd, MaxFormat, MaxListener, MaxPort } from './port'

type Fullscreen = 'interstitial' | 'rewarded'

/** The plugin's window events per format (Cordova's `fireWindowEvent`, fields on the event). */
const EVENTS: Record<Fullscreen, Array<[string, (l: MaxListener, e: EventInfo) => void]>> = {
  interstitial: [
    ['OnInterstitialLoadedEvent', (l, e) => l.onLoaded(adOf(e))],
    ['OnInterstitialLoadFailedEvent', (l, e) => l.onLoadFailed(text(e.adUnitId), errorOf(e))],
    ['OnInterstitialClickedEvent', (l, e) => l.onClicked(adOf(e))],
    ['OnInterstitialDisplayedEvent', (l, e) => l.onDisplayed(adOf(e))],
    ['OnInterstitialAdFailedToDisplayEvent', (l, e) => l.onDisplayFailed(adOf(e), errorOf(e))],
    ['OnInterstitialHiddenEvent', (l, e) => l.onHidden(adOf(e))],
  ],
  rewarded: [
    ['OnRewardedAdLoadedEvent', (l, e) => l.onLoaded(adOf(e))],
    ['OnRewardedAdLoadFailedEvent', (l, e) => l.onLoadFailed(text(e.adUnitId), errorOf(e))],
    ['OnRewardedAdClickedEvent', (l, e) => l.onClicked(adOf(e))],
    ['OnRewardedAdDisplayedEvent', (l, e) => l.onDisplayed(adOf(e))],
    ['OnRewardedAdFailedToDisplayEvent', (l, e) => l.onDisplayFailed(adOf(e), errorOf(e))],
    ['OnRewardedAdHiddenEvent', (l, e) => l.onHidden(adOf(e))],
    ['OnRewardedAdReceivedRewardEvent', (l, e) => l.onRewardReceived?.(adOf(e))],
  ],
}

type EventInfo = Record<string, unknown>

/**
 * Android: AppLovin MAX through cordova-plugin-applovin-max (`window.applovin`). The plugin has
 * interstitial and rewarded ads only, no revenue-paid event and no way to drop a loaded ad.
 */
export class CapacitorMax implements MaxPort {
  private readonly listeners = new Map<MaxFormat, MaxListener>()
  private listening = false

  async initialize(sdkKey: string): Promise<void> {
    const plugin = await pluginReady()
    this.listen()
    // the plugin takes no error callback: a failed SDK start never answers
    await new Promise<void>((resolve) => plugin.initialize(sdkKey, () => resolve()))
  }

  setListener(format: MaxFormat, listener: MaxListener): void {
    this.listen()
    this.listeners.set(format, listener)
  }

  load(format: MaxFormat, adUnitId: string): void {
    this.listen()
    const plugin = window.applovin
    if (format === 'interstitial') plugin?.loadInterstitial(adUnitId)
    else if (format === 'rewarded') plugin?.loadRewardedAd(adUnitId)
    // app-open: the plugin has no such format; the load never answers
  }

  async isReady(format: MaxFormat, adUnitId: string): Promise<boolean | null> {
    const plugin = window.applovin
    if (!plugin) return null
    // the plugin answers synchronously from its JS cache
    if (format === 'interstitial') return plugin.isInterstitialReady(adUnitId)
    if (format === 'rewarded') return plugin.isRewardedAdReady(adUnitId)
    return false
  }

  show(format: MaxFormat, adUnitId: string): void {
    const plugin = window.applovin
    if (format === 'interstitial') plugin?.showInterstitial(adUnitId)
    else if (format === 'rewarded') plugin?.showRewardedAd(adUnitId)
  }

  discard(_format: Fullscreen, _adUnitId: string): void {
    // missing in the plugin: it cannot drop a loaded ad, which stays ready
  }

  private listen(): void {
    if (this.listening) return
    this.listening = true
    for (const format of ['interstitial', 'rewarded'] as const) {
      for (const [name, deliver] of EVENTS[format]) {
        window.addEventListener(name, (event) => {
          const listener = this.listeners.get(format)
          if (listener) deliver(listener, event as unknown as EventInfo)
        })
      }
    }
  }
}

/** `window.applovin` once Cordova has loaded its plugins. */
function pluginReady(): Promise<AppLovinMaxCordova> {
  const missing = () => new Error('AppLovin MAX plugin is not available')
  if (window.applovin) return Promise.resolve(window.applovin)
  if (!window.cordova) return Promise.reject(missing())
  return new Promise((resolve, reject) => {
    // Cordova replays deviceready to late listeners
    document.addEventListener(
      'deviceready',
      () => (window.applovin ? resolve(window.applovin) : reject(missing())),
      { once: true },
    )
  })
}

function adOf(e: EventInfo): MaxAd {
  return {
    adUnitId: text(e.adUnitId),
    networkName: text(e.networkName),
    revenue: typeof e.revenue === 'number' ? e.revenue : Number(e.revenue ?? 0) || 0,
    placement: text(e.placement),
  }
}

/** The plugin sends the error code as text and no message. */
function errorOf(e: EventInfo): AdError {
  const code = Number.parseInt(text(e.errorCode), 10)
  return { code: Number.isFinite(code) ? code : -1, message: '' }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}
