import { vi } from 'vitest'
import { AdsService } from '../src/modules/ads_service'
import { remoteDefaults } from '../src/utils/remoteDefaults'
import { appWithCore, testSettings } from './harness'

export const IV = 'iv-unit'
export const RV = 'rv-unit'
export const OPEN = 'open-unit'

/** An `AdsService` over the simulated networks, with MAX and app-open units and `values` set. */
export async function adsEnv(values: Record<string, string | number | boolean> = {}) {
  const env = appWithCore()
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  for (const [k, v] of Object.entries({
    Max_Interstitial_Ad_ID: IV,
    Max_Reward_Ad_ID: RV,
    Admob_Open_Ad_1: OPEN,
    ...values,
  })) {
    env.fakes.remoteConfig.set(k, v)
  }
  await env.core.initStorage()
  const ads = new AdsService({
    ...env.fakes,
    remoteConfig: env.app.remoteConfig,
    tracker: env.app.tracker,
    registry: env.app.registry,
  })
  const sim = env.fakes.max.sim
  const events = () => env.fakes.analytics.names().map((n) => n.replace(/^X_A_/, ''))
  const count = (name: string) => events().filter((e) => e === name).length
  const callbacks = { close: vi.fn(), fail: vi.fn(), shown: vi.fn() }
  const drawNow = (index = 0) =>
    ads.adSceneDrawNowClick(callbacks.close, callbacks.fail, callbacks.shown, index)
  return { ...env, ads, sim, events, count, callbacks, drawNow }
}

export type AdsEnv = Awaited<ReturnType<typeof adsEnv>>

/** Loads the MAX ads of both units and waits until they are in. */
export async function loadMax(env: AdsEnv) {
  env.ads.initializeInterstitialAds()
  env.ads.initializeRewardedAds()
  await vi.advanceTimersByTimeAsync(1600)
}

export const flush = () => vi.advanceTimersByTimeAsync(0)

/** Lets the simulated network answer a load (1.5 s by default). */
export async function loaded(load: Promise<void>) {
  await vi.advanceTimersByTimeAsync(1600)
  await load
}
