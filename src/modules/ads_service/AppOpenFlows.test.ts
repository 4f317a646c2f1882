/*
 * Drives the ads service through its app-open ads on a fake clock, against simulated ad networks
 * whose load results and delays are scripted per unit. The tests cover a cold open through the
 * scene, a cold open through the MAX app-open ad, and the return from the background. Each one
 * builds its own environment, scripts the loads before starting the service or the ad loads that
 * use them, moves the clock, then reads the ad on screen, the splash state and the analytics
 * events. The expected times are sums of scripted delays and service waits, so changing either
 * moves them.
 */
import { runInAction } from 'mobx'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OPEN, adsEnv, flush, loaded, type AdsEnv } from '../../../tests/adsService'
import type { LoadOutcome } from '../../platform/ad-sim'
import { COLD_OPEN_ALWAYS_SHOW_MAX_MS } from './AdSceneDispatcher'

beforeEach(() => {
  // Date.now follows the fake clock too, so elapsed times measured here match the advanced timers
  // to the millisecond.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

/** Starts the service as the launch does and follows the splash and the ad in 100 ms steps. */
async function coldStart(
  env: AdsEnv,
  {
    untilMs,
    closeAtMs,
    closeAll = false,
  }: { untilMs: number; closeAtMs?: number; closeAll?: boolean },
) {
  const start = Date.now()
  const seen: { splashAt?: number; adAt?: number } = {}
  // The splash wait starts before the ads do, so its 12 s are counted from the same moment as
  // `start`.
  env.ads.startSplashTimer()
  env.ads.onInit()
  // The switch goes in after onInit but before any time has passed, so the SDKs are still starting
  // when it takes effect.
  if (closeAll) env.ads.closeAllAds()
  while (Date.now() - start < untilMs) {
    await vi.advanceTimersByTimeAsync(100)
    const t = Date.now() - start
    // Noted before the close below, so an ad that appears and is closed in the same step still
    // gets its time.
    if (seen.adAt === undefined && env.sim.showing) seen.adAt = t
    // t moves in steps of 100, so closeAtMs must be a multiple of 100 or the close is never
    // pressed.
    if (t === closeAtMs && env.sim.showing) env.sim.pressClose()
    await flush()
    // Read after the close and the flush: a close at 5000 that ends the splash is recorded as
    // 5000, not 5100. A splash that ends at once is seen at the first step, as 100.
    if (seen.splashAt === undefined && env.ads.splashOver) seen.splashAt = t
  }
  return seen
}

/**
 * Matches by the end of the name because sent names carry a prefix. It takes the first match and
 * gives undefined when there is none.
 */
const params = (env: AdsEnv, name: string) =>
  env.fakes.analytics.events.find((e) => e.name.endsWith(name))?.params

describe('cold open through the scene', () => {
  // the SDKs start in 600 ms; the cold-open scene asks for app-open slot 1 then
  it.each<{
    name: string
    values?: Record<string, string | number | boolean>
    open?: LoadOutcome
    closeAll?: boolean
    closeAtMs?: number
    /**
     * Earliest and latest time in ms since the start, both ends included. The 12000 of several
     * cases is startSplashTimer's (Cold_Open_Wait_Time + 2) * 1000 with a wait time of 10.
     */
    splash: [number, number]
    /**
     * The same kind of range for the ad; null demands that no ad was seen at any step.
     */
    ad: [number, number] | null
    sent: string[]
  }>([
    {
      name: 'an app-open ad loaded at 3 s shows at once; closing it at 5 s ends the splash',
      open: { result: 'fill', delayMs: 2400 },
      closeAtMs: 5000,
      splash: [5000, 5000],
      ad: [3000, 3500],
      sent: ['Loading_Get_Ads', 'Sp_Show_Cold_Open', 'Close_Ad'],
    },
    {
      name: 'a slot-1 failure at 2 s ends the splash at once',
      open: { result: 'fail', delayMs: 1400 },
      splash: [2000, 2500],
      ad: null,
      sent: ['AppOpenAd_Loaded_Failed', 'Show_Open_But_AllNull_Cold_Open'],
    },
    {
      name: 'no answer for the slot: the loading page lasts at most 12 s',
      open: { result: 'never' },
      splash: [12000, 12000],
      ad: null,
      sent: ['Show_Open_But_AllNull_Cold_Open'],
    },
    {
      name: 'Ads_Cold_Open 0: the splash ends at once and the loaded ad is not shown',
      values: { Ads_Cold_Open: 0 },
      open: { result: 'fill', delayMs: 1000 },
      splash: [100, 100],
      ad: null,
      sent: ['Admob_OpenAd_Loaded'],
    },
    {
      name: 'format 4 without a unit: settled at once, and the splash still lasts 12 s',
      values: { Ads_Cold_Open: 4, Admob_RewardedInterstitial_Ad_1: '' },
      splash: [12000, 12000],
      ad: null,
      sent: ['Show_RI_But_AllNull_Cold_Open'],
    },
    {
      name: 'Ads_Close_All: no ad though one loaded, and the splash lasts 12 s',
      closeAll: true,
      open: { result: 'fill', delayMs: 1000 },
      splash: [12000, 12000],
      ad: null,
      sent: ['AdSence_Unlock_AD', 'Admob_OpenAd_Loaded'],
    },
  ])('$name', async ({ values = {}, open, closeAll, closeAtMs, splash, ad, sent }) => {
    const env = await adsEnv(values)
    // Scripted before the start, since the load begins 600 ms in. A delay of 2400 therefore means
    // an ad at 3000, and a failure after 1400 arrives at 2000.
    if (open) env.sim.script(OPEN, { load: open })
    // One second more than the longest splash, so a splash that overruns 12 s is seen as late and
    // not as missing.
    const seen = await coldStart(env, { untilMs: 13_000, closeAtMs, closeAll })
    // A splash that never ended leaves splashAt undefined, which fails here because the matcher
    // needs a number.
    expect(seen.splashAt).toBeGreaterThanOrEqual(splash[0])
    expect(seen.splashAt).toBeLessThanOrEqual(splash[1])
    if (ad) {
      expect(seen.adAt).toBeGreaterThanOrEqual(ad[0])
      expect(seen.adAt).toBeLessThanOrEqual(ad[1])
    } else {
      expect(seen.adAt).toBeUndefined()
    }
    // Order and additional events are ignored; a case lists just the events it depends on.
    expect(env.events()).toEqual(expect.arrayContaining(sent))
  })

  it('sends the whole seconds since the app start with the ad that comes during the splash', async () => {
    const env = await adsEnv()
    env.sim.script(OPEN, { load: { result: 'fill', delayMs: 2400 } })
    // Stops at 4 s, well inside the 12 s splash, so the ad that loaded at 600 + 2400 = 3000 ms
    // counts as coming during the splash.
    await coldStart(env, { untilMs: 4000 })
    expect(params(env, 'Loading_Get_Ads')).toMatchObject({ Pass_Time: '3' })
  })

  it('a slot settled in the first second sends the no-ad event of format 4 by then', async () => {
    const env = await adsEnv({ Ads_Cold_Open: 4, Admob_RewardedInterstitial_Ad_1: '' })
    await coldStart(env, { untilMs: 1000 })
    expect(env.events()).toContain('Show_RI_But_AllNull_Cold_Open')
    // Settling the slot without an ad does not end the splash here, unlike the failed load of slot
    // 1 in the table above.
    expect(env.ads.splashOver).toBe(false)
  })

  it('Cold_Open_Always_Show: the wait goes on past the splash and the ad shows over the home page', async () => {
    const env = await adsEnv({ Cold_Open_Always_Show: true })
    // 600 + 19,400 puts the load at 20 s, eight seconds after the splash timer has fired.
    env.sim.script(OPEN, { load: { result: 'fill', delayMs: 19_400 } })
    const seen = await coldStart(env, { untilMs: 21_000 })
    expect(seen.splashAt).toBe(12_000)
    expect(seen.adAt).toBeGreaterThanOrEqual(20_000)
    expect(seen.adAt).toBeLessThanOrEqual(20_500)
    expect(env.sim.showing).toMatchObject({ network: 'admob', format: 'appOpen' })
    // This event belongs to an ad that arrives while the splash is up, as in the 3 s case; a later
    // ad must not send it.
    expect(env.events()).not.toContain('Loading_Get_Ads')
  })

  it('Cold_Open_Always_Show gives up once the splash has been over for its maximum', async () => {
    const env = await adsEnv({ Cold_Open_Always_Show: true })
    env.sim.script(OPEN, { load: { result: 'never' } })
    // The maximum is counted from the end of the splash, not from the app start. The checks stand
    // 500 ms before and 500 ms after this moment, so giving up too early fails as well as too
    // late.
    const giveUp = 12_000 + COLD_OPEN_ALWAYS_SHOW_MAX_MS
    await coldStart(env, { untilMs: giveUp - 500 })
    expect(env.events()).not.toContain('Show_Open_But_AllNull_Cold_Open')
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.events()).toContain('Show_Open_But_AllNull_Cold_Open')
    // past the show-event name's 5 s, nothing of the cold open is left running
    await vi.advanceTimersByTimeAsync(6000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cold open through the MAX app-open ad', () => {
  const MAX_OPEN = 'max-open-unit'
  // Counts the readiness questions for this unit. The prefix match accepts whatever the log line
  // holds after the unit.
  const asks = (env: AdsEnv) =>
    env.sim.calls.filter((c) => c.startsWith(`max.isReady appOpen ${MAX_OPEN}`)).length

  it('asks every 500 ms and shows the ad once ready, in place of the cold-open scene', async () => {
    const env = await adsEnv({ Max_Open_Ad_ID: MAX_OPEN })
    // the load starts at 600 ms with the SDKs: ready at 3 s, seen by the fifth question at 3.1 s
    env.sim.script(MAX_OPEN, { load: { result: 'fill', delayMs: 2400 } })
    // The loop still runs the step that ends at 4000, so the close is pressed and its effect on
    // the splash is sampled in that last step.
    const seen = await coldStart(env, { untilMs: 4000, closeAtMs: 4000 })
    expect(seen.adAt).toBe(3100)
    // The questions come at 1100, 1600, 2100, 2600 and 3100 ms: each pause precedes its question,
    // so the first is 500 ms after the SDK start.
    expect(asks(env)).toBe(5)
    expect(params(env, 'Ad_Show_Call')).toMatchObject({ adType: 'open', eventName: '' })
    expect(env.events()).toContain('Sp_Show')
    // its close ends the splash long before the timer
    expect(seen.splashAt).toBe(4000)
    expect(env.events()).not.toContain('AdSence_Ads_Cold_Open')
    await vi.advanceTimersByTimeAsync(60_000)
    // Collects AdMob loads of every format and MAX interstitial and rewarded loads. MAX app-open
    // loads are left out, since this path needs one itself.
    const firstLoads = env.sim.calls.filter((c) =>
      /^(admob\.load|max\.load (interstitial|rewarded))/.test(c),
    )
    expect(firstLoads).toEqual([])
  })

  it('asks 31 times over 15.5 s, then gives up quietly', async () => {
    const env = await adsEnv({ Max_Open_Ad_ID: MAX_OPEN })
    env.sim.script(MAX_OPEN, { load: { result: 'never' } })
    // The last question falls at 600 + 31 * 500 = 16,100 ms, just inside this span. The polling is
    // not tied to the splash, whose timer ran out at 12 s.
    const seen = await coldStart(env, { untilMs: 16_200 })
    expect(asks(env)).toBe(31)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asks(env)).toBe(31)
    expect(seen.adAt).toBeUndefined()
    expect(env.events()).not.toContain('Ad_Show_Call')
  })

  // Both settings make coldOpenWithMaxOpenAd return before its first pause, which is why the count
  // of questions is 0 and not 1.
  it.each([
    ['Ads_Close_All', { Ads_Close_All: true }],
    ['Ads_Cold_Open 0', { Ads_Cold_Open: 0 }],
  ])('%s: the ad loads once and is never asked for', async (_, values) => {
    const env = await adsEnv({ Max_Open_Ad_ID: MAX_OPEN, ...values })
    // 20 s is longer than the whole polling span, so a single question anywhere in it would be
    // counted.
    await coldStart(env, { untilMs: 20_000 })
    expect(env.sim.calls.filter((c) => c === `max.load appOpen ${MAX_OPEN}`)).toHaveLength(1)
    expect(asks(env)).toBe(0)
    expect(env.sim.showing).toBeNull()
  })

  it('with Switch_Before_Show_Ad the open ad shows, and runs no callback of a draw scene waiting for its own ad', async () => {
    const env = await adsEnv({
      Max_Open_Ad_ID: MAX_OPEN,
      Switch_Before_Show_Ad: true,
      Ads_Draw_Now_Click: 2,
    })
    env.sim.script(MAX_OPEN, { load: { result: 'fill', delayMs: 2400 } })
    env.sim.script('iv-unit', { load: { result: 'never' } })
    env.ads.startSplashTimer()
    env.ads.onInit()
    // a draw scene that polls for an interstitial that never comes
    env.drawNow()
    // Past the fifth question at 3100 ms, where the ad is presented, while the draw scene is still
    // polling.
    await vi.advanceTimersByTimeAsync(3500)
    expect(env.sim.showing).toMatchObject({ format: 'appOpen', unitId: MAX_OPEN })
    env.sim.pressClose()
    await flush()
    // The open ad is presented with a context object of its own, so neither its show nor its close
    // may reach the waiting scene's callbacks.
    expect(env.callbacks.shown).not.toHaveBeenCalled()
    expect(env.callbacks.close).not.toHaveBeenCalled()
    // the draw scene hears of its own ad: the poll gives up
    await vi.advanceTimersByTimeAsync(15_000)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
  })
})

describe('hot open', () => {
  /** Away for `awayMs`, with the last full-screen ad `lastAdAgoMs` before the return. */
  async function trip(env: AdsEnv, awayMs: number, lastAdAgoMs: number) {
    // Set ahead so the gap is right on return: away 5000 and last ad 120,000 gives now - 115,000,
    // which is 120,000 old when the app resumes. hotOpenDue measures it a second later, as
    // 121,000.
    env.ads.lastShowTime = Date.now() + awayMs - lastAdAgoMs
    // The state and the notification are set separately: didChangeAppLifecycleState acts on the
    // call, while hotOpenDue later asks the lifecycle for its current state.
    env.fakes.lifecycle.state = 'paused'
    env.ads.didChangeAppLifecycleState('paused')
    await vi.advanceTimersByTimeAsync(awayMs)
    env.fakes.lifecycle.state = 'resumed'
    env.ads.didChangeAppLifecycleState('resumed')
  }

  async function withFilledSlot(values: Record<string, string | number | boolean>) {
    // The case's values are spread last, so they can override Ads_Hot_Open.
    const env = await adsEnv({ Ads_Hot_Open: 1, ...values })
    // Loads the AdMob slot directly, without onInit, so no cold open runs alongside the hot-open
    // tests.
    await loaded(env.ads.loadAdmobAppOpenAds())
    return env
  }

  // Sent by preloadOnHotOpen when the MAX ads are not ready, as they are here. Its third event,
  // for the AdMob slot, is not expected because withFilledSlot has already loaded that slot.
  const reloads = ['Hot_Open_init_MaxIV', 'Hot_Open_init_MaxReward']

  it.each<{
    name: string
    values?: Record<string, string | number | boolean>
    awayMs: number
    lastAdAgoMs: number
    leave?: boolean
    locked?: boolean
    sent: string[]
    notSent: string[]
    ad: boolean
  }>([
    {
      name: 'back after 2 s: nothing',
      awayMs: 2000,
      lastAdAgoMs: 120_000,
      sent: [],
      notSent: ['Hot_Open', ...reloads, 'AdSence_Hot_Open'],
      ad: false,
    },
    {
      name: 'back after 5 s, the last ad 30 s ago: reload checks, no ad',
      awayMs: 5000,
      lastAdAgoMs: 30_000,
      sent: ['Hot_Open', ...reloads],
      notSent: ['AdSence_Hot_Open'],
      ad: false,
    },
    {
      name: 'back after 5 s, the last ad 2 min ago: the AdMob app-open ad',
      awayMs: 5000,
      lastAdAgoMs: 120_000,
      sent: ['Hot_Open', ...reloads, 'AdSence_Hot_Open', 'Call_AdShow_Ads_Hot_Open'],
      notSent: [],
      ad: true,
    },
    {
      name: 'back from a system screen: nothing, and the flag is used up',
      awayMs: 10_000,
      lastAdAgoMs: 120_000,
      leave: true,
      sent: [],
      notSent: ['Hot_Open', ...reloads],
      ad: false,
    },
    {
      name: 'while the app is locked: no ad, yet the reload checks run',
      awayMs: 5000,
      lastAdAgoMs: 120_000,
      locked: true,
      sent: ['Hot_Open_But_App_Not_Available', ...reloads],
      notSent: ['Hot_Open', 'AdSence_Hot_Open'],
      ad: false,
    },
    {
      name: 'Ad_Limit_Hot_Open -1: never an ad',
      values: { Ad_Limit_Hot_Open: -1 },
      awayMs: 5000,
      lastAdAgoMs: 120_000,
      sent: ['Hot_Open'],
      notSent: ['AdSence_Hot_Open'],
      ad: false,
    },
    {
      name: 'Ad_Limit_Hot_Open 0: allowed',
      values: { Ad_Limit_Hot_Open: 0 },
      awayMs: 5000,
      lastAdAgoMs: 120_000,
      sent: ['AdSence_Hot_Open'],
      notSent: [],
      ad: true,
    },
  ])('$name', async ({ values = {}, awayMs, lastAdAgoMs, leave, locked, sent, notSent, ad }) => {
    const env = await withFilledSlot(values)
    // The flag is looked at after the 3 s check, so the case stays away for 10 s; a shorter trip
    // would return early and leave the flag set.
    if (leave) env.ads.leaveBySystem = true
    // appAvailable is MobX state, so it is changed inside an action.
    if (locked) runInAction(() => (env.core.appAvailable = false))
    await trip(env, awayMs, lastAdAgoMs)
    // HOT_OPEN_DELAY_MS plus 500 ms, so the delayed check has run and its awaited lifecycle answer
    // has come before anything is asserted.
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.events()).toEqual(expect.arrayContaining(sent))
    for (const name of notSent) expect(env.events()).not.toContain(name)
    if (ad) expect(env.sim.showing).toMatchObject({ network: 'admob', format: 'appOpen' })
    else expect(env.sim.showing).toBeNull()
    expect(env.ads.leaveBySystem).toBe(false)
  })

  it('asks for no ad when the app went to the background again within the delay', async () => {
    const env = await withFilledSlot({})
    await trip(env, 5000, 120_000)
    await vi.advanceTimersByTimeAsync(500)
    env.fakes.lifecycle.state = 'paused'
    env.ads.didChangeAppLifecycleState('paused')
    // The second pause does not cancel the timer. It fires at 1000 ms, the gap check passes with
    // 121 s, and the paused state is what stops the ad.
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.count('Hot_Open')).toBe(1)
    expect(env.events()).not.toContain('AdSence_Hot_Open')
    expect(env.sim.showing).toBeNull()
  })

  it('asks for no ad while one is on screen; after it closed the next hot open does', async () => {
    const env = await withFilledSlot({ Ads_Draw_Now_Click: 2 })
    env.ads.initializeInterstitialAds()
    // Gives the interstitial time to load, so the draw click finds it ready.
    await vi.advanceTimersByTimeAsync(1600)
    env.drawNow()
    await vi.advanceTimersByTimeAsync(500)
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
    // the user went home from the ad and came back much later, the ad still up
    await trip(env, 5000, 120_000)
    // trip has set the last ad two minutes back, so the gap check passes and the ad on screen is
    // the one reason left to refuse.
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.events()).not.toContain('AdSence_Hot_Open')
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
    env.sim.pressClose()
    await flush()
    await trip(env, 5000, 120_000)
    await vi.advanceTimersByTimeAsync(1500)
    // Exactly one: the first return asked for nothing, and the second asks once the interstitial
    // is closed.
    expect(env.count('AdSence_Hot_Open')).toBe(1)
    expect(env.sim.showing).toMatchObject({ network: 'admob', format: 'appOpen' })
  })
})
