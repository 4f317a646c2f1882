/*
 * Checks when the carousel advances, pauses, stops for good and restarts, by driving its
 * controller on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../../../tests/harness'
import { TIPS_PERIOD_MS, TIPS_SLIDE_MS, TipsCarouselController } from './TipsCarouselController'

beforeEach(() => {
  vi.useFakeTimers()
})

function carousel() {
  const c = new TipsCarouselController(fakePlatform().clock)
  c.init()
  return c
}

describe('TipsCarouselController', () => {
  it('slides on every 5 s while auto-play is on and nobody touches it', () => {
    const c = carousel()
    // The tick comes at 5000 ms but `index` moves only when the slide ends, at 5800 ms, so both
    // spans must pass.
    vi.advanceTimersByTime(TIPS_PERIOD_MS + TIPS_SLIDE_MS)
    expect(c.index).toBe(1)
    c.setTouched(true)
    // Ticks still arrive during a touch; each one returns without sliding.
    vi.advanceTimersByTime(3 * TIPS_PERIOD_MS)
    expect(c.index).toBe(1)
    c.setTouched(false)
    c.setAutoPlay(false)
    vi.advanceTimersByTime(3 * TIPS_PERIOD_MS)
    expect(c.index).toBe(1)
    // Turning auto-play on restarts the period, so the next card is again due 5800 ms from here.
    c.setAutoPlay(true)
    vi.advanceTimersByTime(TIPS_PERIOD_MS + TIPS_SLIDE_MS)
    expect(c.index).toBe(2)
  })

  it('once closed, a late call back (an ad closing after the page) starts no timer', () => {
    const c = carousel()
    c.setAutoPlay(false)
    c.close()
    c.setAutoPlay(true)
    c.setTouched(false)
    c.countdown.turnCompleted(false)
    // Checks the countdown as well as the carousel, since either could have left a timer.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10 * TIPS_PERIOD_MS)
    expect(c.index).toBe(0)
  })

  it('comes back to life when opened again, as a view tree that mounts twice does', () => {
    const c = carousel()
    c.close()
    c.init()
    c.countdown.turnCompleted(false)
    expect(c.countdown.running).toBe(true)
    vi.advanceTimersByTime(TIPS_PERIOD_MS + TIPS_SLIDE_MS)
    expect(c.index).toBe(1)
  })
})
