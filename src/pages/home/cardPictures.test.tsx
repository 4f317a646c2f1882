/*
 * Renders one page of the home grid over a faked image cache and checks which cards get built,
 * which pictures are asked for first, and when the first screen counts as shown. `showStage`
 * mounts the page and returns readers for the built cards and the requested pictures, plus `load`,
 * which fires the load events by hand. A test loads, fails or scrolls, then advances the fake time
 * before it reads the result, since the hold ends in a promise callback. The last block calls
 * `cardsInSight` directly on a small layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import type { HomeTabsController } from './HomeTabsController'
import { cardsInSight } from './cardPictures'
import { layoutMasonry } from './masonry'
import { StageView } from './StageView'
import { CardVisibilityContext } from './TemplateCardVisibility'

const COUNT = 40
const templates = Array.from({ length: COUNT }, (_, i) =>
  TemplateModel.fromJson({
    id: `t${i}`,
    title: `Style ${i}`,
    afterUrl: `http://127.0.0.1:5001/media/${i}.jpg`,
    beforeUrl: `http://127.0.0.1:5001/media/${i}-before.jpg`,
    home_img_width: 181,
    home_img_height: 269,
  }),
)
const url = (i: number) => `http://127.0.0.1:5001/media/${i}.jpg`

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
})

/** A page of the home grid 768 px high under a 100 px bar; `selected` says whether it is in view. */
async function showStage({ selected = true, failing = [] as number[] } = {}) {
  const env = appWithCore()
  // Set before the render, because a card may ask for its picture as soon as it mounts.
  for (const i of failing) env.fakes.imageCache.failing.add(url(i))
  await env.core.initStorage()
  // every card reports itself fully in view
  const inView = (_: Element, report: (fraction: number) => void) => {
    // Reported at once, so visibility never delays a preview here and the wait for the first
    // screen is what holds it back.
    report(1)
    return () => {}
  }
  // The tab below has index 0, so a current index of 1 puts this page out of sight.
  const controller = {
    onScroll: vi.fn(),
    currentIndex: selected ? 0 : 1,
  } as unknown as HomeTabsController
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <CardVisibilityContext.Provider value={inView}>
          <StageView
            tab={{ index: 0, title: 'For You', templates }}
            screenWidth={360}
            topInset={100}
            controller={controller}
          />
        </CardVisibilityContext.Provider>
      </I18nextProvider>
    </AppContext.Provider>,
  )
  await advance(0)
  const stage = screen.getByTestId('home.stage.For You')
  const cards = () =>
    [...stage.querySelectorAll<HTMLElement>('[data-testid="template-card"]')].map((c) =>
      Number(c.dataset.template!.slice(1)),
    )
  /** The priority each card's picture was asked for with. */
  const asked = () => {
    const { requests, priorities } = env.fakes.imageCache
    const first = new Map<string, string | undefined>()
    requests.forEach((u, i) => {
      // `requests` and `priorities` run in parallel. The test is `has`, not the stored value,
      // because a request without priority is stored as undefined. The map keeps the order of the
      // requests, which the first test compares too.
      if (!u.endsWith('-before.jpg') && !first.has(u)) first.set(u, priorities[i])
    })
    return first
  }
  /** The pictures of these cards load into their elements. */
  const load = (indices: number[]) =>
    act(() => {
      for (const i of indices) {
        const card = stage.querySelector(`[data-template="t${i}"]`)!
        fireEvent.load(card.querySelector('[data-testid="template-card.after.image"]')!)
      }
    })
  return { env, stage, cards, asked, load }
}

// rows of two cards 282 px high from 58 px down: the first three rows meet the 668 px in sight
const IN_SIGHT = [0, 1, 2, 3, 4, 5]

describe('the first page of the grid', () => {
  it('builds the cards in sight alone, asks their pictures first, and builds ahead once they show', async () => {
    const page = await showStage()
    expect(page.cards()).toEqual(IN_SIGHT)
    expect([...page.asked()]).toEqual(IN_SIGHT.map((i) => [url(i), 'high']))
    const first = page.env.core.firstScreen
    expect(first.shown).toBe(false)

    page.load([0, 1, 2, 3, 4])
    await advance(0)
    // Five of the six claimed pictures are in; the one of card 5 still keeps the page from
    // building ahead.
    expect(first.shown).toBe(false)
    expect(page.cards()).toEqual(IN_SIGHT)

    page.load([5])
    await advance(0)
    expect(first.shown).toBe(true)
    const ahead = page.cards().filter((i) => !IN_SIGHT.includes(i))
    expect(ahead.length).toBeGreaterThan(0)
    for (const i of ahead) expect(page.asked().get(url(i))).toBeUndefined()
  })

  it("holds the cards' before-and-after previews back until the first screen is shown", async () => {
    const page = await showStage()
    const befores = () =>
      page.env.fakes.imageCache.requests.filter((u) => u.endsWith('-before.jpg'))
    expect(befores()).toEqual([])
    page.load(IN_SIGHT)
    await advance(0)
    expect(befores().length).toBeGreaterThan(0)
  })

  it('pictures that fail to download or to decode count as done', async () => {
    const page = await showStage({ failing: [0, 1, 2] })
    expect(page.stage.querySelectorAll('[data-testid="template-card.after.reload"]')).toHaveLength(
      3,
    )
    // The three failed downloads are settled, but cards 3 to 5 have neither loaded nor failed yet.
    expect(page.env.core.firstScreen.shown).toBe(false)
    act(() => {
      for (const i of [3, 4, 5]) {
        const img = page.stage.querySelector(
          `[data-template="t${i}"] [data-testid="template-card.after.image"]`,
        )!
        fireEvent.error(img)
      }
    })
    await advance(0)
    expect(page.env.core.firstScreen.shown).toBe(true)
  })

  it('builds ahead at once when scrolled before its pictures show', async () => {
    const page = await showStage()
    // The offset stays 0: the scroll event itself ends the hold, not a new position.
    page.stage.scrollTop = 0
    fireEvent.scroll(page.stage)
    await advance(0)
    expect(page.cards().length).toBeGreaterThan(IN_SIGHT.length)
    expect(page.env.core.firstScreen.shown).toBe(false)
  })

  it('a page out of sight names no first screen and asks for no picture first', async () => {
    const page = await showStage({ selected: false })
    // An unselected page claims no cards, so it holds nothing back and builds ahead from its first
    // render; the loads below have no reporter to call.
    expect(page.cards().length).toBeGreaterThan(IN_SIGHT.length)
    expect(new Set(page.asked().values())).toEqual(new Set([undefined]))
    page.load(IN_SIGHT)
    await advance(0)
    expect(page.env.core.firstScreen.shown).toBe(false)
  })
})

describe('cardsInSight', () => {
  // Two columns of 100 px items with gaps of 10 put the rows at 0, 110, 220, 330 and 440. Under a
  // cover of 100 the band runs from -100 to 110, so the row that starts exactly at 110 is out.
  const { placed } = layoutMasonry(
    Array.from({ length: 10 }, () => 100),
    { columns: 2, columnWidth: 50, gap: 10 },
  )
  // Index 3 plays an item that is no template card: it shares the second row with `k2` but adds no
  // key.
  const key = (i: number) => (i === 3 ? undefined : `k${i}`)
  it.each([
    // scroll offset, page height, cover at the top: the keys in sight
    [0, 210, 0, ['k0', 'k1', 'k2']],
    [0, 210, 100, ['k0', 'k1']],
    [110, 100, 0, ['k2']],
    [1000, 100, 0, []],
  ])('scrolled %i, %i px high under %i px: %j', (scrollTop, height, cover, keys) => {
    expect(cardsInSight(placed, key, scrollTop, height, cover)).toEqual(keys)
  })
})
