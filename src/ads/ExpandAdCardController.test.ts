/*
 * Calls the card's ad event handlers directly, without rendering, and checks the heights, counters
 * and tracker events that result. `setUp` gives each test a started controller on fake services,
 * and fake timers decide when the delayed redraw runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cardEnv, nativeAd, noFill } from '../../tests/nativeAdCards'
import { ExpandAdCardController } from './ExpandAdCardController'

async function setUp() {
  const env = await cardEnv({ Ads_Expand_Native: 3 })
  const c = new ExpandAdCardController(env.deps, 'unit-1')
  let loads = 0
  // Listening starts before `init`, so a load requested while starting would count too. The count
  // is returned as a function because a plain number would freeze at 0.
  c.loadController.listen(() => loads++)
  c.init()
  return { ...env, c, loads: () => loads }
}

type Step = 'load' | 'big' | 'small' | 'fail'

function run(c: ExpandAdCardController, steps: readonly Step[]) {
  for (const step of steps) {
    if (step === 'load') c.onLoaded(nativeAd())
    else if (step === 'fail') c.onLoadFailed('unit-1', noFill)
    else c.onCardSizeChanged(step === 'big')
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('height', () => {
  // Rows without a load stay at 2, since the size counts only once an ad is there; 'big' before
  // 'load' still ends at 430 because the flag is kept.
  it.each<[Step[], number]>([
    [[], 2],
    [['big'], 2],
    [['small', 'big'], 2],
    [['fail'], 2],
    [['load'], 64],
    [['load', 'big'], 430],
    [['big', 'load'], 430],
    [['load', 'big', 'small'], 64],
  ])('after %j: %i', async (steps, height) => {
    const { c } = await setUp()
    run(c, steps)
    expect(c.getCardHeight()).toBe(height)
    // `adViewHeight` is a stored copy of the computed height, so a handler that changes the inputs
    // must refresh it.
    expect(c.adViewHeight).toBe(height)
  })
})

describe('events', () => {
  it('starts once, whatever StrictMode does; each drawing reports the remote value', async () => {
    const env = await setUp()
    // Closing leaves `started` set, so the second `init` returns before it sends anything.
    env.c.close()
    env.c.init()
    expect(env.sent('MaxNative_Load')).toHaveLength(1)
    env.c.onBuild()
    env.c.onBuild()
    expect(env.sent('AdSence_Ads_Expand_Native')).toEqual([{ ad_type: 3 }, { ad_type: 3 }])
  })

  it('a load, a failure, a click and revenue', async () => {
    const env = await setUp()
    const { c } = env
    // The failure comes first so that the load has a count of 1 to reset.
    c.onLoadFailed('unit-1', noFill)
    expect(c.failCount).toBe(1)
    expect(env.sent('MaxNative_Loaded_Failed')).toEqual([
      { Ad_Load_Error_Code: '204', Ad_Load_Error_Message: 'No fill' },
    ])
    c.onLoaded(nativeAd())
    expect(c.failCount).toBe(0)
    expect(env.sent('MaxNative_Loaded')).toHaveLength(1)
    expect(env.sent('Native_Show_Ads_Expand_Native')).toHaveLength(1)
    c.onClicked(nativeAd({}, { networkName: 'AppLovin' }))
    expect(env.sent('Ad_CLick')).toEqual([{ ad_type: 'AdType.native', mediation: 'AppLovin' }])
    c.onRevenuePaid(nativeAd())
    expect(env.sent('MaxAd_Revenue_Callback')).toHaveLength(1)
  })

  it('never asks for another ad after a failure', async () => {
    const env = await setUp()
    env.c.onLoadFailed('unit-1', noFill)
    await vi.advanceTimersByTimeAsync(1_000_000)
    expect(env.loads()).toBe(0)
  })
})

describe('redrawing', () => {
  it('100 ms after a load, unless the card has closed', async () => {
    const first = await setUp()
    first.c.onLoaded(nativeAd())
    // A load does not bump `builds` itself, so 0 at 99 ms and 1 at 100 ms pin the timer's delay.
    await vi.advanceTimersByTimeAsync(99)
    expect(first.c.builds).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.c.builds).toBe(1)

    const closed = await setUp()
    closed.c.onLoaded(nativeAd())
    closed.c.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(closed.c.builds).toBe(0)
  })
})
