/*
 * Tests the ad tips card together with the countdown it shares with its owner. The countdown is
 * created outside the card, so a test can unmount the card, render another and check that the side
 * and the seconds carry over. A stub scene keeps the ad callbacks for the test to call, and fake
 * timers drive both the turning and the 30 seconds. The last group checks the reading of the
 * server texts alone.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../tests/harness'
import { AppContext } from '../app'
import { AdsService } from '../modules/ads_service'
import { AdTipsCountdownController } from './AdTipsCountdownController'
import { DrawingAdTipsCard } from './DrawingAdTipsCard'
import { TIPS_TURN_MS, tipsTexts } from './DrawingAdTipsCardController'

type Callback = (() => void | Promise<void>) | undefined

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  runInAction(() => {
    env.core.copywriting = {
      adsTips: { title: 'Speed it up', desc: 'Watch a short ad', button: 'Watch' },
      adsSuccTips: { title: 'Thank you', desc: 'Your drawing is on its way' },
    }
  })
  // Holds the callbacks of the latest ad request and the number of requests, so that a test can
  // end an ad whenever it likes, even after the card is gone.
  const scene: { close?: Callback; fail?: Callback; shown?: Callback; calls: number } = { calls: 0 }
  env.app.registry.put(AdsService, {
    adSceneDrawingUserClick: (close: Callback, fail: Callback, shown: Callback) => {
      Object.assign(scene, { close, fail, shown, calls: scene.calls + 1 })
    },
  } as unknown as AdsService)
  const countdown = new AdTipsCountdownController(env.fakes.clock)
  const onTap = vi.fn()
  const onFinish = vi.fn()
  const send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  // A function, so that a test can render a second card on the same countdown and spies.
  // StrictMode runs effects twice on mount in development, which puts their cleanup under test as
  // well.
  const card = () => (
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <DrawingAdTipsCard countdown={countdown} onTap={onTap} onFinish={onFinish} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>
  )
  const view = render(card())
  await advance(0)
  const side = () => screen.getByTestId('tips-card').dataset.side
  const seconds = () => screen.getByTestId('tips-card.seconds').textContent
  return { ...env, countdown, scene, onTap, onFinish, send, view, card, side, seconds }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('DrawingAdTipsCard', () => {
  it('shows the server texts on both sides', async () => {
    await setUp()
    // Both sides are in the DOM at once: the texts of the back are found while the front is
    // showing, and the back reads 30s before any countdown has started.
    for (const text of ['Speed it up', 'Watch a short ad', 'Watch', 'Thank you']) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    expect(screen.getByTestId('tips-card.seconds').textContent).toBe('30s')
  })

  it('an ad that fails leaves the front and resumes the carousel', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.ad'))
    expect(env.onTap).toHaveBeenCalledOnce()
    expect(env.send).toHaveBeenCalledWith('drawing_cl_showad')
    expect(env.scene.calls).toBe(1)
    await env.scene.fail?.()
    // Two turn lengths, so that a turn wrongly begun would have finished and shown up in the
    // checks below.
    await advance(TIPS_TURN_MS * 2)
    expect(env.onFinish).toHaveBeenCalledOnce()
    expect(env.side()).toBe('front')
    expect(env.countdown.running).toBe(false)
  })

  it('an ad that closes turns it; the back counts 30s down to 1s, then turns back for good', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.ad'))
    await env.scene.close?.()
    expect(env.onFinish).toHaveBeenCalledOnce()
    // The side changes as the turn begins. The countdown itself starts once the turn has
    // completed, which is why showFront is checked only after TIPS_TURN_MS.
    expect(env.side()).toBe('back')
    await advance(TIPS_TURN_MS)
    expect(env.countdown.showFront).toBe(false)
    const shown: string[] = []
    // Twenty-nine readings a second apart give 30s to 2s, and the one after the loop gives 1s: 30
    // different values, none skipped or repeated. The next second reaches 0 and ends the
    // countdown.
    for (let i = 0; i < 29; i++) {
      shown.push(env.seconds()!)
      await advance(1000)
    }
    shown.push(env.seconds()!)
    expect(shown[0]).toBe('30s')
    expect(shown.at(-1)).toBe('1s')
    expect(new Set(shown).size).toBe(30)
    await advance(1000)
    // The first call came from the ad's close, the second from the countdown's end.
    expect(env.onFinish).toHaveBeenCalledTimes(2)
    expect(env.side()).toBe('front')
    await advance(TIPS_TURN_MS)
    expect(env.countdown.showFront).toBe(true)
    // Completing a turn onto the front starts no countdown, so a further minute changes nothing.
    await advance(60_000)
    expect(env.side()).toBe('front')
    expect(env.countdown.running).toBe(false)
    expect(env.onFinish).toHaveBeenCalledTimes(2)
  })

  it('a tap outside its button turns it; each turn onto the back starts a fresh 30 s', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.front'))
    await advance(TIPS_TURN_MS)
    expect(env.side()).toBe('back')
    await advance(10_000)
    expect(env.seconds()).toBe('20s')
    fireEvent.click(screen.getByTestId('tips-card.back'))
    await advance(TIPS_TURN_MS)
    fireEvent.click(screen.getByTestId('tips-card.front'))
    await advance(TIPS_TURN_MS)
    // The first countdown was still running through both turns; start() stops it and resets the
    // seconds, so the back reads 30s and not what was left of the 20.
    expect(env.seconds()).toBe('30s')
    expect(env.scene.calls).toBe(0)
  })

  it('rebuilt during a countdown it starts on its back and still turns back at 0', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.ad'))
    await env.scene.close?.()
    // The countdown starts when the turn ends, so the 5000 ms are five ticks: 30 - 5 = 25, which
    // the next card shows.
    await advance(TIPS_TURN_MS + 5000)
    env.view.unmount()
    render(env.card())
    await advance(0)
    expect(env.side()).toBe('back')
    expect(env.seconds()).toBe('25s')
    await advance(25_000)
    expect(env.side()).toBe('front')
    expect(env.onFinish).toHaveBeenCalledTimes(2)
  })

  it('an ad that closes after its card was removed still turns the next card to its back', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.ad'))
    env.view.unmount()
    await env.scene.close?.()
    // No time has been advanced since the close: with the card gone, the shared countdown takes
    // the new side at once, and the next card reads it from there.
    expect(env.countdown.showFront).toBe(false)
    render(env.card())
    await advance(0)
    expect(env.side()).toBe('back')
  })
})

describe('DrawingAdTipsCard countdown ends', () => {
  it('on the front, it turns over to the back with a fresh 30 s', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.front'))
    await advance(TIPS_TURN_MS)
    await advance(10_000)
    // the user turns it back to the front; the countdown runs on
    fireEvent.click(screen.getByTestId('tips-card.back'))
    await advance(TIPS_TURN_MS)
    expect(env.side()).toBe('front')
    // 10,000 ms, one turn and 20,000 ms less that turn make exactly 30,000 since the start, so the
    // countdown ends here, with the front showing.
    await advance(20_000 - TIPS_TURN_MS)
    await advance(TIPS_TURN_MS)
    expect(env.side()).toBe('back')
    expect(env.seconds()).toBe('30s')
    // No ad was involved, so this single call is the countdown's end.
    expect(env.onFinish).toHaveBeenCalledOnce()
  })

  it('a closed countdown starts nothing when a late ad turns a card', async () => {
    const env = await setUp()
    fireEvent.click(screen.getByTestId('tips-card.ad'))
    env.view.unmount()
    env.countdown.close()
    await env.scene.close?.()
    await advance(0)
    expect(env.countdown.running).toBe(false)
    // Once closed, start() returns before it sets an interval; a timer count of 0 shows that
    // nothing else was left pending either.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('tipsTexts', () => {
  // Server data may lack the maps or hold a string or an array in their place; both cases must
  // give five empty strings and not throw.
  it.each([
    ['no maps', {}],
    ['maps of the wrong shape', { adsTips: 'x', adsSuccTips: [1] }],
  ])('with %s shows empty texts', (_, copywriting) => {
    expect(tipsTexts(copywriting)).toEqual({
      title: '',
      desc: '',
      button: '',
      succTitle: '',
      succDesc: '',
    })
  })
})
