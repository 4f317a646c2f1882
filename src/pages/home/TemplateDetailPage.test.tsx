/*
 * Renders the whole detail page under StrictMode and checks it through pointer events, inline
 * styles, image requests and the fakes' records. Since jsdom has no layout, element sizes,
 * observers and media queries are stubbed first, with one fixed size for every element. That makes
 * drags computable: pixels divided by the body height give the change in sheet extent. Time moves
 * only when a test advances the fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, registerGallery, NoObserver } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models/TemplateModel'
import { detailGeometry } from './detailGeometry'
import { TemplateDetailPage } from './TemplateDetailPage'

const AFTER = 'https://m/after.jpg'
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://m/effect-${i + 1}.jpg`)
const template = (examples: number) => {
  const t = TemplateModel.fromJson({
    id: 'ink-cat',
    title: 'Ink Sketch',
    afterUrl: AFTER,
    effectImageUrls: urls(examples),
  })
  t.fromTab = 'Popular'
  return t
}

// StrictMode mounts every image twice
const requested = (env: Awaited<ReturnType<typeof open>>) => [
  ...new Set(env.fakes.imageCache.requests),
]

// the page's measured size; the body under a 56 px bar
const PAGE = { width: 360, height: 800 }
/**
 * The page height less the bar, 800 - 56. Sheet heights are fractions of this, not of the 800 px
 * page.
 */
const BODY = 744
const g = detailGeometry(PAGE.width, PAGE.height)

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  vi.stubGlobal('IntersectionObserver', NoObserver)
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  }))
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, PAGE.width, PAGE.height),
  )
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(BODY)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Storage, gallery and remote values are ready before the render, because the controller reads the
 * format while it is constructed. Setting the format afterwards would miss the copying of a lone
 * example.
 */
async function open(t: TemplateModel, format = 0, remote: Record<string, string> = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  registerGallery(env.app)
  env.fakes.remoteConfig.set('Ads_Select_Photo_Native', format)
  for (const [key, value] of Object.entries(remote)) env.fakes.remoteConfig.set(key, value)
  render(
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <TemplateDetailPage template={t} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
  await advance(0)
  return env
}

const area = () => screen.getByTestId('detail.examples')
/**
 * The inline height is a percentage; dividing by 100 gives the same unit as the controller's
 * extent.
 */
const sheetHeight = () => parseFloat(screen.getByTestId('detail.sheet').style.height) / 100

/** A vertical touch drag: past the slop, then `steps` moves of `dy` px each. */
function dragOn(el: HTMLElement, dy: number, steps: number) {
  let y = 400
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
  // This first 10 px only gets past the slop: the handler takes it as the new starting point and
  // reports no movement. The drag therefore counts exactly `steps` times `dy`, for example 5 x -40
  // = 200 px up. No fake time passes, so no glide frame adds to it.
  y += Math.sign(dy) * 10
  fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
  for (let i = 0; i < steps; i++) {
    y += dy
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
  }
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
}

describe('TemplateDetailPage', () => {
  it('sends choose_show once with the storage access, though StrictMode starts it twice', async () => {
    const env = await open(template(3))
    // The event is sent from a promise nobody awaits, so pending work must settle before the
    // events are counted.
    await vi.advanceTimersByTimeAsync(0)
    const sent = env.fakes.analytics.events.filter((e) => e.name.endsWith('_choose_show'))
    expect(sent).toHaveLength(1)
    expect(sent[0]!.params).toMatchObject({ access: '0' })
  })

  it('opens a template without examples on its card picture, untagged', async () => {
    // Format 5 shows that the missing examples win over the ad layout: the empty list is handled
    // before the format is looked at.
    const env = await open(template(0), 5)
    expect(screen.queryByTestId('detail.carousel')).toBeNull()
    expect(screen.getByTestId('detail.single')).toBeTruthy()
    expect(screen.queryByTestId('detail.tags')).toBeNull()
    expect(requested(env)).toEqual([AFTER])
    expect(screen.getByTestId('detail.choose-photo')).toBeTruthy()
  })

  it('shows one example tagged Before and After, at the measured size', async () => {
    const env = await open(template(1))
    expect(area().style.width).toBe('360px')
    const single = screen.getByTestId('detail.single')
    expect(single.style.width).toBe('310px')
    expect(screen.getByTestId('detail.tags').textContent).toBe('BeforeAfter')
    expect(requested(env)).toEqual([urls(1)[0]])
    expect(sheetHeight()).toBeCloseTo(g.minExtent, 9)
  })

  it('puts the ad place second in the carousel, holding the second example', async () => {
    const env = await open(template(3), 5)
    const slides = screen.getAllByTestId(/^detail\.carousel\.slide\.\d$/)
    expect(slides).toHaveLength(3)
    const slot = screen.getByTestId('detail.ad-slot')
    expect(slides[1]!.contains(slot)).toBe(true)
    expect(slot.querySelector('[data-testid="detail.ad-slot.progress"]')).not.toBeNull()
    expect(slot.querySelector('[data-testid="detail.tags"]')).not.toBeNull()
    // The second url is requested too, because the pending ad place draws that example under its
    // progress ring.
    expect(requested(env).sort()).toEqual(urls(3))
  })

  it('holds the native card of the detail unit; its ad replaces the example, a failure brings it back', async () => {
    const env = await open(template(3), 5, { Max_Detail_Native_Ad_ID: 'detail-unit' })
    const slot = screen.getByTestId('detail.ad-slot')
    const card = slot.querySelector<HTMLElement>('[data-testid="native-card.list"]')!
    expect(card.style.height).toBe(`${310 + 35}px`)
    const cover = () => slot.querySelector('.detail-example-box')
    expect(cover()).not.toBeNull()
    // Destroyed views are left out so that only the live one counts, even if the double mount
    // created more.
    const views = env.fakes.nativeAds.views.filter((v) => !v.destroyed)
    expect(views.map((v) => v.params.ad_unit_id)).toEqual(['detail-unit'])
    // The sheet is still at its minimum here; with a shrunken example area the controller would
    // ignore this load and the cover would stay.
    act(() => views[0]!.send('OnNativeAdLoadedEvent', { networkName: 'Sim' }))
    expect(cover()).toBeNull()
    act(() => views[0]!.send('OnNativeAdLoadFailedEvent', { errorCode: 3, errorMessage: 'x' }))
    expect(cover()).not.toBeNull()
  })

  it('shows two examples twice round, so the carousel can loop', async () => {
    const env = await open(template(2))
    const slides = screen.getAllByTestId(/^detail\.carousel\.slide\.\d$/)
    expect(slides).toHaveLength(4)
    // Four slides still need only two pictures, as the second round repeats the same urls.
    expect(new Set(requested(env))).toEqual(new Set(urls(2)))
  })

  it('a drag up on the sheet handle grows the sheet and shrinks the examples, hiding the tags', async () => {
    await open(template(1))
    dragOn(screen.getByTestId('detail.sheet.handle'), -40, 5)
    // 200 px of a 744 px body
    const extent = g.minExtent + 200 / BODY
    expect(sheetHeight()).toBeCloseTo(extent, 9)
    // 200 / 744 is about 0.2688 of the 0.35625 range, so the area loses about 166 px and ends near
    // 194.
    const side = 360 - ((extent - g.minExtent) / (g.maxExtent - g.minExtent)) * 220
    expect(parseFloat(area().style.width)).toBeCloseTo(side, 6)
    expect(screen.queryByTestId('detail.tags')).toBeNull()

    // 600 px down is far more than the 200 px raised, so this also checks that the sheet stops at
    // its minimum.
    dragOn(screen.getByTestId('detail.sheet.content'), 60, 10)
    expect(sheetHeight()).toBeCloseTo(g.minExtent, 9)
    expect(screen.getByTestId('detail.tags')).toBeTruthy()
  })

  /** jsdom lays nothing out: the content box gets a scroll range and keeps its scroll offset. */
  function scrollable(el: HTMLElement, scrollTop: number, scrollHeight = 2000) {
    let top = scrollTop
    // Defined on the element itself, these properties hide the prototype's, so other elements keep
    // jsdom's behaviour.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = v
      },
    })
    return () => top
  }

  it.each([
    // sheet raised first (px), content scrolled (px), drag (px per move x moves): sheet moved (px), scrolled after
    ['down on scrolled content: back to its top, then the sheet shrinks', 200, 50, 30, 4, -70, 0],
    ['down on scrolled content of a sheet at its minimum: only the scroll', 0, 50, 30, 4, 0, 0],
    ['down on scrolled content, not far enough to reach its top', 200, 150, 30, 4, 0, 30],
    [
      'up on scrolled content: the sheet grows to its maximum, then the content scrolls',
      0,
      50,
      -40,
      8,
      265.05,
      104.95,
    ],
  ])('a drag %s', async (_, raised, scrolled, dy, moves, sheetMoved, scrollAfter) => {
    await open(template(1))
    // With nothing to raise, the direction is zero and the pointer stays put, so this is a mere
    // press that never passes the slop.
    dragOn(screen.getByTestId('detail.sheet.handle'), -raised / 5, raised ? 5 : 0)
    const before = sheetHeight()
    const content = screen.getByTestId('detail.sheet.content')
    const scrollTop = scrollable(content, scrolled)
    // One drag is shared between scroll and sheet. Down 4 x 30 = 120 px over content scrolled by
    // 50 uses 50 for the scroll and leaves 70 for the sheet. Up 8 x 40 = 320 px first raises the
    // sheet by its full range, 0.35625 x 744 = 265.05, and the remaining 54.95 takes the scroll
    // from 50 to 104.95.
    dragOn(content, dy, moves)
    expect((sheetHeight() - before) * BODY).toBeCloseTo(sheetMoved, 6)
    expect(scrollTop()).toBeCloseTo(scrollAfter, 6)
  })

  it('leaves no touch drag on the content to the browser', async () => {
    await open(template(1))
    const content = screen.getByTestId('detail.sheet.content')
    // If the browser were allowed to pan here, it would take over the touch and cancel the
    // pointer, and the drag could not pass between scroll and sheet.
    expect(content.style.touchAction).toBe('none')
    scrollable(content, 300)
    fireEvent.scroll(content)
    expect(content.style.touchAction).toBe('none')
  })

  it('glides on after a quick release, and a press stops the glide', async () => {
    await open(template(1))
    const handle = screen.getByTestId('detail.sheet.handle')
    const touch = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number) =>
      fireEvent[type](handle, { pointerId: 3, pointerType: 'touch', clientX: 100, clientY: y })
    touch('pointerDown', 500)
    touch('pointerMove', 490)
    // The move to 490 only passes the slop, so these three add 30 px. Their track spans 20 px in
    // 20 ms, which makes the release speed 1000 px/s upward, well above the 50 needed to glide.
    for (const y of [480, 470, 460]) {
      vi.advanceTimersByTime(10)
      touch('pointerMove', y)
    }
    touch('pointerUp', 460)
    const released = sheetHeight()
    expect((released - g.minExtent) * BODY).toBeCloseTo(30, 6)
    // 1000 px/s upward
    await vi.advanceTimersByTimeAsync(100)
    const gliding = sheetHeight()
    expect(gliding).toBeGreaterThan(released)
    touch('pointerDown', 300)
    await vi.advanceTimersByTimeAsync(1000)
    // Exact equality, as a single further glide frame would change the height.
    expect(sheetHeight()).toBe(gliding)
    touch('pointerUp', 300)
  })

  it('a drag on the examples moves the sheet 0.006 per update; with the native format the carousel gives way', async () => {
    await open(template(3), 5)
    expect(screen.getByTestId('detail.carousel')).toBeTruthy()
    // Two updates give 2 x 0.006 = 0.012 whatever their pixel length. That passes the 0.01 margin,
    // so the sheet counts as expanded and format 5 swaps the carousel for the single example.
    dragOn(area(), -25, 2)
    expect(sheetHeight()).toBeCloseTo(g.minExtent + 0.012, 9)
    expect(screen.queryByTestId('detail.carousel')).toBeNull()
    expect(screen.getByTestId('detail.single')).toBeTruthy()
  })

  it('a sideways drag on the examples leaves the sheet alone', async () => {
    await open(template(3))
    const el = area()
    fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 300 })
    for (const x of [130, 160, 190]) {
      // The first move is 30 px sideways against 8 px up, so the vertical drag gives up the
      // gesture at once and ignores the moves that follow.
      fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: x, clientY: 292 })
    }
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'touch', clientX: 190, clientY: 292 })
    expect(sheetHeight()).toBeCloseTo(g.minExtent, 9)
  })
})
