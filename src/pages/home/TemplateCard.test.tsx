/*
 * Renders real template cards with the app's providers around them and checks what the user sees
 * and which analytics events go out. A test states how much of a card is in view by calling
 * `visibility.report`, moves the faked clock with `advance`, then reads the DOM or the recorded
 * events. `beforeEach` replaces both `env` and `visibility`, and `show` and `card` read them when
 * called, so neither may be used before the hook has run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { StrictMode, type ReactElement } from 'react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import { definePage, Navigator } from '../../utils/navigator'
import { NavigatorView } from '../../views/NavigatorView'
import { SceneFrom, TemplateCard } from './TemplateCard'
import { CardVisibilityContext, type ObserveVisibility } from './TemplateCardVisibility'

/** Stands in for IntersectionObserver: the test reports each card's visible fraction. */
class FakeVisibility {
  /**
   * Keyed by the observed element, so a card whose effect runs again replaces its reporter instead
   * of adding a second one.
   */
  private readonly reporters = new Map<Element, (fraction: number) => void>()
  /**
   * An arrow function field, because it is handed to the context as a bare function and would
   * otherwise lose `this`.
   */
  readonly observe: ObserveVisibility = (element, report) => {
    this.reporters.set(element, report)
    return () => this.reporters.delete(element)
  }

  /**
   * The card observes its inner box, not the outer element a test finds by test id, so the entry
   * is looked up by containment. Reporting inside `act` flushes the re-render it causes before the
   * test goes on.
   */
  report(card: HTMLElement, fraction: number): void {
    const entry = [...this.reporters].find(([element]) => card.contains(element))
    if (!entry) throw new Error('the card is not observed')
    act(() => entry[1](fraction))
  }
}

/**
 * `fields` is spread last, so a test can override any default, including the id and the image
 * addresses.
 */
function template(fields: Record<string, unknown> = {}) {
  return TemplateModel.fromJson({
    id: 'ink',
    title: 'Ink Sketch',
    afterUrl: 'http://127.0.0.1:5001/media/ink-after.jpg',
    beforeUrl: 'http://127.0.0.1:5001/media/ink-before.jpg',
    ...fields,
  })
}

let env: ReturnType<typeof appWithCore>
let visibility: FakeVisibility
beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  env = appWithCore()
  await env.core.initStorage()
  // The tests below advance by exactly this delay to make a show event due.
  env.fakes.remoteConfig.set('Home_Model_Show_Time', 250)
  visibility = new FakeVisibility()
})

/**
 * In development, StrictMode runs each mount effect, its cleanup and the effect again, so every
 * test also covers a card that was observed, released and observed anew. `rerender` applies the
 * same wrappers, because a different tree shape would remount the card and lose its state.
 */
function show(cards: ReactElement) {
  const wrap = (el: ReactElement) => (
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <CardVisibilityContext.Provider value={visibility.observe}>
            {el}
          </CardVisibilityContext.Provider>
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>
  )
  const view = render(wrap(cards))
  return { unmount: view.unmount, rerender: (el: ReactElement) => view.rerender(wrap(el)) }
}

function card(model: TemplateModel, fromTab = 'Popular') {
  return (
    <TemplateCard
      template={model}
      sceneFrom={SceneFrom.sceneFromHome}
      fromTab={fromTab}
      width={160}
      height={274}
    />
  )
}

/**
 * The `_A_` in the suffix anchors the event name, so asking for `home_model_show` cannot match a
 * longer name that merely ends the same way.
 */
const sent = (name: string) =>
  env.fakes.analytics.events.filter((e) => e.name.endsWith(`_A_${name}`))

describe('the mature layer', () => {
  // The columns are mature, the stored setting, the expected chip icon and whether the blurred
  // layer shows. Only -1 means no choice yet; 0 and 1 draw the same chip without the blur.
  it.each<[string, boolean, -1 | 0 | 1, string | null, boolean]>([
    ['a mature template before the user chose', true, -1, 'visibility_off', true],
    ['a mature template the user hid', true, 0, 'visibility', false],
    ['a mature template the user shows', true, 1, 'visibility', false],
    ['a template for everyone', false, -1, null, false],
  ])('%s', async (_, mature, showRValue, icon, blurred) => {
    env.core.setShowRValue(showRValue)
    show(card(template({ classification_R: mature })))
    const chip = screen.queryByTestId('template-card.chip')
    expect(chip?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon)
    expect(screen.queryByTestId('template-card.mature') !== null).toBe(blurred)

    // the topmost thing under the finger: the chip, else the picture
    fireEvent.click(chip ?? screen.getByTestId('template-card.image'))
    const nav = env.app.navigator
    // the dialog's and the detail page's code load on first use
    await vi.waitFor(() => expect(nav.depth).toBeGreaterThan(1))
    // A click on the blurred layer stops there, so the card sends no tap event and the dialog
    // opens while the current page stays `/`. Without the blur, the click on the chip or picture
    // bubbles to the card, which sends one tap event and pushes the detail page.
    if (blurred) {
      expect(nav.top.name).toBe('AdultContentDialog')
      expect(nav.currentPageName).toBe('/')
      expect(sent('home_model_cl')).toHaveLength(0)
    } else {
      expect(nav.top.kind).toBe('page')
      expect(nav.currentPageName).toBe('TemplateDetailPage')
      expect(sent('home_model_cl')).toHaveLength(1)
    }
  })

  it('follows the setting as it changes', () => {
    show(card(template({ classification_R: true })))
    expect(screen.queryByTestId('template-card.mature')).not.toBeNull()
    // Nothing renders the card again here: the layer observes the setting and redraws itself.
    act(() => env.core.setShowRValue(1))
    expect(screen.queryByTestId('template-card.mature')).toBeNull()
    expect(
      screen.getByTestId('template-card.chip').querySelector('[data-icon="visibility"]'),
    ).not.toBeNull()
  })
})

describe('fromTab', () => {
  it('is the tab the card was tapped in, not the list that rendered the template last', async () => {
    const model = template()
    show(
      <>
        {card(model, 'A')}
        {card(model, 'all')}
      </>,
    )
    // Both cards share one record and each render writes its own title to it, so the second card's
    // `all` is what remains.
    expect(model.fromTab).toBe('all')
    // The two cards have the same template id; only the tab attribute tells them apart.
    const inA = screen
      .getAllByTestId('template-card')
      .find((el) => el.getAttribute('data-from-tab') === 'A')!
    fireEvent.click(inA)
    await advance(0)
    // The tap writes `A` back to the record before the event parameters are built from it.
    expect(sent('home_model_cl').map((e) => e.params?.classify)).toEqual(['A'])
  })
})

describe('the debug badge', () => {
  it.each([
    [true, 'Debug'],
    [false, null],
  ])('isDebug %s shows %s', (isDebug, text) => {
    show(card(template({ isDebug })))
    expect(screen.queryByTestId('template-card.debug')?.textContent ?? null).toBe(text)
  })
})

describe('visibility', () => {
  it('counts a card under a pushed page as out of view, and in view again when it comes back', async () => {
    // The card is the navigator's root page, so a push covers it without unmounting it or changing
    // its reported fraction.
    const nav = new Navigator(() => card(template()))
    env.app.navigator = nav
    show(<NavigatorView navigator={nav} onViewError={() => {}} />)
    visibility.report(screen.getByTestId('template-card'), 1)
    await advance(250)
    expect(sent('home_model_show')).toHaveLength(1)

    // `void` discards the result of the push, which keeps the `act` callback synchronous.
    act(
      () =>
        void nav.push(
          definePage('OtherPage', () => null),
          {},
        ),
    )
    await advance(1000)
    // No new fraction is reported after the pop. The card remembers the last one, 1, and passes it
    // on once its route is visible, which arms a fresh 250 ms timer.
    act(() => void nav.pop())
    await advance(250)
    // back in view: a new show
    expect(sent('home_model_show')).toHaveLength(2)
  })

  it('sends the show event after the card stays half in view', async () => {
    show(card(template()))
    visibility.report(screen.getByTestId('template-card'), 0.6)
    await advance(250)
    expect(sent('home_model_show')).toHaveLength(1)
  })

  it('sends nothing once the card is gone', async () => {
    const view = show(card(template()))
    visibility.report(screen.getByTestId('template-card'), 0.6)
    view.unmount()
    // Four times the delay, so a timer that outlived the card would have sent its event by now.
    await advance(1000)
    expect(sent('home_model_show')).toHaveLength(0)
  })

  it('fully in view, draws the preview over the picture with both images', async () => {
    show(card(template()))
    const image = screen.getByTestId('template-card.image')
    expect(screen.queryByTestId('template-card.preview')).toBeNull()
    visibility.report(screen.getByTestId('template-card'), 1)
    // The cache check answers through promises, so the preview cannot appear in the same step as
    // the report.
    await advance(0)
    const preview = within(image).getByTestId('template-card.preview')
    expect(within(preview).getByTestId('template-card.preview-after.image')).toBeTruthy()
    expect(within(preview).getByTestId('template-card.preview-before.image')).toBeTruthy()

    // The preview needs exactly 100 %. At 99 % it goes in the same step, with no check to wait
    // for.
    visibility.report(screen.getByTestId('template-card'), 0.99)
    expect(screen.queryByTestId('template-card.preview')).toBeNull()
  })

  it('keeps its state when the list renders it again', async () => {
    const model = template()
    const view = show(card(model))
    visibility.report(screen.getByTestId('template-card'), 1)
    await advance(0)
    // The body's key is made of scene and template id, so a new tab title keeps the same
    // controller, and the preview stays without another report.
    view.rerender(card(model, 'Anime'))
    expect(screen.queryByTestId('template-card.preview')).not.toBeNull()
    expect(model.fromTab).toBe('Anime')
  })
})
