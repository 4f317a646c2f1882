/*
 * Tests the start button's ad sequence in two setups. Most tests use a fake scene that records
 * each request's callbacks, so a test decides when an ad is shown, closed or failed; the last
 * group runs the real ad service over a simulated network. Fake timers move the pause between ads,
 * and the checks follow the watched count, the blocking indicator, the dialog retries and the
 * calls of onDone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, testSettings } from '../../tests/harness'
import { AdsService } from '../modules/ads_service'
import { remoteDefaults } from '../utils/remoteDefaults'
import { SD } from '../utils/storeKeys'
import {
  DRAW_NOW_PAUSE_MS,
  DrawNowAdCardController,
  type DrawNowScenes,
} from './DrawNowAdCardController'

type Callback = () => void
/**
 * One request for an ad, with its callbacks kept so that the test can play the outcome later;
 * index is the watched count the controller passed along.
 */
interface SceneCall {
  close: Callback
  fail: Callback
  shown: Callback
  index: number
}

interface Options {
  drawCount?: number
  failCount?: number
  values?: Record<string, string | number | boolean>
}

async function setUp({ drawCount = 0, failCount = 0, values = {} }: Options = {}) {
  const env = appWithCore()
  // The defaults go in first and a test's own values after them, so that the latter win. Both must
  // precede c.init(), which reads the number of ads needed just once.
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  for (const [k, v] of Object.entries(values)) env.fakes.remoteConfig.set(k, v)
  const calls: SceneCall[] = []
  const scenes: DrawNowScenes = {
    adsClosed: false,
    adSceneDrawNowClick: (close, fail, shown, index = 0) => {
      calls.push({
        close: () => void close?.(),
        fail: () => void fail?.(),
        shown: () => void shown?.(),
        index,
      })
    },
    getAdFailCount: () => failCount,
  }
  const onDone = vi.fn()
  const retries: Callback[] = []
  const send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  const c = new DrawNowAdCardController(
    {
      clock: env.fakes.clock,
      remoteConfig: env.app.remoteConfig,
      tracker: env.app.tracker,
      overlay: env.app.overlay,
      ads: () => scenes,
      drawImageCount: () => drawCount,
      // No dialog is opened: the retry callback is kept, so the list's length tells how often the
      // dialog was asked for, and calling an entry stands for its reload button.
      openFailedDialog: (onRetry) => retries.push(onRetry),
    },
    onDone,
  )
  c.init()
  const last = () => calls[calls.length - 1]!
  const loading = () => env.app.overlay.isLoading
  const sent = (name: string) => send.mock.calls.filter(([n]) => n === name).length
  return { ...env, c, calls, last, onDone, retries, loading, sent }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('the ads needed', () => {
  // init() compares with a strict greater-than, so 3 drawings still need one ad and the fourth
  // raises the need to Draw_Now_Watch_Ad_Count.
  it.each([
    [0, 1],
    [3, 1],
    [4, 2],
  ])('after %d drawings: %d', async (drawCount, need) => {
    const env = await setUp({ drawCount })
    expect(env.c.needWatchAdCount).toBe(need)
  })

  // The caption names the ad to come, watched + 1, capped at the need: after 2 of 2 it is min(3,
  // 2) = 2, not 3/2.
  it.each([
    [1, 0, 'Watch Ads'],
    [2, 0, 'Watch Ads (1/2)'],
    [2, 1, 'Watch Ads (2/2)'],
    [2, 2, 'Watch Ads (2/2)'],
  ])('need %d after %d ads reads "%s"', async (need, watched, caption) => {
    const env = await setUp({ drawCount: need === 2 ? 4 : 0 })
    env.c.adWatchedCntObs = watched
    expect(env.c.caption).toBe(caption)
  })
})

describe('one ad needed', () => {
  it.each([
    ['shown, then closed', ['shown', 'close'], 'shown'],
    ['closed without a shown report', ['close'], 'close'],
    ['failed, within the fail limit', ['fail'], 'fail'],
  ] as const)('%s: done once, at %s, with the indicator hidden', async (_, steps, doneAt) => {
    const env = await setUp()
    env.c.tap()
    expect(env.loading()).toBe(true)
    expect(env.sent('draw_ad_card_cl_ad')).toBe(1)
    expect(env.last().index).toBe(0)
    // onDone must have run by the step named in doneAt, and the check after the loop shows that
    // later steps add no second call. A shown ad is counted at once; its close finds adShown set
    // and counts nothing.
    for (const step of steps) {
      env.last()[step]()
      if (step === doneAt) expect(env.onDone).toHaveBeenCalledOnce()
    }
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(env.loading()).toBe(false)
    // Two pause lengths pass to prove that no pause was started, since its end would ask for
    // another ad.
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS * 2)
    expect(env.calls).toHaveLength(1)
  })
})

describe('two ads needed', () => {
  it('shown and closed: a pause, then the second ad with index 1; its shown report ends it', async () => {
    const env = await setUp({ drawCount: 4 })
    env.c.tap()
    env.last().shown()
    expect(env.c.adWatchedCntObs).toBe(1)
    env.last().close()
    // The close leaves the count at 1 because the shown report already counted this ad. It only
    // starts the pause, during which the indicator stays up.
    expect(env.c.adWatchedCntObs).toBe(1)
    expect(env.c.enabled).toBe(false)
    expect(env.loading()).toBe(true)
    await vi.advanceTimersByTimeAsync(750)
    // Progress moves in 33 ms frames. The last one before 750 ms falls at 726, giving 726 / 1500 =
    // 0.484, hence a range and not an exact value.
    expect(env.c.progress).toBeGreaterThan(0.4)
    expect(env.c.progress).toBeLessThan(0.6)
    // a tap in the pause does nothing
    env.c.tap()
    // 750 + 749 = 1499 ms, one short of the pause's end; the next single millisecond brings the
    // second ad.
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS - 751)
    expect(env.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.calls).toHaveLength(2)
    expect(env.last().index).toBe(1)
    expect(env.c.enabled).toBe(true)
    // One event per step: the tap made during the pause returned before showStep() and sent none.
    expect(env.sent('draw_ad_card_cl_ad')).toBe(2)
    expect(env.onDone).not.toHaveBeenCalled()
    // The second shown report brings the count to 2 of 2, so the sequence is done while that ad is
    // still open.
    env.last().shown()
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(env.loading()).toBe(false)
  })

  it.each([
    ['fails', 'fail'],
    ['closes unseen', 'close'],
  ] as const)('a first ad that %s counts and the sequence goes on', async (_, first) => {
    const env = await setUp({ drawCount: 4 })
    env.c.tap()
    env.last()[first]()
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS)
    expect(env.calls.map((c) => c.index)).toEqual([0, 1])
    env.last().fail()
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(env.loading()).toBe(false)
  })

  // close() cancels the frame interval and the end timer together, and takes down the indicator
  // that the pause had left up.
  it('the pause ends with the card: no next ad, no indicator left up', async () => {
    const env = await setUp({ drawCount: 4 })
    env.c.tap()
    env.last().fail()
    env.c.close()
    expect(env.loading()).toBe(false)
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS * 2)
    expect(env.calls).toHaveLength(1)
    expect(env.onDone).not.toHaveBeenCalled()
  })
})

describe('above the fail limit', () => {
  it('the failure opens the dialog with the indicator hidden; "Reload AD" asks for the next ad', async () => {
    const env = await setUp({ failCount: 4 })
    env.c.tap()
    env.last().fail()
    expect(env.retries).toHaveLength(1)
    expect(env.loading()).toBe(false)
    expect(env.onDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS * 2)
    expect(env.calls).toHaveLength(1)
    env.retries[0]!()
    expect(env.loading()).toBe(true)
    expect(env.calls).toHaveLength(2)
    // The failed ad was counted before the dialog opened, so the retry asks with index 1 although
    // only one ad is needed. The retry is showStep() itself, with no pause ahead of it.
    expect(env.last().index).toBe(1)
    env.last().shown()
    expect(env.onDone).toHaveBeenCalledOnce()
  })

  // The dialog needs a fail count strictly above the limit: 3 against 3 goes on without it, 4
  // against 3 opens it.
  it.each([
    [3, 3, 'no dialog'],
    [4, 3, 'the dialog'],
    [2, 1, 'the dialog'],
  ])('fail count %d with Ad_Show_Fail_Max_Cnt %d: %s', async (failCount, max, outcome) => {
    const env = await setUp({ failCount, values: { Ad_Show_Fail_Max_Cnt: max } })
    env.c.tap()
    env.last().fail()
    expect(env.retries.length > 0 ? 'the dialog' : 'no dialog').toBe(outcome)
  })
})

describe('with the scene off', () => {
  it.each([
    ['Ads_Draw_Now_Click 0', { Ads_Draw_Now_Click: 0 }],
    ['Ads_Close_All', { Ads_Close_All: true }],
  ])('%s and one ad needed: a tap is done at once', async (_, values) => {
    const env = await setUp({ values })
    const shown: boolean[] = []
    // Records the indicator's state at the moment onDone runs: finish() must hide it before the
    // callback, not after.
    env.onDone.mockImplementation(() => shown.push(env.loading()))
    env.c.tap()
    expect(env.calls).toHaveLength(0)
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(shown).toEqual([false])
    expect(env.sent('draw_ad_card_cl_ad')).toBe(1)
  })

  // The first step counts 1 of 2 and starts the pause; the step at its end counts 2 and finishes.
  // endPause() enables the button before that step, and no new pause disables it again.
  it('and two ads needed: each step counts one, and the sequence still ends', async () => {
    const env = await setUp({ drawCount: 4, values: { Ads_Draw_Now_Click: 0 } })
    env.c.tap()
    expect(env.onDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS)
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(env.loading()).toBe(false)
    expect(env.c.enabled).toBe(true)
  })
})

describe('a card that stays after its start', () => {
  it.each([
    ['shown', 'shown'],
    ['closed unseen', 'close'],
  ] as const)('a later ad %s calls onDone again', async (_, step) => {
    const env = await setUp()
    env.c.tap()
    env.last().shown()
    // This close clears adShown. Without it the next ad's unseen close would pass for one already
    // counted, and onDone would not run again.
    env.last().close()
    env.c.tap()
    env.last()[step]()
    // The watched count is not reset after a finish, so a later ad takes it to 2 with a need of 1;
    // the at-or-above comparison is what lets it end again.
    expect(env.onDone).toHaveBeenCalledTimes(2)
    expect(env.loading()).toBe(false)
  })
})

describe('over the ad service and the simulated network', () => {
  const IV = 'iv-unit'

  async function withAds(options: Options) {
    const env = await setUp(options)
    await env.core.initStorage()
    // Written after initStorage(), so that the service built below finds the stored fail count.
    if (options.failCount) await env.core.box.write(SD.adFailCount, options.failCount)
    const ads = env.app.registry.put(
      AdsService,
      new AdsService({
        ...env.fakes,
        remoteConfig: env.app.remoteConfig,
        tracker: env.app.tracker,
        registry: env.app.registry,
      }),
    )
    const retries: Callback[] = []
    const onDone = vi.fn()
    // A second controller wired to the real service; it replaces the one from setUp() in the
    // returned object, as do its retries and onDone.
    const c = new DrawNowAdCardController(
      {
        clock: env.fakes.clock,
        remoteConfig: env.app.remoteConfig,
        tracker: env.app.tracker,
        overlay: env.app.overlay,
        ads: () => ads,
        drawImageCount: () => options.drawCount ?? 0,
        openFailedDialog: (onRetry) => retries.push(onRetry),
      },
      onDone,
    )
    c.init()
    return { ...env, ads, c, onDone, retries, sim: env.fakes.max.sim }
  }

  it('two interstitials, each shown and closed, then done', async () => {
    const env = await withAds({ drawCount: 4, values: { Max_Interstitial_Ad_ID: IV } })
    // The ad reports itself shown after 200 ms and then stays up until pressClose().
    env.sim.script(IV, { show: { shownAfterMs: 200, closeAfterMs: 'user' } })
    env.ads.initializeInterstitialAds()
    await vi.advanceTimersByTimeAsync(1600)
    env.c.tap()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.sim.showing).toMatchObject({ unitId: IV })
    expect(env.c.adWatchedCntObs).toBe(1)
    env.sim.pressClose()
    // the next ad has loaded by the end of the pause
    await vi.advanceTimersByTimeAsync(DRAW_NOW_PAUSE_MS + 300)
    expect(env.sim.showing).toMatchObject({ unitId: IV })
    expect(env.onDone).toHaveBeenCalledOnce()
    expect(env.app.overlay.isLoading).toBe(false)
  })

  it('no ad at hand with the fail count above its limit: the dialog, with the indicator down', async () => {
    // The interstitials are not initialized in this test. Ads_Draw_Now_Click is nonzero, so the
    // service is really asked and has to report a failure, instead of the step counting an ad at
    // once.
    const env = await withAds({
      failCount: 4,
      values: { Max_Interstitial_Ad_ID: IV, Ads_Draw_Now_Click: 3, Max_Reward_Ad_ID: '' },
    })
    env.fakes.remoteConfig.set('Ad_No_Reward_To_Interstitial', false)
    env.c.tap()
    await vi.advanceTimersByTimeAsync(100)
    expect(env.retries).toHaveLength(1)
    expect(env.app.overlay.isLoading).toBe(false)
    expect(env.onDone).not.toHaveBeenCalled()
  })
})
