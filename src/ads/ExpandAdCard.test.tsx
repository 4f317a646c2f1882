/*
 * Mounts the card in the app and plays the native side by hand: `send` delivers a callback to the
 * view still alive, and the tests then read the heights in the DOM and the events the tracker was
 * sent. Fake timers hold back the redraw that follows a load until `advance` moves the clock.
 */
import { act, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../../tests/harness'
import { cardEnv, renderInApp } from '../../tests/nativeAdCards'
import { ExpandAdCard } from './ExpandAdCard'

async function show() {
  const env = await cardEnv({ Ads_Expand_Native: 1 })
  const view = renderInApp(env.app, <ExpandAdCard adUnitId="manual-unit" width={360} />)
  await advance(0)
  const native = env.fakes.nativeAds
  // Destroyed views stay in the fake's list, and StrictMode can leave one there, so the filter
  // runs afresh on each call.
  const live = () => native.views.filter((v) => !v.destroyed)
  const send = (method: string, args: Record<string, unknown> = {}) =>
    act(() => live()[0]!.send(method, args))
  const heights = () => ({
    card: screen.getByTestId('native-card.expand').style.height,
    view: screen.getByTestId('native-ad.small').style.height,
  })
  return { ...env, view, native, live, send, heights }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('ExpandAdCard', () => {
  it('takes no room until its ad loads, whatever size is reported before', async () => {
    const env = await show()
    expect(env.live().map((v) => [v.viewType, v.params.ad_unit_id])).toEqual([
      ['applovin_max/smallcardnativeadview', 'manual-unit'],
    ])
    expect(screen.getByTestId('native-ad.small-card-slot').style.width).toBe('360px')
    // The report is stored in `isBigCard`, but the height stays 2 while nothing is loaded. The
    // load below then picks 430 rather than 64, so the early report is not lost.
    env.send('OnNativeAdCardSizeChangeCallback', { isBigSize: true })
    expect(env.heights()).toEqual({ card: '2px', view: '2px' })
    env.send('OnNativeAdLoadedEvent', { networkName: 'Sim' })
    expect(env.heights()).toEqual({ card: '430px', view: '430px' })
    env.send('OnNativeAdCardSizeChangeCallback', { isBigSize: false })
    expect(env.heights()).toEqual({ card: '64px', view: '64px' })
    expect(env.sent('Native_Show_Ads_Expand_Native')).toHaveLength(1)
  })

  it('sends "MaxNative_Load" once and reports every drawing; its view goes with it', async () => {
    const env = await show()
    expect(env.sent('MaxNative_Load')).toHaveLength(1)
    // A baseline rather than a fixed number, as mounting under StrictMode may report more than one
    // drawing.
    const drawn = env.sent('AdSence_Ads_Expand_Native').length
    expect(env.sent('AdSence_Ads_Expand_Native')[0]).toEqual({ ad_type: 1 })
    env.send('OnNativeAdLoadedEvent', { networkName: 'Sim' })
    await advance(100)
    // the load's change, then the redraw 100 ms later
    expect(env.sent('AdSence_Ads_Expand_Native').length).toBe(drawn + 2)
    env.view.unmount()
    expect(env.native.views.every((v) => v.destroyed)).toBe(true)
  })
})
