import type { AdError, AdmobAd, AdmobPort } from '../../platform/admob'
import type { AnalyticsParams, AnalyticsPort } from '../../platform/analytics'
import type { Clock } from '../../platform/clock'
import type { LifecyclePort } from '../../platform/lifecycle'
import type { MaxAd, MaxPort } from '../../platform/max'
import { ClockTimers } from '../../utils/clockTimers'
import { debugLog, errorText } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'
import type { RemoteKey } from '../../utils/remoteDefaults'
import type { ServiceRegistry } from '../../utils/registry'
import type { Tracker } from '../../utils/tracker'
import { AppCoreService } from '../app_core'

export interface AdsServiceDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
  analytics: AnalyticsPort
  registry: ServiceRegistry
  admob: AdmobPort
  max: MaxPort
  lifecycle: LifecyclePort
}

export type Callback = () => void | Promise<void>

/**
 * Who asked for an ad. A scene with callbacks hears back once, by a close or a failure; the open
 * flows hand in none, and their re-show polls follow their own bounds.
 */
export interface Scene {
  onAdShown?: Callback
  onAdFail?: Callback
  onAdClose?: Callback
  ended: boolean
  readonly open?: 'cold' | 'hot'
}

export type SceneKey = Extract<
  RemoteKey,
  'Ads_Cold_Open' | 'Ads_Hot_Open' | 'Ads_Draw_Now_Click' | 'Ads_Drawing_User_Click'
>
export type ShowTag = 'Iv_Show' | 'Rv_Show' | 'Ri_Show' | 'Sp_Show'
export type MaxFullScreen = 'interstitial' | 'rewarded'

/** What the parts of the ad service share: the ports, its timers and its events. */
export class AdRuntime {
  private readonly timers: ClockTimers
  private closed = false

  constructor(readonly deps: AdsServiceDeps) {
    this.timers = new ClockTimers(deps.clock)
  }

  get rc(): RemoteConfig {
    return this.deps.remoteConfig
  }

  now(): number {
    return this.deps.clock.now()
  }

  /** A timer of the service's own, ended by `close`. */
  timer(run: () => void, ms: number): void {
    if (!this.closed) this.timers.after(ms, run)
  }

  /** A wait of the service's own; after `close` it never ends, so the waiting step stops there. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(resolve, ms))
  }

  close(): void {
    this.closed = true
    this.timers.cancelAll()
  }

  send(name: string, params?: AnalyticsParams): void {
    this.deps.tracker.send(name, params)
  }

  unit(key: RemoteKey): string {
    return this.deps.remoteConfig.getString(key)
  }

  core(): AppCoreService {
    return this.deps.registry.find(AppCoreService)
  }

  // A caller's callback that throws must not stop the ad's own clean-up.
  async guard(callback: Callback): Promise<void> {
    try {
      await callback()
    } catch (error) {
      debugLog(`... AdsService callback failed: ${errorText(error)}`)
      this.deps.tracker.tryCatch(error)
    }
  }
}

function isAdmobAd(ad: AdmobAd | MaxAd): ad is AdmobAd {
  return 'format' in ad
}

export function mediation(ad: AdmobAd | MaxAd): string {
  return isAdmobAd(ad) ? 'admob' : ad.networkName
}

export function describeAd(ad: AdmobAd | MaxAd): string {
  return isAdmobAd(ad) ? `admob ${ad.format}` : `max ${ad.networkName}`
}

export function adError(error: unknown): AdError {
  const e = error as Partial<AdError> | null
  return {
    code: typeof e?.code === 'number' ? e.code : -1,
    message: typeof e?.message === 'string' ? e.message : String(error),
  }
}

export function loadError(error: AdError) {
  return { Ad_Load_Error_Code: String(error.code), Ad_Load_Error_Message: error.message }
}
