/*
 * Exercises one tab's page of cards: which cards it builds while scrolling, when it reports itself
 * shown, and how native ad slots change the grid. showStage renders the page and returns its
 * element with the environment and a hide switch attached. built and firstAd then read positions
 * back from the items' inline styles, as jsdom does no layout. Timers are fake, so timed work runs
 * only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { advance } from '../../../tests/harness'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import type { HomeTabsController } from './HomeTabsController'
import { StageView } from './StageView'
import { CardVisibilityContext } from './TemplateCardVisibility'
import { RouteHiddenContext } from '../../views/NavigatorView'

const COUNT = 60
/**
 * The ids t0 to t59 carry each card's place in the list, which built reads back by cutting off the
 * letter.
 */
const templates = Array.from({ length: COUNT }, (_, i) =>
  TemplateModel.fromJson({
    id: `t${i}`,
    title: `Style ${i}`,
    afterUrl: `http://127.0.0.1:5001/media/${i}.jpg`,
    home_img_width: 181,
    home_img_height: 269,
  }),
)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
})

async function showStage(remote: Record<string, string | number> = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  // Remote values are set before the render, so the page sees them from its first pass.
  for (const [key, value] of Object.entries(remote)) env.fakes.remoteConfig.set(key, value)
  // Only onScroll is stubbed; a page that called another controller method would fail here.
  const controller = { onScroll: vi.fn() } as unknown as HomeTabsController
  // Builds the same tree with only the hidden flag changed, so a rerender updates the mounted page
  // instead of replacing it.
  const stage = (hidden: boolean) => (
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <RouteHiddenContext.Provider value={hidden}>
          <CardVisibilityContext.Provider value={() => () => {}}>
            <StageView
              tab={{ index: 0, title: 'For You', templates }}
              screenWidth={360}
              topInset={100}
              controller={controller}
            />
          </CardVisibilityContext.Provider>
        </RouteHiddenContext.Provider>
      </I18nextProvider>
    </AppContext.Provider>
  )
  const view = render(stage(false))
  const element = screen.getByTestId('home.stage.For You')
  return Object.assign(element, { env, hide: (hidden: boolean) => view.rerender(stage(hidden)) })
}

/** The built cards' indices and their tops in the grid. */
function built(stage: HTMLElement) {
  return [...stage.querySelectorAll<HTMLElement>('[data-testid="template-card"]')].map((card) => {
    const item = card.closest<HTMLElement>('.stage-item')!
    // Takes the second translate value: "translate(0px, 58px)" gives 58. The pattern has no minus
    // sign, so a negative top would not match and the test would throw.
    const y = Number(/translate\([^,]+, ([\d.]+)px\)/.exec(item.style.transform)![1])
    return { index: Number(card.dataset.template!.slice(1)), y }
  })
}

describe('StageView builds the cards near the screen only', () => {
  it.each([0, 2500, 6000])('scrolled to %i px', async (scrollTop) => {
    const stage = await showStage()
    expect(stage.querySelector('.stage-grid')!.getAttribute('data-count')).toBe(String(COUNT))
    stage.scrollTop = scrollTop
    // Setting scrollTop in jsdom sends no event, so the scroll is fired by hand.
    fireEvent.scroll(stage)
    const cards = built(stage)
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.length).toBeLessThan(COUNT)
    // a contiguous run of the list, reaching past both edges of the screen (768 px high here)
    const indices = cards.map((c) => c.index).sort((a, b) => a - b)
    expect(indices).toEqual(indices.map((_, i) => indices[0]! + i))
    // The top inset of 100 px lies above the grid, so scrolled to 2500 the screen covers 2400 to
    // 3168 in grid coordinates. Unscrolled it starts at -100, which is why the check below falls
    // back to 58, the first row's top.
    const screenTop = scrollTop - 100
    // the first row sits 58 px down the grid
    expect(Math.min(...cards.map((c) => c.y))).toBeLessThanOrEqual(Math.max(58, screenTop))
    expect(Math.max(...cards.map((c) => c.y))).toBeGreaterThanOrEqual(screenTop + 768)
  })

  it('builds the first cards again when scrolled back', async () => {
    const stage = await showStage()
    stage.scrollTop = 6000
    fireEvent.scroll(stage)
    // Card 0 must be gone first, or finding it after the scroll back would prove nothing.
    expect(built(stage).some((c) => c.index === 0)).toBe(false)
    stage.scrollTop = 0
    fireEvent.scroll(stage)
    expect(built(stage).map((c) => c.index)).toContain(0)
  })
})

describe('home_tab_show', () => {
  let report: ((ratio: number) => void) | undefined
  beforeEach(() => {
    report = undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { intersectionRatio: number }[]) => void) {
          // Keeps the callback of the observer created last, so a test can send it ratios by hand;
          // act applies the resulting updates before the next line.
          report = (ratio) => act(() => callback([{ intersectionRatio: ratio }]))
        }
        observe() {}
        disconnect() {}
      },
    )
    // Vitest runs a function returned from beforeEach as the clean-up after each test.
    return () => vi.unstubAllGlobals()
  })

  it('is sent again when the page comes back from under a pushed page', async () => {
    const stage = await showStage()
    const sent = () =>
      stage.env.fakes.analytics.events.filter((e) => e.name.endsWith('_A_home_tab_show'))
    const settle = () => vi.advanceTimersByTimeAsync(0)
    report!(1)
    // The page already counts as shown, so a second high ratio must not send another event.
    report!(0.95)
    await settle()
    expect(sent()).toHaveLength(1)
    // No ratio is reported between these two renders, so the second event comes from the route's
    // hidden flag alone.
    stage.hide(true)
    stage.hide(false)
    await settle()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]!.params).toMatchObject({ source: 'For You' })
    // and, as before, after dropping to 10 % and coming back
    report!(0.1)
    report!(0.9)
    await settle()
    expect(sent()).toHaveLength(3)
  })
})

describe('native ad slots', () => {
  const nativeOn = { Ads_Home_Native: 5, Native_Start_Pos: 3, Native_Gap_Cnt: 5 }

  function box(item: HTMLElement) {
    const [, x, y] = /translate\(([\d.]+)px, ([\d.]+)px\)/.exec(item.style.transform)!
    return { x: Number(x), y: Number(y), height: parseFloat(item.style.height) }
  }
  /** The first ad slot's grid item, and the item right under it in its column. */
  function firstAd(stage: HTMLElement) {
    // The first item in DOM order that holds a slot is the ad. Items with the same x share its
    // column, and the nearest larger y among them is the one right below.
    const items = [...stage.querySelectorAll<HTMLElement>('.stage-item')]
    const ad = items.find((i) => i.querySelector('[data-testid="home.native-slot"]'))!
    const a = box(ad)
    const below = items
      .map(box)
      .filter((b) => b.x === a.x && b.y > a.y)
      .sort((p, q) => p.y - q.y)[0]!
    return { ad: a, below }
  }
  const loaded = { networkName: 'Sim', nativeAd: { title: 'Hi' } }

  it("lays the grid out with the card's height before and after its ad", async () => {
    const stage = await showStage(nativeOn)
    await advance(0)
    const before = firstAd(stage)
    // An empty slot is 2 px high with a 7 px gap under it: with the ad at y 400 the next item sits
    // at 409, and at 712 once the ad has grown to 305 px.
    expect(before.ad.height).toBe(2)
    expect(before.below.y).toBe(before.ad.y + 2 + 7)
    const native = stage.env.fakes.nativeAds
    const view = native.views.find((v) => !v.destroyed)!
    act(() => view.send('OnNativeAdLoadedEvent', loaded))
    // Read afresh, because firstAd returns plain numbers that do not follow the grid.
    const after = firstAd(stage)
    expect(after.ad.height).toBe(305)
    expect(after.below.y).toBe(after.ad.y + 305 + 7)
  })

  it('keeps a built ad card, its view and its ad, while the grid drops the cards near it', async () => {
    const stage = await showStage(nativeOn)
    await advance(0)
    const native = stage.env.fakes.nativeAds
    const first = native.views.find((v) => !v.destroyed)!
    act(() => first.send('OnNativeAdLoadedEvent', loaded))
    stage.scrollTop = 6000
    fireEvent.scroll(stage)
    await advance(0)
    // Shows that the ordinary cards around the slot were really dropped, so the ad's survival is
    // not just a window that never moved.
    expect(built(stage).some((c) => c.index < 5)).toBe(false)
    stage.scrollTop = 0
    fireEvent.scroll(stage)
    await advance(0)
    expect(first.destroyed).toBe(false)
    // The call log is checked besides the view's flag, so a destroy request for this view would
    // show up in either place.
    expect(native.calls.filter((c) => c.endsWith(`#${first.id} destroy`))).toEqual([])
    expect(firstAd(stage).ad.height).toBe(305)
    // The title sent with the load event is still displayed, with no second load event in between.
    expect(screen.getAllByTestId('native-ad.title')[0]!.textContent).toBe('Hi')
  })
})
