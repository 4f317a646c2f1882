/*
 * Renders the card with its host callbacks recorded, then acts as the native side through `send`.
 * The tests cover two layouts: the home card, which starts nearly flat, grows on its first ad and
 * asks for one when fully in view, and the detail card, which keeps one height and ignores
 * visibility. Fake timers hold the delayed rebuilds until `advance`.
 */
import { act, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../../tests/harness'
import { cardEnv, renderInApp, stubLayout, stubVisibility } from '../../tests/nativeAdCards'
import { ListNativeAdCard } from './ListNativeAdCard'

/**
 * `nativeAd` is spread last, so a test can add or replace single fields of the ad, such as its
 * aspect ratio.
 */
const adMap = (nativeAd: Record<string, unknown> = {}) => ({
  networkName: 'SimNetwork',
  revenue: 0.01,
  nativeAd: { title: 'Hello', body: 'Body text', callToAction: 'Install', ...nativeAd },
})

async function show({
  isSelectPhoto = false,
  size = 180,
  values = {},
}: {
  isSelectPhoto?: boolean
  size?: number
  values?: Record<string, string | number | boolean>
} = {}) {
  // `values` comes last so a test can override the scene values; the 5 for the home scene is what
  // its drawing events report as `ad_type`.
  const env = await cardEnv({ Ads_Home_Native: 5, Ads_Select_Photo_Native: 5, ...values })
  const heights: number[] = []
  const onAdLoaded = vi.fn()
  const onAdFailed = vi.fn()
  const view = renderInApp(
    env.app,
    <ListNativeAdCard
      adUnitId="unit-1"
      isSelectPhoto={isSelectPhoto}
      size={size}
      onAdLoaded={onAdLoaded}
      onAdFailed={onAdFailed}
      onHeightChange={(h) => heights.push(h)}
    />,
  )
  // the native side reports the view's id
  await advance(0)
  const native = env.fakes.nativeAds
  // StrictMode makes the view twice; the one that stays is the last
  const live = () => native.views.filter((v) => !v.destroyed)
  // `act` lets React commit the callback's changes before the test reads the DOM.
  const send = (method: string, args: Record<string, unknown> = {}) =>
    act(() => live()[0]!.send(method, args))
  const card = () => screen.getByTestId('native-card.list')
  return { ...env, view, heights, onAdLoaded, onAdFailed, native, live, send, card }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('the home card', () => {
  it('is 2 high without a call to action until its first ad, then 305', async () => {
    const env = await show({ size: 180 })
    expect(env.live()).toHaveLength(1)
    expect(env.card().style.height).toBe('2px')
    expect(screen.queryByTestId('native-ad.cta')).toBeNull()
    expect(screen.getByTestId('native-ad.media').style.height).toBe('101.25px')
    env.send('OnNativeAdLoadedEvent', adMap())
    expect(env.card().style.height).toBe('305px')
    expect(screen.getByTestId('native-ad.cta').textContent).toBe('Install')
    expect(env.heights.at(-1)).toBe(305)
    // The last report is 305, so the 2 came earlier; `toContain` leaves room for repeated reports
    // while mounting.
    expect(env.heights).toContain(2)
  })

  it('asks its view for an ad when fully in view, and watches nothing once unmounted', async () => {
    const visibility = stubVisibility()
    // With auto refresh enabled, the timer count at the end also covers whatever the card
    // schedules for it.
    const env = await show({
      values: { Enable_Auto_Refresh: true, Auto_Refresh_Ad_Time: 100 },
    })
    const loads = () => env.native.calls.filter((c) => c.endsWith(' loadAd'))
    // Nearly in view is not enough: 0.95 asks for nothing, 1 asks once.
    visibility.report(0.95)
    expect(loads()).toHaveLength(0)
    visibility.report(1)
    expect(loads()).toEqual([`#${env.live()[0]!.id} loadAd`])
    env.view.unmount()
    expect(visibility.watched()).toHaveLength(0)
    // `every` covers the view StrictMode discarded as well as the one unmounted now.
    expect(env.native.views.every((v) => v.destroyed)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends its events straight to the tracker', async () => {
    const env = await show()
    env.send('OnNativeAdLoadedEvent', adMap())
    env.send('OnNativeAdClickedEvent', adMap())
    // The failure follows a load, so each host callback is expected once; the numeric code 3 is
    // reported as the string '3'.
    env.send('OnNativeAdLoadFailedEvent', { errorCode: 3, errorMessage: 'No fill' })
    expect(env.sent('Native_Show_Ads_Home_Native')).toEqual([{ adIndex: 0 }])
    expect(env.sent('Ad_CLick')).toEqual([{ ad_type: 'AdType.native', mediation: 'SimNetwork' }])
    expect(env.sent('MaxNative_Loaded_Failed')).toEqual([
      { Ad_Load_Error_Code: '3', Ad_Load_Error_Message: 'No fill' },
    ])
    expect(env.onAdLoaded).toHaveBeenCalledOnce()
    expect(env.onAdFailed).toHaveBeenCalledOnce()
    // each drawing after the first ad reports the scene's value; the delayed rebuilds draw again
    const before = env.sent('AdSence_Ads_Home_Native').length
    // Without this check, a card that reported nothing before the rebuilds would still pass the
    // `before + 2` comparison.
    expect(before).toBeGreaterThan(0)
    await advance(100)
    expect(env.sent('AdSence_Ads_Home_Native').length).toBe(before + 2)
    expect(env.sent('AdSence_Ads_Home_Native')[0]).toEqual({ ad_type: 5 })
  })

  // The width is the smaller of the card's size and media height × ratio: with ratio 1 that is
  // min(180, 101.25 × 1) = 101.25, while a missing ratio falls back to one wide enough to fill all
  // 180.
  it.each([
    ['absent', 180, undefined],
    ['square', 101.25, 1],
  ])('media aspect ratio %s: media %s px wide', async (_, width, ratio) => {
    const env = await show({ size: 180 })
    env.send('OnNativeAdLoadedEvent', adMap({ mediaContentAspectRatio: ratio }))
    expect(screen.getByTestId('native-ad.media').style.width).toBe(`${width}px`)
  })
})

describe('the detail card', () => {
  it('is 335 high from the start; icon and title go to y 113, the body to y 163', async () => {
    stubLayout()
    const visibility = stubVisibility()
    const env = await show({ isSelectPhoto: true, size: 300 })
    expect(env.card().style.height).toBe('335px')
    expect(screen.getByTestId('native-ad.cta')).not.toBeNull()
    // it ignores its visibility: nothing watches it
    expect(visibility.watched()).toHaveLength(0)
    env.send('OnNativeAdLoadedEvent', adMap())
    const id = env.live()[0]!.id
    // Calls are recorded as text that starts with the method, x and y. A method called again
    // overwrites its earlier entry, so the last position is the one checked.
    const placed = Object.fromEntries(
      env.native
        .callsOf(id)
        .filter((c) => c.startsWith('add'))
        .map((c) => {
          const [method, x, y] = c.split(' ')
          return [method, [Number(x), Number(y)]]
        }),
    )
    expect(placed.addIconView).toEqual([5, 113])
    expect(placed.addTitleView).toEqual([46, 113])
    expect(placed.addBodyView![1]).toBe(163)
    // Unlike on the home card, a load leaves the height as it was.
    expect(env.card().style.height).toBe('335px')
  })
})
