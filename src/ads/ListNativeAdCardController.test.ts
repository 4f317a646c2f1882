/*
 * Drives the card controller without a view, over a faked clock, remote config values passed in
 * and a tracker whose events can be read back. setUp builds and starts one card and counts the
 * load requests it sends through its load controller. The tests then play the view and the native
 * side themselves: they report visible shares, loads, failures and clicks, and move time forward.
 * What is checked is the state left on the card, the number of requests and the events sent. No ad
 * arrives by itself, so a request stays unanswered until a test calls onLoaded or onLoadFailed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cardEnv, nativeAd, noFill } from '../../tests/nativeAdCards'
import { ListNativeAdCardController } from './ListNativeAdCardController'

interface Options {
  isSelectPhoto?: boolean
  size?: number
  values?: Record<string, string | number | boolean>
}

/**
 * Without options this is a home card 180 wide. The given values are spread last, so they win over
 * the two scene values of 5. loads is handed back as a function because the count goes on changing
 * after setUp returns; a plain number would stay at 0.
 */
async function setUp({ isSelectPhoto = false, size = 180, values = {} }: Options = {}) {
  const env = await cardEnv({ Ads_Home_Native: 5, Ads_Select_Photo_Native: 5, ...values })
  const onAdLoaded = vi.fn()
  const onAdFailed = vi.fn()
  const c = new ListNativeAdCardController(env.deps, 'unit-1', isSelectPhoto, {
    size,
    onAdLoaded,
    onAdFailed,
  })
  // what the card's view would send: one "loadAd" per request
  let loads = 0
  c.loadController.listen(() => loads++)
  c.init()
  return { ...env, c, onAdLoaded, onAdFailed, loads: () => loads }
}

/**
 * The time is in seconds: the controller multiplies it by 1000, so 100 means a timer of 100,000
 * ms.
 */
const autoRefresh = { Enable_Auto_Refresh: true, Auto_Refresh_Ad_Time: 100 }

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('sizes', () => {
  it.each([
    // scene, size, in the carousel, media height, card height before / after the first ad, call to action before
    ['home', 180, false, 101.25, 2, 305, false],
    ['detail', 300, true, 168.75, 335, 335, true],
  ])('%s card of size %i', async (_, size, isSelectPhoto, media, before, after, ctaBefore) => {
    const { c } = await setUp({ isSelectPhoto, size })
    expect(c.mediaHeight).toBe(media)
    // The home card starts at 2, under the 10 from which the sponsors line counts, so nothing is
    // added; loaded it is 270 + 35 = 305. The carousel card is 300 + 35 = 335 both times, as its
    // box takes the size from the start.
    expect(c.outerHeight).toBe(before)
    expect(c.showsCallToAction).toBe(ctaBefore)
    c.onLoaded(nativeAd())
    expect(c.outerHeight).toBe(after)
    expect(c.showsCallToAction).toBe(true)
  })

  it.each([
    ['absent', undefined, 16 / 9],
    ['given', 1.2, 1.2],
    ['zero', 0, 16 / 9],
  ])('media aspect ratio %s', async (_, ratio, expected) => {
    const { c } = await setUp()
    // The first ad sets 1.5, so an absent or zero ratio on the second must bring back 16 / 9 and
    // not keep the previous ad's value.
    c.onLoaded(nativeAd({ mediaContentAspectRatio: 1.5 }))
    c.onLoaded(nativeAd({ mediaContentAspectRatio: ratio }))
    expect(c.mediaAspectRatio).toBe(expected)
  })

  it.each([
    // in the carousel, card height after the new size
    [false, 2],
    [true, 320],
  ])('a new size (carousel %s): media 180 high, card %i', async (isSelectPhoto, height) => {
    const { c } = await setUp({ isSelectPhoto, size: 180 })
    c.setHost({ size: 320 })
    // 320 / (16 / 9) = 180. The media follows the size on both cards, but only a started carousel
    // card takes it as its height; the home card stays at 2 until an ad loads.
    expect(c.mediaHeight).toBe(180)
    expect(c.cardHeight).toBe(height)
  })
})

describe('visibility of the home card', () => {
  it('asks at full view only, once until it has been fully out of view', async () => {
    const env = await setUp()
    const { c } = env
    c.onVisibilityChanged(0.95)
    expect(env.loads()).toBe(0)
    c.onVisibilityChanged(1)
    expect(env.loads()).toBe(1)
    expect(c.adIndex).toBe(1)
    expect(env.sent('Call_AdShow_Ads_Home_Native')).toHaveLength(1)
    // Half visible is neither 0 nor 100, so the request flag stays set and the return to full view
    // asks for nothing. Only a share of exactly 0 clears it.
    c.onVisibilityChanged(0.5)
    c.onVisibilityChanged(1)
    expect(env.loads()).toBe(1)
    c.onVisibilityChanged(0)
    c.onVisibilityChanged(1)
    expect(env.loads()).toBe(2)
    expect(c.adIndex).toBe(2)
  })

  it('the detail card ignores its visibility', async () => {
    const env = await setUp({ isSelectPhoto: true })
    env.c.onVisibilityChanged(1)
    expect(env.loads()).toBe(0)
    expect(env.sent('Call_AdShow_Ads_Select_Photo_Native')).toHaveLength(0)
  })
})

describe('auto refresh', () => {
  it('asks again 100 s after a load while in view; out of view then, never again by time', async () => {
    const env = await setUp({ values: autoRefresh })
    const { c } = env
    c.onVisibilityChanged(1)
    // The view at 0 s already set the refresh flag, so the load at 1 s starts no second timer.
    // 1,000 + 98,999 = 99,999 ms is one short of the refresh.
    await vi.advanceTimersByTimeAsync(1000)
    c.onLoaded(nativeAd())
    // the refresh was scheduled at the view, 100 s from then
    await vi.advanceTimersByTimeAsync(98_999)
    expect(env.loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.loads()).toBe(2)
    // The refresh cleared the flag before loading, so this load schedules the next one. It falls
    // due at 50 % visible, under the 90 needed, and returns with the flag still set, which blocks
    // later scheduling.
    c.onLoaded(nativeAd())
    c.onVisibilityChanged(0.5)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.loads()).toBe(2)
    // later loads and failures schedule nothing more
    c.onVisibilityChanged(0.9)
    c.onLoadFailed('unit-1', noFill)
    c.onLoaded(nativeAd())
    await vi.advanceTimersByTimeAsync(500_000)
    expect(env.loads()).toBe(2)
    // the next full appearance still asks
    c.onVisibilityChanged(0)
    c.onVisibilityChanged(1)
    expect(env.loads()).toBe(3)
  })

  // The loads are never answered here, so nothing schedules a further refresh: at 30 s there are 2
  // loads within 100 s, not 4.
  it.each([
    ['on, 90 % visible', autoRefresh, 0.9, 2],
    ['on, 89 % visible', autoRefresh, 0.89, 1],
    ['off', { Enable_Auto_Refresh: false }, 1, 1],
    ['on, 30 s', { Enable_Auto_Refresh: true, Auto_Refresh_Ad_Time: 30 }, 1, 2],
  ])('%s: loads within 100 s of the first', async (_, values, fraction, loads) => {
    const env = await setUp({ values })
    env.c.onVisibilityChanged(1)
    env.c.onVisibilityChanged(fraction)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.loads()).toBe(loads)
  })

  it('a failure in view retries after the refresh time; the 101st in a row schedules nothing', async () => {
    const env = await setUp({ values: autoRefresh })
    const { c } = env
    c.onVisibilityChanged(1)
    // the view's own load at creation fails, then each timed retry fails too
    for (let i = 1; i <= 100; i++) {
      c.onLoadFailed('unit-1', noFill)
      await vi.advanceTimersByTimeAsync(100_000)
      expect(env.loads()).toBe(1 + i)
    }
    // The limit is tested as more than 100, so the 100th failure still retries and this one does
    // not. That makes 1 load from the view plus 100 retries, 101 in all. The count and the host's
    // callback come before the test, so both reach 101 too.
    c.onLoadFailed('unit-1', noFill)
    expect(c.failCount).toBe(101)
    await vi.advanceTimersByTimeAsync(1_000_000)
    expect(env.loads()).toBe(101)
    expect(env.onAdFailed).toHaveBeenCalledTimes(101)
    // a success counts from 0 again
    c.onLoaded(nativeAd())
    expect(c.failCount).toBe(0)
  })
})

describe('events', () => {
  it.each([
    ['home', false, 'Ads_Home_Native'],
    ['detail', true, 'Ads_Select_Photo_Native'],
  ])('%s card: loaded, shown, failed, clicked, revenue', async (_, isSelectPhoto, scene) => {
    const env = await setUp({ isSelectPhoto, values: { [scene]: 5 } })
    const { c } = env
    c.onBuild()
    expect(env.sent(`AdSence_${scene}`)).toHaveLength(0)
    c.onVisibilityChanged(1)
    c.onLoaded(nativeAd())
    expect(env.sent('MaxNative_Loaded')).toHaveLength(1)
    // The carousel card ignores its visibility and so never counts a request, which leaves its
    // index at 0; the home card's first request made it 1.
    expect(env.sent(`Native_Show_${scene}`)).toEqual([{ adIndex: isSelectPhoto ? 0 : 1 }])
    expect(env.onAdLoaded).toHaveBeenCalledOnce()
    c.onBuild()
    expect(env.sent(`AdSence_${scene}`)).toEqual([{ ad_type: 5 }])
    c.onLoadFailed('unit-1', noFill)
    expect(env.sent('MaxNative_Loaded_Failed')).toEqual([
      { Ad_Load_Error_Code: '204', Ad_Load_Error_Message: 'No fill' },
    ])
    expect(env.onAdFailed).toHaveBeenCalledOnce()
    c.onClicked(nativeAd({}, { networkName: 'Mintegral' }))
    expect(env.sent('Ad_CLick')).toEqual([{ ad_type: 'AdType.native', mediation: 'Mintegral' }])
    c.onRevenuePaid(nativeAd())
    expect(env.sent('MaxAd_Revenue_Callback')).toEqual([undefined])
  })

  it('the latest callbacks of the host are the ones run', async () => {
    const env = await setUp()
    const later = vi.fn()
    // The size is unchanged, so setHost returns early, but only after it has taken over the
    // callbacks.
    env.c.setHost({ size: 180, onAdLoaded: later })
    env.c.onLoaded(nativeAd())
    expect(later).toHaveBeenCalledOnce()
    expect(env.onAdLoaded).not.toHaveBeenCalled()
  })
})

describe('timers', () => {
  it('redraws 50 ms and 100 ms after a load', async () => {
    const { c } = await setUp()
    c.onLoaded(nativeAd())
    const start = c.builds
    await vi.advanceTimersByTimeAsync(49)
    expect(c.builds).toBe(start)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.builds).toBe(start + 1)
    await vi.advanceTimersByTimeAsync(50)
    expect(c.builds).toBe(start + 2)
  })

  it('all end when the card closes', async () => {
    const env = await setUp({ values: autoRefresh })
    const { c } = env
    c.onVisibilityChanged(1)
    c.onLoaded(nativeAd())
    const builds = c.builds
    c.close()
    // Three timers were pending: the refresh from the view and the two redraws from the load.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(200_000)
    expect(c.builds).toBe(builds)
    expect(env.loads()).toBe(1)
    // reopened (as StrictMode does), a refresh can be scheduled again
    c.init()
    // The second init returns early and keeps the card's state. close cleared the refresh flag, so
    // this load can schedule again, and the card still counts as 100 % visible when the refresh
    // falls due.
    c.onLoaded(nativeAd())
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.loads()).toBe(2)
  })
})
