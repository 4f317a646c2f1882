/*
 * Checks which scene hears about an ad when its show fails, comes late or is repeated by a poll.
 * Each test scripts how the simulated ad SDK answers loads and shows, starts a scene, and moves a
 * fake clock to the moment of interest. It then reads the scene's shown, close and fail callbacks,
 * the recorded SDK calls and events, and the failure count. The times matter: the steps are chosen
 * to land between a load's answer, a poll's question and the end of the splash.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IV, RV, adsEnv, flush, loadMax, type AdsEnv } from '../../../tests/adsService'
import { HOT_OPEN_RESHOW_TRIES } from './AdShowHandlers'

// With timers and clock both faked, time moves only when a test advances it, so loads, pauses and
// polls run in a repeatable order.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

/**
 * Counts the recorded readiness questions for one unit, matching on the start of the call text.
 */
const asks = (env: AdsEnv, format: string, unit: string) =>
  env.sim.calls.filter((c) => c.startsWith(`max.isReady ${format} ${unit}`)).length

describe('a MAX rewarded ad that fails to display', () => {
  // Format 3 sends the draw scene to the rewarded ad. Its first load fills, its first show fails,
  // and `reload` decides how the loads after that are answered.
  async function failingRewarded(reload: 'fill' | 'never') {
    const env = await adsEnv({ Ads_Draw_Now_Click: 3 })
    env.sim.script(RV, {
      loads: [{ result: 'fill' }],
      load: { result: reload },
      shows: [{ displayFails: { code: -23, message: 'busy' } }],
    })
    // The ad has to be loaded before the scene starts, or showMaxRewarded would never reach the
    // scripted show failure.
    await loadMax(env)
    env.drawNow()
    // the failure comes at 200 ms; the reload is in by 1.7 s and the re-show asks from 2.2 s
    await vi.advanceTimersByTimeAsync(5000)
    return env
  }

  it('keeps its scene open: the re-shown ad reports shown and close to it', async () => {
    const env = await failingRewarded('fill')
    expect(env.sim.showing).toMatchObject({ format: 'rewarded', unitId: RV })
    // Once, although show was called twice: the attempt that failed to display must not report
    // shown.
    expect(env.callbacks.shown).toHaveBeenCalledOnce()
    expect(env.callbacks.fail).not.toHaveBeenCalled()
    env.sim.pressClose()
    await flush()
    expect(env.callbacks.close).toHaveBeenCalledOnce()
    expect(env.callbacks.fail).not.toHaveBeenCalled()
    // The display failure stays counted even though the scene ended well.
    expect(env.ads.getAdFailCount()).toBe(1)
    expect(env.count('MaxReWarded_Display_Failed_ReShow')).toBe(1)
  })

  it('ends its scene as a failure only when the re-show gives up', async () => {
    const env = await failingRewarded('never')
    // At 5 s the re-show is still trying, so the scene must not have heard of a failure yet.
    expect(env.callbacks.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    expect(env.callbacks.close).not.toHaveBeenCalled()
    // the failure and the give-up each count
    expect(env.ads.getAdFailCount()).toBe(2)
  })

  it('with no rewarded unit left there is nothing to re-show: the scene fails at once', async () => {
    const env = await adsEnv({ Ads_Draw_Now_Click: 3 })
    env.sim.script(RV, { shows: [{ displayFails: { code: -23, message: 'busy' } }] })
    await loadMax(env)
    env.drawNow()
    await vi.advanceTimersByTimeAsync(100)
    // Emptied at 100 ms, after the show call but before the failure at 200 ms, so the failure
    // handling finds no unit. The next step ends at 300 ms, and the scene must have failed by
    // then.
    env.fakes.remoteConfig.set('Max_Reward_Ad_ID', '')
    await vi.advanceTimersByTimeAsync(200)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
  })
})

describe('the re-show polls of the open scenes', () => {
  it('a hot-open poll hands its ad close to no later scene; that scene gets its own ad', async () => {
    const env = await adsEnv({ Ads_Hot_Open: 2, Ads_Draw_Now_Click: 2 })
    env.sim.script(IV, { loads: [{ result: 'fill', delayMs: 3200 }] })
    // not ready at 0: the hot open's poll asks from 2 s and shows the ad at 4 s
    env.ads.adSceneAppHotOpen()
    await vi.advanceTimersByTimeAsync(2600)
    // a draw scene starts while the hot-open poll runs; its own poll asks from 4.6 s
    env.drawNow()
    // Brings the clock to 5 s: the hot open's ad has been up since 4 s, and the draw scene's poll
    // has begun asking but has no ad yet.
    await vi.advanceTimersByTimeAsync(2400)
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
    env.sim.pressClose()
    await flush()
    // The draw scene is the newer one, yet the closed ad belonged to the hot open, so none of its
    // callbacks may have run.
    expect(env.callbacks.close).not.toHaveBeenCalled()
    expect(env.callbacks.shown).not.toHaveBeenCalled()
    // the next interstitial (shown at 4 s, reloaded by 5.7 s) is the draw scene's
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
    expect(env.callbacks.shown).toHaveBeenCalledOnce()
    env.sim.pressClose()
    await flush()
    expect(env.callbacks.close).toHaveBeenCalledOnce()
    expect(env.callbacks.fail).not.toHaveBeenCalled()
  })

  it('a hot-open poll makes its few tries, then ends with no failure counted', async () => {
    const env = await adsEnv({ Ads_Hot_Open: 2 })
    env.sim.script(IV, { load: { result: 'never' } })
    env.ads.adSceneAppHotOpen()
    await vi.advanceTimersByTimeAsync(60_000)
    // the dispatcher's and the show path's questions, the poll's first, its tries and its last
    expect(asks(env, 'interstitial', IV)).toBe(2 + 1 + HOT_OPEN_RESHOW_TRIES + 1)
    expect(env.count('MaxIV_Show_Null_ReShow')).toBe(1)
    expect(env.ads.getAdFailCount()).toBe(0)
  })

  it('runs one open-ad poll at a time', async () => {
    const env = await adsEnv({ Ads_Hot_Open: 2 })
    env.sim.script(IV, { load: { result: 'never' } })
    env.ads.adSceneAppHotOpen()
    await vi.advanceTimersByTimeAsync(500)
    // Comes while the first hot open is still pausing before its poll. Both find no ad and send
    // the null event, but only one poll may start.
    env.ads.adSceneAppHotOpen()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(env.count('Show_I_But_Null_Hot_Open')).toBe(2)
    expect(env.count('MaxIV_Show_Null_ReShow')).toBe(1)
  })

  // The rows lie on either side of the splash's end at 15 s. The scripted delay runs from the
  // first load at 600 ms, so 5,000 becomes a delay of 4,400 ms and 20,000 one of 19,400 ms.
  it.each([
    ['an interstitial ready during the splash shows', 5_000, true],
    ['one ready only after the splash never shows', 20_000, false],
  ])('cold open with format 2: %s', async (_, readyAtMs, shows) => {
    const env = await adsEnv({ Ads_Cold_Open: 2 })
    // the SDKs start in 600 ms, when the first load goes out
    env.sim.script(IV, { loads: [{ result: 'fill', delayMs: readyAtMs - 600 }] })
    env.ads.startSplashTimer()
    env.ads.onInit()
    await vi.advanceTimersByTimeAsync(readyAtMs + 1000)
    expect(env.sim.showing !== null).toBe(shows)
    if (shows) return
    // the poll after the splash ended with it: no question after 15 s
    const asked = asks(env, 'interstitial', IV)
    // Compares the count at 21 s with the one at 81 s; a poll that outlived the splash would raise
    // it.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asks(env, 'interstitial', IV)).toBe(asked)
    expect(env.count('MaxIV_Show_Null_ReShow')).toBe(1)
  })
})

describe('Switch_Before_Show_Ad', () => {
  // The middle column only completes the test's title; the last one says whether the SDK's show
  // and displayed calls must already be recorded when the scene hears shown.
  it.each([
    [false, 'after the ad reported shown', true],
    [true, 'before the show call', false],
  ])('%s: the scene hears shown %s', async (switchOn, _, afterShow) => {
    const env = await adsEnv({ Ads_Draw_Now_Click: 2, Switch_Before_Show_Ad: switchOn })
    await loadMax(env)
    let callsThen: string[] = []
    env.callbacks.shown.mockImplementation(() => {
      // Copied at that moment, because the list keeps growing; read after the test's run, it would
      // hold the show call in both rows.
      callsThen = [...env.sim.calls]
    })
    env.drawNow()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.callbacks.shown).toHaveBeenCalledOnce()
    expect(callsThen.includes(`max.show interstitial ${IV}`)).toBe(afterShow)
    expect(callsThen.includes(`max.onDisplayed interstitial ${IV}`)).toBe(afterShow)
  })
})
