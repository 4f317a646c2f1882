/*
 * Drives the detail controller without rendering: each test builds a fresh core app, feeds in
 * sheet extents, ad events or timer advances, and reads back the state derived from them. The
 * remote format value switches between plain examples and the ad layout, so it is set before a
 * controller exists. Fake timers carry the nudge and autoplay waits. Expected areas assume one 360
 * x 800 page, whose geometry is computed once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { TemplateModel } from '../../models/TemplateModel'
import { detailGeometry } from './detailGeometry'
import { TemplateDetailController, type ExampleForm } from './TemplateDetailController'

const AFTER = 'https://m/after.jpg'
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://m/effect-${i + 1}.jpg`)
const template = (examples: number) =>
  TemplateModel.fromJson({
    id: 'ink',
    title: 'Ink',
    afterUrl: AFTER,
    effectImageUrls: urls(examples),
  })

const PHONE = { width: 360, height: 800 }
const g = detailGeometry(PHONE.width, PHONE.height)

/**
 * The format must be stored before `create` runs, because the constructor reads it to decide
 * whether to copy a lone example. Returning `create` lets one test build two controllers over the
 * same app.
 */
function setUp(format = 0) {
  const env = appWithCore()
  env.fakes.remoteConfig.set('Ads_Select_Photo_Native', format)
  const create = (t: TemplateModel, size = PHONE) =>
    new TemplateDetailController(
      {
        clock: env.app.platform.clock,
        remoteConfig: env.app.remoteConfig,
        tracker: env.app.tracker,
        platform: env.app.platform,
      },
      t,
      size,
    )
  return { ...env, create }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the sheet extent', () => {
  it('starts at the minimum with the full example area', () => {
    const c = setUp().create(template(3))
    expect(c.sheetExtent).toBeCloseTo(g.minExtent, 12)
    expect(c.imageAreaHeight).toBe(360)
    expect(c.exampleSide).toBe(310)
    expect([c.sheetExpanded, c.examplesActive]).toEqual([false, true])
  })

  it.each([
    // extent, sheet expanded, examples active, area
    [g.minExtent, false, true, 360],
    [g.minExtent + 0.009, false, true, 360 - (0.009 / 0.35625) * 220],
    [g.minExtent + 0.01, true, true, 360 - (0.01 / 0.35625) * 220],
    [0.65, true, true, 360 - ((0.65 - g.minExtent) / 0.35625) * 220],
    [0.6501, true, false, 360 - ((0.6501 - g.minExtent) / 0.35625) * 220],
    [g.maxExtent, true, false, 140],
  ])('at %d: expanded %s, examples active %s, area %d', (extent, expanded, active, area) => {
    const c = setUp().create(template(3))
    // The rows straddle both limits: 0.009 and 0.01 above the minimum for expanded, 0.65 and
    // 0.6501 for active examples, with 0.01 and 0.65 themselves included. The area falls linearly
    // by 220 px over a range of 0.35625, so 0.01 takes off about 6.18 px and leaves 353.82.
    c.onSheetExtent(extent)
    expect(c.sheetExpanded).toBe(expanded)
    expect(c.examplesActive).toBe(active)
    expect(c.imageAreaHeight).toBeCloseTo(area, 9)
  })

  it('drags on the example area from where the sheet was left', () => {
    const c = setUp().create(template(3))
    c.onSheetExtent(0.7)
    c.dragExampleArea(-30)
    expect(c.sheetExtent).toBeCloseTo(0.706, 12)
    // Each update moves a fixed 0.006 by direction, not distance: -30 gave 0.706, and two updates
    // of 25 go back through 0.7 to 0.694.
    c.dragExampleArea(25)
    c.dragExampleArea(25)
    expect(c.sheetExtent).toBeCloseTo(0.694, 12)
  })

  it('keeps the sheet at its minimum when the measured page differs from the first guess', () => {
    const c = setUp().create(template(3), { width: 1024, height: 768 })
    // Resting at the minimum is judged against the old geometry before the size changes; merely
    // clamping the old extent could leave the sheet above its new minimum.
    c.setPageSize(360, 800)
    expect(c.sheetExtent).toBeCloseTo(g.minExtent, 12)
    expect(c.imageAreaHeight).toBe(360)
    expect(c.sheetExpanded).toBe(false)
  })
})

describe('the one-example copy', () => {
  it.each([
    ['one example, native format', 1, 5, [urls(1)[0], urls(1)[0]]],
    ['one example, no native', 1, 0, urls(1)],
    ['already two, native format', 2, 5, urls(2)],
    ['no example, native format', 0, 5, []],
  ])('%s', (_, examples, format, after) => {
    const env = setUp(format)
    const shared = template(examples)
    // The constructor appends to the record's own array, so the copy shows on `shared`. With two
    // urls its length check no longer matches, so a second controller adds none.
    env.create(shared)
    expect(shared.effectImageUrls).toEqual(after)
    // a second page for the same shared record adds nothing
    env.create(shared)
    expect(shared.effectImageUrls).toEqual(after)
  })
})

describe('the example form', () => {
  const single = (url: string, tags = true): ExampleForm => ({ kind: 'single', url, tags })
  const carousel = (list: string[]): ExampleForm => ({ kind: 'carousel', urls: list })
  it.each([
    ['one example, no native', 1, 0, false, single(urls(1)[0]!)],
    ['one example, native (copied to two)', 1, 5, false, carousel([urls(1)[0]!, urls(1)[0]!])],
    ['three examples, native, sheet down', 3, 5, false, carousel(urls(3))],
    ['three examples, native, sheet expanded', 3, 5, true, single(urls(3)[0]!)],
    ['three examples, no native, sheet expanded', 3, 0, true, carousel(urls(3))],
    ['no examples', 0, 0, false, single(AFTER, false)],
    ['no examples, native, sheet expanded', 0, 5, true, single(AFTER, false)],
  ])('%s', (_, examples, format, expanded, form) => {
    // The copy precedes this read, so one example under format 5 arrives as two urls and becomes a
    // carousel. An empty list is tested before format and sheet, hence the same form in both of
    // its rows.
    const c = setUp(format).create(template(examples))
    if (expanded) c.onSheetExtent(g.minExtent + 0.02)
    expect(c.exampleForm).toEqual(form)
  })
})

describe('the carousel items', () => {
  it.each([
    // format, extent above the minimum, kinds of items 0..2
    [5, 0, ['example', 'ad-pending', 'example']],
    [5, 0.005, ['example', 'example', 'example']],
    [0, 0, ['example', 'example', 'example']],
  ])('format %i, sheet %d above its minimum: %j', (format, above, kinds) => {
    const c = setUp(format).create(template(3))
    // A rise of 0.005 does not count as expanded, yet it shrinks the area by about 3.09 px; the
    // side drops below 310 and the ad's place turns back into an example.
    c.onSheetExtent(g.minExtent + above)
    expect([0, 1, 2].map((i) => c.carouselItemKind(i))).toEqual(kinds)
  })
})

describe('the carousel native ad', () => {
  it.each([
    // extent above the minimum when the ad loads, shown in place of the example
    [0, true],
    [0.005, false],
  ])('loaded with the sheet %d above its minimum: shown %s', (above, shown) => {
    const c = setUp(5).create(template(3))
    // The extent is set before the load event because the side is compared only at that moment; a
    // load into a shrunken area is not recorded.
    c.onSheetExtent(g.minExtent + above)
    c.onDetailAdLoaded()
    expect(c.detailAdLoaded).toBe(shown)
  })

  it('a failed load puts the example back over it', () => {
    const c = setUp(5).create(template(3))
    c.onDetailAdLoaded()
    expect(c.carouselItemKind(1)).toBe('ad')
    c.onDetailAdFailed()
    // Not 'example', since the format and the full side still reserve index 1 for the ad.
    expect(c.carouselItemKind(1)).toBe('ad-pending')
  })
})

describe('the carousel nudge', () => {
  it.each([
    ['moves once, 2 s after the carousel came', () => {}, 1],
    [
      'not when the carousel has paged already',
      (c: TemplateDetailController) => c.onCarouselPage(2),
      0,
    ],
    ['not after the page has closed', (c: TemplateDetailController) => c.close(), 0],
  ])('%s', async (_, meanwhile, moves) => {
    const c = setUp().create(template(3))
    const next = vi.fn()
    c.startCarouselNudge(next)
    await vi.advanceTimersByTimeAsync(1999)
    expect(next).not.toHaveBeenCalled()
    // Runs 1 ms before the timeout is due. Paging leaves the timer running and is checked when it
    // fires, while closing cancels it.
    meanwhile(c)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(next).toHaveBeenCalledTimes(moves)
  })

  it('not once the carousel that asked is gone', async () => {
    const c = setUp().create(template(3))
    const next = vi.fn()
    const stop = c.startCarouselNudge(next)
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(next).not.toHaveBeenCalled()
  })
})

describe('the carousel autoplay', () => {
  it('moves every 8 s while the sheet is down; a raised sheet stops it, lowered it waits 8 s again', async () => {
    const c = setUp().create(template(3))
    const next = vi.fn()
    c.startCarouselAutoplay(next)
    await vi.advanceTimersByTimeAsync(7999)
    expect(next).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(next).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(8000)
    expect(next).toHaveBeenCalledTimes(2)

    // Exactly at the margin the sheet counts as expanded, which clears the interval. Lowering it
    // creates a new one, so no earlier waiting time carries over.
    c.onSheetExtent(g.minExtent + 0.01)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(next).toHaveBeenCalledTimes(2)
    c.onSheetExtent(g.minExtent)
    await vi.advanceTimersByTimeAsync(7999)
    expect(next).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(next).toHaveBeenCalledTimes(3)
  })

  it('waits while a finger holds the carousel, then a full 8 s after it lifts', async () => {
    const c = setUp().create(template(3))
    const next = vi.fn()
    c.startCarouselAutoplay(next)
    await vi.advanceTimersByTimeAsync(6000)
    // The 6 s already waited are lost: the lift starts a new interval, so the move comes 8 s later
    // instead of 2 s.
    c.holdCarousel(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(next).not.toHaveBeenCalled()
    c.holdCarousel(false)
    await vi.advanceTimersByTimeAsync(7999)
    expect(next).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(next).toHaveBeenCalledOnce()
  })

  it('starts its wait afresh after the nudge, and ends with the page', async () => {
    const c = setUp().create(template(3))
    const moves: string[] = []
    c.startCarouselAutoplay(() => moves.push(`auto at ${Date.now()}`))
    c.startCarouselNudge(() => moves.push(`nudge at ${Date.now()}`))
    const t0 = Date.now()
    // The nudge at 2 s restarts the interval, which shifts the first automatic move from 8 s to 2
    // + 8 = 10 s.
    await vi.advanceTimersByTimeAsync(10_000 + 1)
    expect(moves).toEqual([`nudge at ${t0 + 2000}`, `auto at ${t0 + 10_000}`])
    c.close()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(moves).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
