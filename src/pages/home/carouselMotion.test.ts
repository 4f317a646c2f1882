/*
 * Checks the easing curve against known values, then the timed move built on it, then that move
 * driving a real embla carousel. Fake timers stand in for time, so a test advances to a chosen
 * millisecond and compares the distance covered with `fastOutSlowIn` at that moment. The carousel
 * tests first stub the browser observers and give the elements fixed sizes, because embla measures
 * its slides when it is created.
 */
import EmblaCarousel from 'embla-carousel'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../../platform/clock/web'
import { cubicBezier, easeMove, fastOutSlowIn, moveToNextPage } from './carouselMotion'

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the time since the test began, so `t - Date.now()` is what is
  // left until `t`.
  vi.useFakeTimers({ now: 0 })
})

describe('fastOutSlowIn', () => {
  it.each([
    // values of cubic-bezier(0.4, 0, 0.2, 1), found independently
    [0, 0],
    [0.1, 0.0259],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [0.9, 0.9944],
    [1, 1],
  ])('at %d is %d', (t, eased) => {
    expect(fastOutSlowIn(t)).toBeCloseTo(eased, 3)
  })

  it('is the straight line for a linear curve', () => {
    // Both control points lie on the diagonal, so x and y are equal along the curve and only the
    // error of the halving search remains.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75)
    for (const t of [0.1, 0.3, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 4)
  })
})

describe('easeMove', () => {
  function start(distance = -300) {
    let at = 0
    const scrollBy = vi.fn((delta: number) => {
      at += delta
    })
    const stop = easeMove({ clock: new SystemClock(), distance, scrollBy })
    return { scrollBy, stop, at: () => at }
  }

  it('follows the curve and lands exactly on the page at 500 ms', async () => {
    const move = start()
    const seen: number[] = []
    // Multiples of 16, so a step falls exactly on each reading. The end does not: the 31st step
    // comes at 496 ms, and the separate landing timer covers the rest at 500.
    for (const t of [112, 256, 400]) {
      await vi.advanceTimersByTimeAsync(t - Date.now())
      seen.push(move.at() / -300)
    }
    // steps come every 16 ms: each reading is the curve at the last step's time
    expect(seen[0]).toBeCloseTo(fastOutSlowIn(112 / 500), 6)
    expect(seen[1]).toBeCloseTo(fastOutSlowIn(256 / 500), 6)
    expect(seen[2]).toBeCloseTo(fastOutSlowIn(400 / 500), 6)
    await vi.advanceTimersByTimeAsync(500 - Date.now())
    expect(move.at()).toBe(-300)
    expect(move.scrollBy).toHaveBeenCalled()
    const calls = move.scrollBy.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(move.scrollBy).toHaveBeenCalledTimes(calls)
    // Both the interval and the landing timer must be gone, or a finished move would keep
    // stepping.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops where it is when stopped', async () => {
    const move = start()
    // The 13th step falls at 208 ms, so the position is the curve's value at the moment of the
    // stop.
    await vi.advanceTimersByTimeAsync(208)
    move.stop()
    const at = move.at()
    await vi.advanceTimersByTimeAsync(1000)
    expect(move.at()).toBe(at)
    expect(at).toBeCloseTo(-300 * fastOutSlowIn(208 / 500), 6)
  })
})

describe('moveToNextPage on an embla carousel', () => {
  const PAGE = 300

  class NoObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', NoObserver)
    vi.stubGlobal('IntersectionObserver', NoObserver)
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener() {},
      removeEventListener() {},
    }))
  })
  afterEach(() => vi.unstubAllGlobals())

  /** A looping carousel of `count` pages, each as wide as its view (jsdom lays nothing out). */
  function carousel(count: number) {
    const box = (el: HTMLElement, left: number) => {
      for (const [key, value] of Object.entries({
        offsetLeft: left,
        offsetTop: 0,
        offsetWidth: PAGE,
        offsetHeight: 200,
      })) {
        // An own property hides the prototype's getter, which reports 0 in jsdom; without it the
        // pages would have no width.
        Object.defineProperty(el, key, { configurable: true, value })
      }
      // embla reads the edge gaps from the computed margins
      el.style.margin = '0px'
      return el
    }
    const root = box(document.createElement('div'), 0)
    const container = box(document.createElement('div'), 0)
    root.append(container)
    for (let i = 0; i < count; i++) container.append(box(document.createElement('div'), i * PAGE))
    document.body.append(root)
    const api = EmblaCarousel(root, { loop: true, watchResize: false, watchSlides: false })
    const shift = () => api.internalEngine().location.get()
    return { api, shift, destroy: () => (api.destroy(), root.remove()) }
  }

  it('moves one page over 500 ms on the curve; the page index follows the nearer page', async () => {
    const { api, shift, destroy } = carousel(3)
    const clock = new SystemClock()
    moveToNextPage(api, clock)
    await vi.advanceTimersByTimeAsync(160)
    expect(shift()).toBeCloseTo(-PAGE * fastOutSlowIn(160 / 500), 6)
    // At 160 ms the curve has covered about 0.42 of the page, so the first page is still the
    // nearer one; by 400 ms it is past 0.95 and the index has changed.
    expect(api.selectedScrollSnap()).toBe(0)
    await vi.advanceTimersByTimeAsync(240)
    expect(shift()).toBeCloseTo(-PAGE * fastOutSlowIn(400 / 500), 6)
    expect(api.selectedScrollSnap()).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(shift()).toBeCloseTo(-PAGE, 6)
    destroy()
  })

  it('goes on from the last page to the first, forwards', async () => {
    const { api, shift, destroy } = carousel(3)
    const clock = new SystemClock()
    // Jumps without an animation, so no scroll of embla's own mixes with the eased steps.
    api.scrollTo(2, true)
    // Page 2 sits at -600. Going on to the first page lowers the location further, while going
    // back across the others would raise it.
    const from = shift()
    moveToNextPage(api, clock)
    await vi.advanceTimersByTimeAsync(250)
    // still moving on, not back across the other pages
    expect(shift()).toBeLessThan(from)
    await vi.advanceTimersByTimeAsync(250)
    expect(api.selectedScrollSnap()).toBe(0)
    destroy()
  })
})
