/*
 * Drives AdsService through a simulated ad SDK and checks two pure helpers from adTypes with
 * tables. A typical test passes remote config values to the set-up, scripts how loads or shows
 * will answer, loads ads, starts a scene and moves the fake clock. It then reads the result in
 * three places: the events sent, the simulator's call list and on-screen ad, and the scene's
 * callbacks. A script must be in place before the load or show it governs, and a flush or clock
 * step must come before the assertions, because the service works through promises and timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IV, OPEN, RV, adsEnv as setUp, flush, loadMax, loaded } from '../../../tests/adsService'
import { SHOW_REPORT_TIMEOUT_MS } from './AdsService'
import { chooseByRevenue, retryDelaySeconds } from './adTypes'

beforeEach(() => {
  // With a fixed start and a fake clock, back-off and polling delays pass when a test advances
  // time, and the Date.now() values recorded in the loading tests can be compared exactly.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('AdsService dispatch', () => {
  // Formats 0, 5 and 7 have no ad behind them, yet both the scene event and the call event go out.
  // The caller must still hear back, and through the failure callback rather than the close one.
  it.each([0, 5, 7])(
    'format %d shows nothing and ends the scene that asked as a failure',
    async (format) => {
      const env = await setUp({ Ads_Draw_Now_Click: format })
      env.drawNow()
      await flush()
      expect(env.events()).toEqual(
        expect.arrayContaining(['AdSence_Ads_Draw_Now_Click', 'Call_AdShow_Ads_Draw_Now_Click']),
      )
      expect(env.sim.showing).toBeNull()
      expect(env.callbacks.fail).toHaveBeenCalledOnce()
      expect(env.callbacks.close).not.toHaveBeenCalled()
      // The getter reads the pending scene. Ending a scene drops it from pending, so undefined
      // here shows that nothing is left to be called later.
      expect(env.ads.onAdClose).toBeUndefined()
    },
  )

  it('with all ads closed sends the unlock event and ends the scene as a failure', async () => {
    const env = await setUp()
    env.ads.closeAllAds()
    env.drawNow()
    await flush()
    expect(env.events()).toContain('AdSence_Unlock_AD')
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
  })

  it.each([
    [2, 'interstitial', IV, 'Iv_Show_Draw_Now_Click'],
    [3, 'rewarded', RV, 'Rv_Show_Draw_Now_Click'],
  ])(
    'format %d shows the MAX %s ad and reports shown, then closed',
    async (format, fmt, unit, eventName) => {
      const env = await setUp({ Ads_Draw_Now_Click: format })
      // Both MAX ads have to be loaded before the scene starts. Otherwise the interstitial row
      // would enter the re-show poll, and the rewarded row would take the fallback.
      await loadMax(env)
      env.drawNow()
      await vi.advanceTimersByTimeAsync(300)
      expect(env.sim.showing).toMatchObject({ network: 'max', format: fmt, unitId: unit })
      expect(env.events()).toContain(eventName)
      expect(env.callbacks.shown).toHaveBeenCalledOnce()
      // The close report takes the current show and ends its scene, which clears the other
      // callbacks as well. That is why fail must stay uncalled afterwards.
      env.sim.pressClose()
      await flush()
      expect(env.callbacks.close).toHaveBeenCalledOnce()
      expect(env.callbacks.fail).not.toHaveBeenCalled()
    },
  )

  it('format 4 shows the AdMob rewarded interstitial; its reward reports AdType.reward', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 4, Admob_RewardedInterstitial_Ad_1: 'ri-unit' })
    // The reward comes 1000 ms into the show, so the 1500 ms step below covers both the shown
    // report and the reward while the ad is still open.
    env.sim.script('ri-unit', { show: { rewardAfterMs: 1000 } })
    await loaded(env.ads.loadAdmobRewardedInterstitialAds())
    env.drawNow()
    await vi.advanceTimersByTimeAsync(1500)
    expect(env.sim.showing).toMatchObject({ network: 'admob', format: 'rewardedInterstitial' })
    expect(env.events()).toEqual(
      expect.arrayContaining(['Ri_Show', 'Ri_Show_Draw_Now_Click', 'Ad_Earn_Reward']),
    )
    // The logged name is matched by its ending, so a prefix in front of it does not matter. The
    // reward handler sends the fixed text AdType.reward whatever the ad's format, which is why a
    // rewarded interstitial reports it too.
    expect(
      env.fakes.analytics.events.find((e) => e.name.endsWith('Get_Ad_Reward'))?.params,
    ).toMatchObject({
      ad_type: 'AdType.reward',
      mediation: 'admob',
    })
    env.sim.pressClose()
    await flush()
    expect(env.callbacks.close).toHaveBeenCalledOnce()
  })

  it('reads the scene key afresh for the dispatch, not once for the scene', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 0 })
    await loadMax(env)
    // the value changes right after the scene event was sent with the old one
    const send = env.app.tracker.send.bind(env.app.tracker)
    // The original send was bound before the spy went in; calling the spied method from inside the
    // spy would recurse. The real send runs first, so the event carries 0, and the dispatch that
    // follows reads 2 and shows an interstitial.
    vi.spyOn(env.app.tracker, 'send').mockImplementation((name, params) => {
      send(name, params)
      if (name === 'AdSence_Ads_Draw_Now_Click') env.fakes.remoteConfig.set('Ads_Draw_Now_Click', 2)
    })
    env.drawNow()
    await vi.advanceTimersByTimeAsync(300)
    expect(
      env.fakes.analytics.events.find((e) => e.name.endsWith('AdSence_Ads_Draw_Now_Click'))?.params,
    ).toMatchObject({
      ad_type: 0,
    })
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
  })

  it('names the second ad in a row with _ad2', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    await loadMax(env)
    // The index counts from zero: 1 is the second ad in a row and gives the suffix _ad2, on the
    // call event as well as on the show event.
    env.drawNow(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(env.events()).toEqual(
      expect.arrayContaining(['Call_AdShow_Ads_Draw_Now_Click_ad2', 'Iv_Show_Draw_Now_Click_ad2']),
    )
  })

  it('falls back from a missing rewarded ad to the interstitial', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 3 })
    env.ads.initializeInterstitialAds()
    await vi.advanceTimersByTimeAsync(1600)
    // A load that never answers keeps the rewarded ad unready without reporting a failure. The
    // interstitial was loaded in the 1600 ms before, so the fallback has something to show.
    env.sim.script(RV, { load: { result: 'never' } })
    env.drawNow()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.events()).toEqual(
      expect.arrayContaining(['Show_R_But_Null_Draw_Now_Click', 'Ad_No_Reward_To_Interstitial']),
    )
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
  })

  it('counts a failure and ends the scene when the rewarded ad is missing and the fallback is off', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 3, Ad_No_Reward_To_Interstitial: false })
    env.sim.script(RV, { load: { result: 'never' } })
    env.drawNow()
    await flush()
    // A flush is enough for the failure to arrive. With the fallback off, a missing rewarded ad
    // gets no re-show poll, unlike the missing interstitial in the next test.
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    expect(env.ads.getAdFailCount()).toBe(1)
  })

  it('polls a missing interstitial 12 times between 2 and 13 s, then gives up once', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    env.sim.script(IV, { load: { result: 'never' } })
    env.drawNow()
    // The poll starts 2 s after the null answer and looks once a second. Twelve looks fit a limit
    // of 10 tries: eleven in the loop at 2 to 12 s, then the eleventh try exceeds 10 and the loop
    // breaks, and one last question follows at 13 s. Twenty seconds leaves room to catch a look
    // too many.
    await vi.advanceTimersByTimeAsync(20_000)
    const asks = env.sim.calls.filter((c) => c.startsWith(`max.isReady interstitial ${IV}`))
    // the dispatcher's and the show path's own questions, then the poll's 12
    expect(asks.length - 2).toBe(12)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    expect(env.ads.getAdFailCount()).toBe(1)
    expect(env.events().filter((e) => e === 'MaxIV_Show_Null_ReShow')).toHaveLength(1)
    expect(env.events()).toContain('Show_I_But_Null_Draw_Now_Click')
  })

  it('close ends its polls and timers', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    env.sim.script(IV, { load: { result: 'never' } })
    env.drawNow()
    // At 4 s the poll is in the middle of its run, so closing has a live timer to cancel. The call
    // and event counts taken just after must then stay the same for a full minute.
    await vi.advanceTimersByTimeAsync(4_000)
    env.ads.close()
    const asked = env.sim.calls.length
    const sent = env.events().length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(env.sim.calls.length).toBe(asked)
    expect(env.events()).toHaveLength(sent)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the interstitial when it becomes ready during the poll', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    // The fill comes about 5 s after the load starts, while the poll is running. A look at the
    // latest a second later finds it, so 7.5 s covers that look and the show.
    env.sim.script(IV, { loads: [{ result: 'fill', delayMs: 5_000 }] })
    env.drawNow()
    await vi.advanceTimersByTimeAsync(7_500)
    expect(env.sim.showing).toMatchObject({ format: 'interstitial' })
    expect(env.callbacks.fail).not.toHaveBeenCalled()
  })

  it('runs each callback once; the next scene replaces them and ends the first as a failure', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2, Ads_Drawing_User_Click: 2 })
    env.sim.script(IV, { load: { result: 'never' } })
    env.drawNow()
    await flush()
    const second = { close: vi.fn(), fail: vi.fn(), shown: vi.fn() }
    // Starting the second scene replaces the pending one and fails it at once. The first scene's
    // own poll later sees that it has ended and stops without showing, so its callback does not
    // run again.
    env.ads.adSceneDrawingUserClick(second.close, second.fail, second.shown)
    await flush()
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    // Thirty seconds outlasts the second scene's poll, so each caller has had its one failure by
    // now.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    expect(second.fail).toHaveBeenCalledOnce()
  })

  it('ends a scene whose ad never reports back as a failure after a bounded wait', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    env.sim.script(IV, { shows: [{ shownAfterMs: 'never' }] })
    await loadMax(env)
    env.drawNow()
    // The wait is armed just before the show call. One millisecond short of it nothing may have
    // happened; the next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(SHOW_REPORT_TIMEOUT_MS - 1)
    expect(env.callbacks.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
    // A late close still reaches the handler, but the scene has already ended, so its close
    // callback must not follow the failure.
    env.sim.pressClose()
    await flush()
    expect(env.callbacks.close).not.toHaveBeenCalled()
  })

  it('sends no named show event for a shown report later than 5 s', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 2 })
    // The named event goes out only while eventName is set, and a report at 6 s finds it cleared.
    // The tag and Show_Ad do not depend on that name and are sent anyway.
    env.sim.script(IV, { shows: [{ shownAfterMs: 6_000 }] })
    await loadMax(env)
    env.drawNow()
    await vi.advanceTimersByTimeAsync(7_000)
    expect(env.events()).toEqual(expect.arrayContaining(['Iv_Show', 'Show_Ad']))
    expect(env.events()).not.toContain('Iv_Show_Draw_Now_Click')
  })
})

describe('AdsService hot open', () => {
  // A number moves the clock by that many milliseconds; the words are things that happen to the
  // app. The rows place the shortest absence that counts as a hot open above 2 s and at no more
  // than 5 s.
  type Step = 'pause' | 'resume' | 'leave' | 'picked' | number
  it.each<[string, Step[], number]>([
    ['back after 5 s', ['pause', 5000, 'resume'], 1],
    ['back after 2 s', ['pause', 2000, 'resume'], 0],
    ['back from the system', ['leave', 'pause', 5000, 'resume'], 0],
    [
      'the trip after the system one',
      ['leave', 'pause', 5000, 'resume', 'pause', 5000, 'resume'],
      1,
    ],
    // a picker that never sent the app away leaves no flag to swallow the next return
    ['a picker answered in place', ['leave', 'picked', 1000, 'pause', 5000, 'resume'], 1],
    ['back from a picker', ['leave', 'pause', 5000, 'resume', 'picked', 1000], 0],
  ])('%s: %i hot opens', async (_, steps, opens) => {
    const env = await setUp()
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step)
      else if (step === 'leave') env.ads.leaveBySystem = true
      else if (step === 'picked') env.ads.systemReturnSettled()
      else env.ads.didChangeAppLifecycleState(step === 'pause' ? 'paused' : 'resumed')
    }
    await flush()
    expect(env.events().filter((e) => e === 'Hot_Open')).toHaveLength(opens)
    // Whatever the steps were, the flag has to be down at the end. If it stayed up, it would
    // cancel a later, ordinary return.
    expect(env.ads.leaveBySystem).toBe(false)
  })
})

describe('AdsService AdMob slots', () => {
  // A true flag means the slot is finished, not that it holds an ad: with an empty unit id it is
  // true while the slot itself stays undefined. Code that needs an ad has to look at the slot.
  it.each([
    ['an empty unit id is skipped and settled', { Admob_Open_Ad_1: '' }, [true, true, true], false],
    ['a filled slot settles true', {}, [true, true, true], true],
  ])('%s', async (_, values, flags, filled) => {
    const env = await setUp(values)
    await loaded(env.ads.loadAdmobAppOpenAds())
    expect(env.ads.openSlotFlags).toEqual(flags)
    expect(Boolean(env.ads.openSlots[0])).toBe(filled)
  })

  it('settles a failed slot false, and a later failure never empties a slot a success filled', async () => {
    const env = await setUp()
    env.sim.script(OPEN, { loads: [{ result: 'fail', code: 3, message: 'No fill' }] })
    await loaded(env.ads.loadAdmobAppOpenAds())
    expect(env.ads.openSlotFlags[0]).toBe(false)
    expect(env.events()).toContain('AppOpenAd_Loaded_Failed')

    // Two overlapping loads of the same slot: one fills it at 100 ms, the other fails at 300 ms.
    // The 400 ms step passes both, so the assertions see the state after the late failure, which
    // must change neither the ad nor the flag.
    env.sim.script(OPEN, {
      loads: [
        { result: 'fill', delayMs: 100 },
        { result: 'fail', delayMs: 300 },
      ],
    })
    const first = env.ads.loadAdmobAppOpenAds()
    const second = env.ads.loadAdmobAppOpenAds()
    await vi.advanceTimersByTimeAsync(400)
    await Promise.all([first, second])
    expect(env.ads.openSlots[0]).toBeDefined()
    expect(env.ads.openSlotFlags[0]).toBe(true)
  })

  it("disposes a dismissed ad and empties its slot even when the caller's close callback throws", async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 1 })
    await loaded(env.ads.loadAdmobAppOpenAds())
    // The error is thrown while the scene is being ended. Disposing the ad and emptying its slot
    // must not depend on that callback returning, or a used ad would stay in the slot.
    env.callbacks.close.mockImplementation(() => {
      throw new Error('caller bug')
    })
    env.drawNow()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.sim.showing).toMatchObject({ network: 'admob' })
    env.sim.pressClose()
    await flush()
    expect(env.callbacks.close).toHaveBeenCalledOnce()
    expect(env.sim.calls.some((c) => c.startsWith('admob.dispose'))).toBe(true)
    // the slot was emptied and is loading again
    expect(env.sim.calls.filter((c) => c === `admob.loadAppOpen ${OPEN}`)).toHaveLength(2)
  })

  it('shows nothing and ends the splash when no app-open slot holds an ad', async () => {
    // Emptying the first unit leaves all three slots without an ad. Besides failing the scene,
    // this path has to end the splash, since no ad will close and do it.
    const env = await setUp({ Ads_Draw_Now_Click: 1, Admob_Open_Ad_1: '' })
    env.drawNow()
    await flush()
    expect(env.events()).toContain('Show_Open_But_AllNull_Draw_Now_Click')
    expect(env.ads.splashOver).toBe(true)
    expect(env.callbacks.fail).toHaveBeenCalledOnce()
  })
})

describe('AdsService MAX loading', () => {
  it('retries a failing interstitial 2, 4, 8, 16, 32, 64, 64 s after each failure; a success resets it', async () => {
    const env = await setUp()
    const fail = { result: 'fail' as const, delayMs: 0, code: 204, message: 'No Fill' }
    // The seven listed results are used first, then the default fill answers. The delays add up to
    // 190 s, so the 200 s step reaches the eighth, successful load.
    env.sim.script(IV, { loads: Array(7).fill(fail), load: { result: 'fill', delayMs: 0 } })
    const loads: number[] = []
    const failures: number[] = []
    const load = env.fakes.max.load.bind(env.fakes.max)
    vi.spyOn(env.fakes.max, 'load').mockImplementation((format, unit) => {
      loads.push(Date.now())
      load(format, unit)
    })
    const send = env.app.tracker.send.bind(env.app.tracker)
    vi.spyOn(env.app.tracker, 'send').mockImplementation((name, params) => {
      if (name === 'MaxInterstitial_Loaded_Failed') failures.push(Date.now())
      send(name, params)
    })
    env.ads.initializeInterstitialAds()
    await vi.advanceTimersByTimeAsync(200_000)
    expect(failures).toHaveLength(7)
    // Dropping the initial load pairs each retry with the failure before it: the load at position
    // 1 minus the failure at position 0 gives 2 s, and so on up to the 64 s cap.
    expect(loads.slice(1).map((t, i) => (t - failures[i]!) / 1000)).toEqual([
      2, 4, 8, 16, 32, 64, 64,
    ])
    expect(env.ads.ivRetryAttempt).toBe(0)
    expect(env.ads.ivRevenue).toBe(0.01)
  })

  // The delay is two to the power of the failure count, with the count held between 1 and 6: 3
  // gives 8 s, while 7 and 20 both stay at 64 s.
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [6, 64],
    [7, 64],
    [20, 64],
    // the counter is at least 1 once a load failed
    [0, 2],
  ])('the back-off after %d failures is %d s', (failures, seconds) => {
    expect(retryDelaySeconds(failures)).toBe(seconds)
  })

  it('keeps one retry pending per format: a failure while one waits adds none', async () => {
    const env = await setUp()
    env.sim.script(IV, { load: { result: 'fail', delayMs: 0 } })
    const loads: number[] = []
    const load = env.fakes.max.load.bind(env.fakes.max)
    vi.spyOn(env.fakes.max, 'load').mockImplementation((format, unit) => {
      if (format === 'interstitial') loads.push(Date.now())
      load(format, unit)
    })
    const start = Date.now()
    env.ads.initializeInterstitialAds()
    await vi.advanceTimersByTimeAsync(500)
    // a scene asks again while the first retry (due at 2 s) waits: its failure schedules no second
    env.ads.initializeInterstitialAds()
    // The clock stops at 9.5 s. The third failure, at 2 s, puts the next retry at 10 s, just past
    // the end, so exactly three loads are seen.
    await vi.advanceTimersByTimeAsync(9_000)
    // then 2 s, and the third failure's 8 s
    expect(loads.map((t) => t - start)).toEqual([0, 500, 2_000])
  })

  it('a retry that comes due after the unit was emptied loads nothing', async () => {
    const env = await setUp()
    env.sim.script(IV, { load: { result: 'fail', delayMs: 0 } })
    env.ads.initializeInterstitialAds()
    await flush()
    // The first failure has already armed a retry for the old unit. The unit is read again when
    // that retry fires, so emptying it here must stop the second load.
    env.fakes.remoteConfig.set('Max_Interstitial_Ad_ID', '')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.sim.calls.filter((c) => c.startsWith('max.load interstitial'))).toEqual([
      `max.load interstitial ${IV}`,
    ])
  })

  it('keeps the expected revenue of the loaded ad for the format-6 choice', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 6 })
    env.sim.script(IV, { load: { result: 'fill', revenue: 0.01 } })
    env.sim.script(RV, { load: { result: 'fill', revenue: 0.05 } })
    await loadMax(env)
    expect([env.ads.ivRevenue, env.ads.rvRevenue]).toEqual([0.01, 0.05])
    env.drawNow()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.sim.showing).toMatchObject({ format: 'rewarded' })
  })

  // The MAX start is awaited before the AdMob one, so those two calls have a fixed order. The
  // first loads are checked without regard to order.
  it('starts MAX, then AdMob, then the first loads and the cold-open scene', async () => {
    const env = await setUp()
    env.ads.onInit()
    await vi.advanceTimersByTimeAsync(700)
    // the calls, not their answers ("… → …")
    const order = env.sim.calls
      .filter((c) => !c.includes('→') && /initialize|load/.test(c))
      .map((c) => c.split(' ')[0])
    expect(order.slice(0, 2)).toEqual(['max.initialize', 'admob.initialize'])
    expect(order.slice(2)).toEqual(expect.arrayContaining(['admob.loadAppOpen', 'max.load']))
    expect(env.events()).toContain('AdSence_Ads_Cold_Open')
  })
})

describe('chooseByRevenue', () => {
  const both = { interstitial: true, rewarded: true }
  // Readiness outranks revenue: a lone ready interstitial wins at 0 against 9. Revenue decides
  // when both are ready, and the interstitial needs at least as much as the rewarded ad.
  it.each([
    ['ties go to the interstitial', both, { interstitial: 1, rewarded: 1 }, 'interstitial'],
    ['NaN compares false: rewarded', both, { interstitial: Number.NaN, rewarded: 1 }, 'rewarded'],
    ['higher rewarded revenue', both, { interstitial: 1, rewarded: 2 }, 'rewarded'],
    [
      'only the interstitial ready',
      { interstitial: true, rewarded: false },
      { interstitial: 0, rewarded: 9 },
      'interstitial',
    ],
    [
      'only the rewarded ready',
      { interstitial: false, rewarded: true },
      { interstitial: 9, rewarded: 0 },
      'rewarded',
    ],
    [
      'neither ready: the interstitial path',
      { interstitial: false, rewarded: false },
      { interstitial: 0, rewarded: 0 },
      'interstitial',
    ],
  ])('%s', (_, ready, revenue, choice) => {
    expect(
      chooseByRevenue({ sameTypeCount: 0, lastWasInterstitial: false }, ready, revenue).choice,
    ).toBe(choice)
  })

  it('counts repeats: the fifth interstitial in a row passes Ad_Low_Cnt 3', () => {
    let state = { sameTypeCount: 0, lastWasInterstitial: false }
    const counts: number[] = []
    for (let i = 0; i < 5; i++) {
      // Each result's state feeds the next call. The first interstitial counts as a change of type
      // and gives 0, so the fifth gives 4, the first count above 3.
      state = chooseByRevenue(
        state,
        { interstitial: true, rewarded: true },
        { interstitial: 2, rewarded: 1 },
      ).state
      counts.push(state.sameTypeCount)
    }
    expect(counts).toEqual([0, 1, 2, 3, 4])
    // a first rewarded choice already counts as a repeat
    expect(
      chooseByRevenue(
        { sameTypeCount: 0, lastWasInterstitial: false },
        { interstitial: true, rewarded: true },
        {
          interstitial: 1,
          rewarded: 2,
        },
      ).state.sameTypeCount,
    ).toBe(1)
  })

  it('discards the rewarded ad on the fifth interstitial choice in a row', async () => {
    const env = await setUp({ Ads_Draw_Now_Click: 6 })
    env.sim.script(IV, { load: { result: 'fill', revenue: 0.05 } })
    env.sim.script(RV, { load: { result: 'fill', revenue: 0.01 } })
    for (let i = 0; i < 5; i++) {
      // Each round loads again, so both formats are ready and the higher interstitial revenue
      // decides. The counts run from 0 to 4, and the single discard belongs to the last round.
      await loadMax(env)
      env.drawNow()
      await vi.advanceTimersByTimeAsync(300)
      env.sim.pressClose()
      await flush()
    }
    expect(env.sim.calls.filter((c) => c.startsWith(`max.discard rewarded ${RV}`))).toHaveLength(1)
  })
})
