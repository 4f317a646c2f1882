/*
 * Checks the first-use guide from its host's first frame to the tap that ends it, first with a
 * single host in a small route stack and at the end in the whole app. `show` builds the fakes,
 * seeds storage and remote config, then renders in StrictMode, so first-frame work runs twice.
 * Card positions come from the shared `boxes` map through a patched `getBoundingClientRect`, so a
 * test fills the map before rendering, or changes it later to move a card. Time is faked: `tick`
 * moves the tracking timer and `settle` also waits for the dynamic imports a tap starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  fakePlatform,
  NoObserver,
  registerGallery,
  startApp,
  testSettings,
  type Launched,
} from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import { AppLaunchService } from '../../modules/app_launch_service'
import { Navigator } from '../../utils/navigator'
import { SD, SD_BOX } from '../../utils/storeKeys'
import { GuideLayerView } from '../../views/GuideOverlay'
import { NavigatorView } from '../../views/NavigatorView'
import { ChildListView } from './ChildListView'
import type { HomeTabsController } from './HomeTabsController'
import { StageView } from './StageView'
import { CardVisibilityContext } from './TemplateCardVisibility'

/**
 * `fields` is spread last, so a test can add to the basic template or override any of its values.
 */
const template = (id: string, fields: Record<string, unknown> = {}) =>
  TemplateModel.fromJson({
    id,
    title: `Style ${id}`,
    afterUrl: `http://127.0.0.1:5001/media/${id}.jpg`,
    ...fields,
  })

const controller = { onScroll: () => {} } as unknown as HomeTabsController

/** The card boxes' places on screen, by template id; absent ones have no box yet. */
let boxes: Map<string, DOMRect>

// Fake timers go in before anything renders, so the guide's tracking timer is created on the fake
// clock and can be stepped and counted.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
  boxes = new Map()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Card boxes are told apart by the template id on their nearest `data-template` ancestor. An
    // id missing from `boxes` measures 0 × 0, which stands for a card that has no layout yet.
    if (this.classList.contains('template-card-box')) {
      const id = this.closest<HTMLElement>('[data-template]')?.dataset.template ?? ''
      return boxes.get(id) ?? new DOMRect(0, 0, 0, 0)
    }
    // Every other element measures as the full 360 × 800 screen.
    return new DOMRect(0, 0, 360, 800)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

interface Setup {
  enableMask?: boolean
  /**
   * Left undefined, nothing is seeded, as on a fresh install; any other value is written to the
   * store as it is, even one of the wrong type.
   */
  stored?: unknown
  index?: number
  templates?: TemplateModel[]
  host?: 'page' | 'row'
  isAll?: boolean
  remote?: Record<string, number>
}

/** A home route holding one guide host, in the route stack with its guide layer, in StrictMode. */
async function show({
  enableMask = true,
  stored,
  index = 0,
  templates = [template('t0'), template('t1'), template('t2')],
  host = 'page',
  isAll = false,
  remote = {},
}: Setup = {}) {
  const env = appWithCore()
  // Flags and the stored value must be in place before the render, because the host reads whether
  // the guide is due once, in its constructor.
  env.fakes.remoteConfig.set('Enable_Mask', enableMask)
  for (const [key, value] of Object.entries(remote)) env.fakes.remoteConfig.set(key, value)
  if (stored !== undefined) env.fakes.kvStore.seed(SD_BOX, { [SD.hasShownMask.name]: stored })
  await env.core.initStorage()
  registerGallery(env.app)
  const push = vi.fn(async () => {})
  // The host looks this service up in the registry, so a spy put here counts the push setups.
  env.app.registry.put(AppLaunchService, {
    initFirebaseMessaging: push,
  } as unknown as AppLaunchService)
  let remount = () => {}
  function Home() {
    const [generation, setGeneration] = useState(0)
    // A new key makes React drop the old host and mount a fresh one, which builds its own guide
    // state.
    remount = () => setGeneration((g) => g + 1)
    return host === 'page' ? (
      <StageView
        key={generation}
        tab={{ index, title: 'For You', templates }}
        screenWidth={360}
        topInset={56}
        controller={controller}
      />
    ) : (
      <ChildListView
        key={generation}
        index={index}
        title="Anime"
        templates={templates}
        isAll={isAll}
        screenWidth={360}
      />
    )
  }
  const nav = new Navigator(() => <Home />)
  env.app.navigator = nav
  const view = render(
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <CardVisibilityContext.Provider value={() => () => {}}>
            <NavigatorView navigator={nav} onViewError={(e) => console.error(e)} />
            <GuideLayerView navigator={nav} />
          </CardVisibilityContext.Provider>
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
  // Advancing by 0 ms runs what is already due and lets pending promises go on, without reaching
  // the guide's first 50 ms tracking tick.
  await act(() => vi.advanceTimersByTimeAsync(0))
  // Strips the first two underscore-separated parts of an event name: `x_A_home_model_cl` becomes
  // `home_model_cl`.
  const names = () => env.fakes.analytics.events.map((e) => e.name.replace(/^[^_]*_[^_]*_/, ''))
  const stuck = () => env.fakes.kvStore.stored(SD_BOX, SD.hasShownMask.name)
  // The outer arrow reads `remount` when called, so it gets the setter captured by the latest
  // render of `Home`.
  return { ...env, nav, push, names, stuck, view, remount: () => act(() => remount()) }
}

const tip = () => screen.queryByTestId('first-use-tip')
const hole = () => screen.queryByTestId('first-use-tip.hole')
const blurred = () => screen.queryAllByTestId('template-card.guide-blur')
const CARD = new DOMRect(10, 114, 166.5, 282)

async function tick(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

/**
 * A tap may load a page or dialog through `import()`. The zero-length steps let promise chains
 * reach that import, the middle wait lets it resolve, and the last step runs what follows it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
  })
}

describe('when the first-use guide is due', () => {
  // Only a page host at index 0 whose guide is not due starts push in its first frame. A host at
  // index 1 returns early, the All grid passes −1, and a row never starts push.
  it.each<[string, Setup, boolean, number]>([
    // the situation, the setup, the guide shows, push setups at the first frame
    ['first launch', {}, true, 0],
    ['a stored false', { stored: false }, true, 0],
    ['a stored value of another type', { stored: 'true' }, true, 0],
    ['Enable_Mask off', { enableMask: false }, false, 1],
    ['already shown', { stored: true }, false, 1],
    ['not the first page', { index: 1 }, false, 0],
    ['a first Feature row', { host: 'row' }, true, 0],
    ['the All grid as the only row', { host: 'row', isAll: true }, false, 0],
  ])('%s: the guide shows %s', async (_, setup, shows, pushes) => {
    boxes.set('t0', CARD)
    const env = await show(setup)
    expect(tip() !== null).toBe(shows)
    // the first card looks like the guide's target while the guide is due
    expect(blurred()).toHaveLength(shows ? 1 : 0)
    // Compared as some or none, since StrictMode can run the first frame twice and so call the spy
    // twice.
    expect(env.push.mock.calls.length > 0).toBe(pushes > 0)
    // Showing the guide writes nothing; only the tap that ends it stores true.
    expect(env.stuck()).toBe(setup.stored)
    // one guide, though StrictMode ran the first frame twice
    expect(screen.queryAllByTestId('first-use-tip')).toHaveLength(shows ? 1 : 0)
    expect(env.nav.guides.entries).toHaveLength(shows ? 1 : 0)
  })
})

describe('the guide over the first card', () => {
  it('cuts its hole at the card and places the hand and the hint from the card’s size', async () => {
    boxes.set('t0', CARD)
    await show()
    const { left, top, width, height } = hole()!.style
    expect([left, top, width, height]).toEqual(['10px', '114px', '166.5px', '282px'])
    const marks = screen.getByTestId('first-use-tip.marks')
    // The marks' top is the card's height, 282, and not its bottom edge on screen, which would be
    // 114 + 282 = 396.
    expect(marks.style.top).toBe('282px')
    const [ripple, , hand] = marks.querySelectorAll('img')
    // With a card 166.5 wide, the ripple's left is 166.5 − 26 = 140.5 and the hand's 166.5 − 14 =
    // 152.5.
    expect([ripple!.style.left, hand!.style.left, hand!.style.top]).toEqual([
      '140.5px',
      '152.5px',
      '5px',
    ])
    const text = screen.getByTestId('first-use-tip.text')
    expect([text.style.left, text.style.top, text.style.width]).toEqual([
      '176.5px',
      '50px',
      '166.5px',
    ])
    expect(text.textContent).toBe('Tap To Create Your First Masterpiece')
  })

  it('follows the card within 50 ms when it moves or grows', async () => {
    boxes.set('t0', CARD)
    await show()
    boxes.set('t0', new DOMRect(10, 140, 166.5, 300))
    // `show` used up no time, so 49 ms is just short of the first tracking tick and one more
    // millisecond reaches it.
    await tick(49)
    expect(hole()!.style.top).toBe('114px')
    await tick(1)
    expect([hole()!.style.top, hole()!.style.height]).toEqual(['140px', '300px'])
  })

  it.each<[string, Setup]>([
    ['a card not laid out yet', {}],
    ['an empty first row', { host: 'row', templates: [] }],
    ['an empty first page', { templates: [] }],
  ])('%s: no hole and no marks, and the next tick finds a card that comes', async (_, setup) => {
    const env = await show(setup)
    expect(tip()).not.toBeNull()
    expect(hole()).toBeNull()
    expect(screen.queryByTestId('first-use-tip.marks')).toBeNull()
    boxes.set('t0', CARD)
    await tick(50)
    // Leaving `templates` out means the default three, hence the fallback of length 1. The two
    // empty lists render no card `t0`, so a box for it changes nothing and the hole stays absent.
    expect(hole() !== null).toBe((setup.templates ?? [1]).length > 0)
    // a tap anywhere ends it
    fireEvent.click(tip()!)
    await settle()
    expect(tip()).toBeNull()
    expect(env.stuck()).toBe(true)
    // The click landed on the tip itself and not on the hole, so the guide ends without a card tap
    // being reported.
    expect(env.names()).not.toContain('home_model_cl')
  })

  it('points at the first template card past an ad slot at position 0', async () => {
    boxes.set('t0', CARD)
    await show({ remote: { Ads_Home_Native: 5, Native_Start_Pos: 0, Native_Gap_Cnt: 5 } })
    expect(screen.getAllByTestId('home.native-slot').length).toBeGreaterThan(0)
    expect(hole()!.style.top).toBe('114px')
    // The blur marks the card chosen as target, so its template id shows that the ad slot was not
    // taken for the first card.
    const target = blurred()[0]!.closest<HTMLElement>('[data-template]')!
    expect(target.dataset.template).toBe('t0')
  })
})

describe('its taps', () => {
  it.each<[string, Array<'hole' | 'veil'>, string[], string | null]>([
    // taps, events, page opened
    ['a tap outside the hole', ['veil'], [], null],
    ['a tap in the hole', ['hole'], ['home_model_cl', 'home_model_cl_mask'], 't0'],
    ['a double tap in the hole', ['hole', 'hole'], ['home_model_cl', 'home_model_cl_mask'], 't0'],
    ['the hole, then outside', ['hole', 'veil'], ['home_model_cl', 'home_model_cl_mask'], 't0'],
    ['outside, then the hole', ['veil', 'hole'], [], null],
  ])('%s', async (_, taps, events, opened) => {
    boxes.set('t0', CARD)
    const env = await show()
    // Both elements are looked up before the first tap, because the queries find nothing once the
    // guide is gone and the second tap still needs something to click.
    const targets = { hole: hole()!, veil: tip()! }
    for (const t of taps) fireEvent.click(targets[t])
    await settle()
    expect(tip()).toBeNull()
    // The exact list also proves that a second tap reports nothing more: two taps in the hole
    // still give one pair of events.
    expect(env.names().filter((n) => n.startsWith('home_model_cl'))).toEqual(events)
    for (const name of events) {
      // Matching on the end of the name keeps `home_model_cl` from also finding
      // `home_model_cl_mask`.
      const event = env.fakes.analytics.events.find((e) => e.name.endsWith(`_A_${name}`))!
      expect(event.params).toMatchObject({
        modelname: 'Style t0',
        classify: 'For You',
        modelid: 't0',
      })
    }
    const pages = env.nav.entries.filter((e) => e.kind === 'page').map((e) => e.name)
    expect(pages).toEqual(opened ? ['/', 'TemplateDetailPage'] : ['/'])
    if (opened) expect(screen.getByTestId('detail.page').textContent).toContain('Style t0')
    // either way the guide has ended: stored, push started once, the card plain again
    expect(env.stuck()).toBe(true)
    // Exactly one call is expected here, since a host whose guide is due starts no push in its
    // first frame, even when that frame runs twice.
    expect(env.push).toHaveBeenCalledTimes(1)
    expect(blurred()).toHaveLength(0)
    // and its tracking with it
    expect(env.nav.guides.entries).toEqual([])
  })

  it('the hole over a mature first card under setting -1 opens the reminder, as the card does', async () => {
    boxes.set('t0', CARD)
    const env = await show({ templates: [template('t0', { classification_R: true })] })
    fireEvent.click(hole()!)
    await settle()
    // The dialog is on top of the stack while the current page is still home. The tap returns
    // before any event is sent, yet the guide ends and is stored as shown.
    expect(env.nav.top.name).toBe('AdultContentDialog')
    expect(env.nav.currentPageName).toBe('/')
    expect(env.names()).not.toContain('home_model_cl')
    expect(env.stuck()).toBe(true)
  })

  it('ends the tracking timer with the guide', async () => {
    boxes.set('t0', CARD)
    await show()
    // The single pending timer is the guide's tracking; the trial mount of StrictMode must not
    // leave a second one behind.
    expect(vi.getTimerCount()).toBe(1)
    fireEvent.click(tip()!)
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the host', () => {
  it('remounted while due puts the guide up once more, never twice', async () => {
    boxes.set('t0', CARD)
    const env = await show()
    // Closing the old host removes its guide without storing anything, so the new host finds it
    // due again.
    await env.remount()
    await tick(0)
    expect(screen.queryAllByTestId('first-use-tip')).toHaveLength(1)
    expect(env.nav.guides.entries).toHaveLength(1)
    // the remounted host's guide answers
    fireEvent.click(tip()!)
    await settle()
    expect(tip()).toBeNull()
    expect(env.stuck()).toBe(true)
    expect(env.push).toHaveBeenCalledTimes(1)
  })

  it('once the guide ended, a remounted host shows none and starts push at its first frame', async () => {
    boxes.set('t0', CARD)
    const env = await show()
    fireEvent.click(tip()!)
    await settle()
    await env.remount()
    await tick(0)
    expect(tip()).toBeNull()
    // One call came from the tap that ended the guide; the new host reads the stored true and adds
    // at least one more.
    expect(env.push.mock.calls.length).toBeGreaterThan(1)
  })

  it('going takes the guide away, still due, and leaves no timer', async () => {
    boxes.set('t0', CARD)
    const env = await show()
    env.view.unmount()
    expect(env.nav.guides.entries).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    // Unmounting is not a tap, so nothing is stored and push stays off, leaving the guide due for
    // the next host.
    expect(env.stuck()).toBeUndefined()
    expect(env.push).not.toHaveBeenCalled()
  })

  it('is hidden under a page pushed over home, and back with it', async () => {
    boxes.set('t0', CARD)
    const env = await show()
    // The page module is loaded first, so the push inside `act` doesn't have to wait for an
    // import.
    const { TemplateDetailRoute } = await import('./TemplateDetailPage')
    act(() => void env.nav.push(TemplateDetailRoute, { template: template('t1') }))
    await tick(0)
    expect(tip()).toBeNull()
    act(() => env.nav.popUntilHome())
    await tick(0)
    expect(tip()).not.toBeNull()
  })

  it.each<[string, TemplateModel[], string[]]>([
    [
      'with an example image',
      [template('t0', { effectImageUrls: ['https://m/e0.jpg'] })],
      ['https://m/e0.jpg'],
    ],
    ['without one', [template('t0')], []],
  ])(
    'a first Feature row %s warms it, shows the guide and never starts push',
    async (_, templates, warmed) => {
      boxes.set('t0', CARD)
      const env = await show({ host: 'row', templates })
      // The filter leaves out the cards' own images, which have another address. `arrayContaining`
      // accepts the same example requested twice, as StrictMode may cause, while the row without
      // an example must request none.
      expect(env.fakes.imageCache.requests.filter((u) => u.startsWith('https://m/e'))).toEqual(
        warmed.length ? expect.arrayContaining(warmed) : [],
      )
      expect(hole()).not.toBeNull()
      fireEvent.click(hole()!)
      await settle()
      expect(env.names().filter((n) => n.startsWith('home_model_cl'))).toEqual([
        'home_model_cl',
        'home_model_cl_mask',
      ])
      const tap = env.fakes.analytics.events.find((e) => e.name.endsWith('_A_home_model_cl'))
      // A row host passes its title on as the tapped template's `fromTab`, so the event carries
      // the row's name.
      expect(tap!.params?.classify).toBe('Anime')
      expect(env.stuck()).toBe(true)
      expect(env.push).not.toHaveBeenCalled()
    },
  )
})

describe('in the whole app, on a first launch past the landing slides', () => {
  const catalogue = {
    code: 200,
    data: {
      templateList: {
        listClassification: ['For You'],
        data: ['a1', 'a2'].map((id) => ({
          id,
          title: `Style ${id}`,
          afterUrl: `http://127.0.0.1:5001/media/${id}.jpg`,
          classification: ['For You'],
        })),
      },
    },
  }
  // Kept outside the test so that the app is unmounted even when an expectation fails halfway.
  let running: Launched | undefined
  afterEach(() => {
    running?.unmount()
    running = undefined
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
  })

  it.each([
    ['outside the hole', 'veil', '/'],
    ['in the hole', 'hole', 'TemplateDetailPage'],
  ])('the guide waits for a tap %s, which starts the push setup', async (_, where, page) => {
    vi.stubGlobal('IntersectionObserver', NoObserver)
    // Must be configurable, or the `deleteProperty` in `afterEach` could not remove it again.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      value: () => {},
      configurable: true,
    })
    // `a1` comes first in the catalogue, so its card is the one the guide points at.
    boxes.set('a1', CARD)
    const fakes = fakePlatform()
    fakes.kvStore.seed(SD_BOX, { [SD.needShowLandingPage.name]: false })
    fakes.callables.always('app_config', catalogue)
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    fakes.deviceInfo.info = {
      ...fakes.deviceInfo.info,
      packageName: testSettings().primaryApplicationId,
    }
    running = await startApp(fakes)
    for (let i = 0; i < 10; i++) await advance(100)
    expect(tip()).not.toBeNull()
    // A full second has passed with the guide up, and messaging has not been touched: the setup
    // waits for the tap.
    expect(fakes.messaging.calls).toEqual([])
    fireEvent.click(where === 'hole' ? hole()! : tip()!)
    await settle()
    for (let i = 0; i < 5; i++) await advance(100)
    expect(tip()).toBeNull()
    // The setup may make several messaging calls, so only the permission request is counted, and
    // it must come once.
    expect(fakes.messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1)
    expect(running.app.navigator.currentPageName).toBe(page)
    expect(fakes.kvStore.stored(SD_BOX, SD.hasShownMask.name)).toBe(true)
  })
})
