/*
 * Renders the native ad views into a test DOM and checks what passes between them and the native
 * side, whose fake records each view's calls as short strings such as "addTitleView 46 127 134 9".
 * Positions come from one shared table of boxes that stands in for layout, so a test fills it
 * before the ad loads, which is when the parts are measured. mount renders a card under StrictMode
 * and returns handles on the surviving view; send plays an event from the native side. The last
 * groups swap the fake for the browser simulator, or for the Capacitor bridge over a mocked
 * plugin, to check drawing, on-screen frames and covering.
 */
import { act, render, screen } from '@testing-library/react'
import { StrictMode, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, fakePlatform, mountRoutes } from '../../tests/harness'
import { AppContext, type App } from '../app'
import { fakeAdSimulator } from '../platform/ad-sim/fake'
import { SimNativeAds } from '../platform/ad-sim/simNative'
import { FakeNativeAds } from '../platform/native-ads/fake'
import { CapacitorNativeAds, type MaxNativeAdsPlugin } from '../platform/native-ads/native'
import { definePage } from '../utils/navigator'
import {
  NativeAdAdvertiser,
  NativeAdBody,
  NativeAdCallToAction,
  NativeAdIcon,
  NativeAdMedia,
  NativeAdOptions,
  NativeAdStarRating,
  NativeAdTitle,
  NativeAdView,
  SmallCardAdView,
  SmallCardSlot,
  starFill,
} from './NativeAdView'
import { roundHalfAway } from './NativeAdViewController'
import { NativeAdLoadController, type NativeAdEvents } from './nativeAdTypes'

type Box = [left: number, top: number, width: number, height: number]

/** Screen boxes by test id; an element without one has no laid-out box. */
const boxes = new Map<string, Box>()

/**
 * Adds to the boxes already there and replaces those of the same id; ids not named keep theirs.
 * Nothing is told of the change, so a test that moves a part after rendering must also report a
 * resize or dispatch an event.
 */
function layOut(entries: Record<string, Box>) {
  for (const [id, box] of Object.entries(entries)) boxes.set(id, box)
}

/**
 * Right and bottom follow from the other four: [0, 100, 360, 300] ends at right 360 and bottom
 * 400.
 */
const rectOf = ([x, y, width, height]: Box) =>
  ({ x, y, left: x, top: y, width, height, right: x + width, bottom: y + height }) as DOMRect

/** ResizeObserver as the browser has it: a first report after `observe`, then one per resize. */
class StubResizeObserver {
  /**
   * The components make their observers themselves, so they are collected here for resize to
   * reach. The list is emptied before each test, or observers of earlier tests would be reported
   * to as well.
   */
  static all: StubResizeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    StubResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
    // Waits for a microtask so that the first report comes after observe has returned, as it does
    // in a browser, and not in the middle of the caller's setup.
    void Promise.resolve().then(() => this.report(el))
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  report(el: Element) {
    // An element dropped between observe and the microtask gets no report. The callback receives
    // an empty entry list, so the observing code has to measure the element itself.
    if (this.targets.has(el)) this.callback([], this as unknown as ResizeObserver)
  }
}

/** The element `testId` takes a new screen box and reports its resize. */
function resize(testId: string, box: Box) {
  boxes.set(testId, box)
  const el = screen.getByTestId(testId)
  // All observers are asked, but only those watching this element call back. act applies the state
  // changes they cause before the test goes on.
  act(() => StubResizeObserver.all.forEach((o) => o.report(el)))
}

beforeEach(() => {
  vi.useFakeTimers()
  boxes.clear()
  StubResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', StubResizeObserver)
  // A plain function and not an arrow, because the box is looked up by the element the method is
  // called on, which is this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box = boxes.get((this as HTMLElement).dataset.testid ?? '')
    return rectOf(box ?? [0, 0, 0, 0])
  })
  // An empty list is how a browser reports an element without a layout box. It tells a part that
  // is not laid out from one that has a box, which the zero rectangle above can't do.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const box = boxes.get((this as HTMLElement).dataset.testid ?? '')
    return (box ? [rectOf(box)] : []) as unknown as DOMRectList
  })
  // Keeps the test output quiet while still recording the calls, which some tests check for their
  // exact text.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Turns the four main events into lines of text, so one comparison checks both their content and
 * their order. A missing title shows as "-". Handlers in extra are spread last and replace the
 * recording ones.
 */
function recordingEvents(extra: Partial<NativeAdEvents> = {}) {
  const log: string[] = []
  const events: NativeAdEvents = {
    onLoaded: (ad) => log.push(`loaded ${ad.networkName} ${ad.nativeAd.title ?? '-'}`),
    onLoadFailed: (unit, e) => log.push(`failed ${unit} ${e.errorCode} ${e.errorMessage}`),
    onClicked: (ad) => log.push(`clicked ${ad.networkName}`),
    onRevenuePaid: (ad) => log.push(`revenue ${ad.revenue}`),
    ...extra,
  }
  return { log, events }
}

// the view's box at 0,100 on the screen, 360 × 300; parts are placed relative to it
const FULL_LAYOUT: Record<string, Box> = {
  'native-ad.full': [0, 100, 360, 300],
  'native-ad.media': [0, 100, 360, 100],
  'native-ad.icon': [300, 250, 40, 40],
  'native-ad.title': [20, 290, 200, 14],
  'native-ad.advertiser': [68, 308, 200, 10],
  'native-ad.options': [340, 300, 16, 16],
  'native-ad.body': [8, 330, 344, 30],
  'native-ad.cta': [8, 350, 344, 40],
}

/**
 * Holds the parts in one fixed arrangement. The options box is there unless it is refused with an
 * explicit false, and fixedTop 190 equals the title's measured top inside the view, 290 - 100.
 */
function FullCard(props: {
  events: NativeAdEvents
  controller: NativeAdLoadController
  bigBody?: boolean
  options?: boolean
}) {
  return (
    <NativeAdView
      adUnitId="u-full"
      events={props.events}
      controller={props.controller}
      bigBody={props.bigBody ?? false}
      fixedTop={190}
    >
      <NativeAdMedia height={100} />
      <NativeAdIcon />
      <NativeAdTitle />
      <NativeAdAdvertiser />
      <NativeAdStarRating />
      {props.options !== false && <NativeAdOptions />}
      <NativeAdBody maxLines={2} />
      <NativeAdCallToAction />
    </NativeAdView>
  )
}

function SmallCard(props: { events: NativeAdEvents; controller: NativeAdLoadController }) {
  return (
    <SmallCardAdView adUnitId="u-small" events={props.events} controller={props.controller}>
      <SmallCardSlot width={360} />
    </SmallCardAdView>
  )
}

function withApp(app: App, node: ReactNode) {
  return (
    <StrictMode>
      <AppContext.Provider value={app}>{node}</AppContext.Provider>
    </StrictMode>
  )
}

/**
 * Mounts one card over a fresh fake and a fresh load controller. The wait of 0 ms lets the
 * creation calls settle, so that the view has its id before a test sends events or reads calls.
 * The live view is looked up again at each use.
 */
async function mount(card: (e: NativeAdEvents, c: NativeAdLoadController) => ReactNode) {
  const nativeAds = new FakeNativeAds()
  const { app } = appWithCore(fakePlatform({ nativeAds }))
  const { log, events } = recordingEvents()
  const controller = new NativeAdLoadController()
  const view = render(withApp(app, card(events, controller)))
  await advance(0)
  // StrictMode made and dropped one view first; the live one is the last
  const live = () => nativeAds.views.at(-1)!
  const callsOfLive = () => nativeAds.callsOf(live().id)
  const send = (method: string, args: Record<string, unknown> = {}) =>
    act(() => live().send(method, args))
  return { app, nativeAds, log, events, controller, view, live, callsOfLive, send }
}

/**
 * An ad as the native side reports it. The rating of 3.5 is chosen to give a half star as well as
 * full and empty ones.
 */
const loaded = (title = 'Hello') => ({
  networkName: 'Pangle',
  revenue: 0.25,
  nativeAd: { title, advertiser: 'Acme', body: 'Body text', callToAction: 'Get', starRating: 3.5 },
})

describe('rounding', () => {
  // Math.round takes halves upwards, giving -2 for -2.5 and 0 for -0.5. The negative halves here
  // are the rows that tell the two ways apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [167.5, 168],
    [-167.5, -168],
    [1.49, 1],
    [-1.49, -1],
    [0, 0],
  ])('%d rounds to %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected)
  })
})

describe('placing the parts after a load', () => {
  // Only the body's top depends on bigBody. Its measured top would be 330 - 100 = 230, or 154
  // after scaling, so neither 117 nor 163 comes from the measurement.
  it.each([
    [false, 'addBodyView 5 117 230 20'],
    [true, 'addBodyView 5 163 230 20'],
  ])(
    'with bigBody %s: fixed icon, title and body places, in order, then renderAd',
    async (bigBody, body) => {
      layOut(FULL_LAYOUT)
      const env = await mount((e, c) => <FullCard events={e} controller={c} bigBody={bigBody} />)
      // Nothing is placed before an ad has loaded, although all the boxes are known already.
      expect(env.callsOfLive()).toEqual([])
      env.send('OnNativeAdLoadedEvent', loaded())
      expect(env.log).toEqual(['loaded Pangle Hello'])
      // Places are relative to the view and multiplied by 0.67, then rounded. The options box at
      // 340, 300 lies at 340, 200 inside the view: 227.8 and 134 give 228 134, and its 16 gives
      // 10.72, so 11. The button's top, 250, becomes 167.5 and rounds to 168. renderAd has to
      // close the list, after the places it draws with.
      expect(env.callsOfLive()).toEqual([
        'addIconView 5 127 27 27',
        'addOptionsView 228 134 11 11',
        'addMediaView 0 0 241 67',
        // measured at 20, 190: the title's place is fixed at 68, fixedTop
        'addTitleView 46 127 134 9',
        'addAdvertiserView 46 139 134 7',
        body,
        'addCallToActionView 5 168 230 27',
        'renderAd',
      ])
    },
  )

  it('prints each add call with the measured place', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    env.send('OnNativeAdLoadedEvent', loaded())
    // The print shows the measured left, 20 × 0.67 = 13, while the call itself carries the fixed
    // 46. rw and rh are the sizes before scaling, w and h those after it.
    expect(console.log).toHaveBeenCalledWith(
      '[AppLovinMAX] method:addTitleView x:13  y:127 rw:200 rh:14 w:134 h: 9',
    )
  })

  it('rounds negative halves away from zero', async () => {
    // The view starts at 0, 100, so this media box lies at -50, -50 inside it. -50 × 0.67 = -33.5
    // must become -34; the width, 150 × 0.67 = 100.5, becomes 101.
    layOut({ ...FULL_LAYOUT, 'native-ad.media': [-50, 50, 150, 100] })
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    env.send('OnNativeAdLoadedEvent', loaded())
    expect(env.callsOfLive()).toContain('addMediaView -34 -34 101 67')
  })

  it.each([
    ['left out of the layout', false],
    ['not laid out', true],
  ])('sends nothing for an options box %s; the others still go', async (_label, rendered) => {
    const { 'native-ad.options': _options, ...rest } = FULL_LAYOUT
    layOut(rest)
    const env = await mount((e, c) => <FullCard events={e} controller={c} options={rendered} />)
    // Makes sure the two cases really differ: in one the element is missing, in the other it is in
    // the DOM but has no box.
    expect(screen.queryAllByTestId('native-ad.options')).toHaveLength(rendered ? 1 : 0)
    env.send('OnNativeAdLoadedEvent', loaded())
    const methods = env.callsOfLive().map((c) => c.split(' ')[0])
    expect(methods).toEqual([
      'addIconView',
      'addMediaView',
      'addTitleView',
      'addAdvertiserView',
      'addBodyView',
      'addCallToActionView',
      'renderAd',
    ])
  })

  it('shows the ad texts only after the load, and the next ad replaces them', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    const texts = () =>
      ['title', 'advertiser', 'body', 'cta'].map(
        (p) => screen.getByTestId(`native-ad.${p}`).textContent,
      )
    expect(texts()).toEqual(['', '', '', ''])
    expect(screen.queryByTestId('native-ad.stars')).toBeNull()
    env.send('OnNativeAdLoadedEvent', loaded())
    expect(texts()).toEqual(['Hello', 'Acme', 'Body text', 'Get'])
    // The second ad brings a title only, so the empty texts show that nothing of the first ad is
    // kept.
    env.send('OnNativeAdLoadedEvent', { nativeAd: { title: 'Second' } })
    expect(texts()).toEqual(['Second', '', '', ''])
  })

  it('sends a part again one frame after its size changed, and only that part', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    env.send('OnNativeAdLoadedEvent', loaded())
    const before = env.callsOfLive().length
    // Width and height change but the corner does not: 260 × 0.67 = 174.2 and 20 × 0.67 = 13.4
    // give the 174 13 expected below.
    resize('native-ad.title', [20, 290, 260, 20])
    expect(env.callsOfLive()).toHaveLength(before)
    // Nothing goes out in the same turn, as the line before shows; 20 ms is enough for one
    // animation frame of the faked timers, about 16 ms.
    await advance(20)
    expect(env.callsOfLive().slice(before)).toEqual(['addTitleView 46 127 174 13'])
  })

  // The load sends the places of all laid-out parts anyway, so a size change before it has nothing
  // to correct.
  it('sends nothing for size changes before the first load', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    resize('native-ad.title', [20, 290, 260, 20])
    await advance(20)
    expect(env.callsOfLive()).toEqual([])
  })
})

describe('star rating', () => {
  // A star is full once the rating reaches its end and half when the rating stops anywhere inside
  // it. With 3.5 the fourth star is half; 0.2 already gives half a star and is not rounded down to
  // empty.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
    [0.2, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('%d stars draw as %j', (rating, fills) => {
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, rating))).toEqual(fills)
  })

  it('draws five stars of the loaded rating', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    env.send('OnNativeAdLoadedEvent', loaded())
    const stars = screen.getAllByTestId('native-ad.star')
    expect(stars.map((s) => s.dataset.fill)).toEqual(['full', 'full', 'full', 'half', 'empty'])
  })
})

describe('load requests', () => {
  it('passes the full view card requests on once its channel exists, dropping earlier ones', async () => {
    // Holds back the ids of new views, which keeps the card in the state where it is rendered but
    // has no channel to send through.
    const nativeAds = new FakeNativeAds().holdCreates()
    const { app } = appWithCore(fakePlatform({ nativeAds }))
    const controller = new NativeAdLoadController()
    render(withApp(app, <FullCard events={recordingEvents().events} controller={controller} />))
    await advance(0)
    controller.loadAd()
    await act(async () => nativeAds.releaseCreates())
    const live = nativeAds.views.at(-1)!.id
    // The request made before the id came is lost, not queued: the view gets its channel and still
    // receives no loadAd. Only the request after it goes through.
    expect(nativeAds.callsOf(live)).toEqual([])
    controller.loadAd()
    expect(nativeAds.callsOf(live)).toEqual(['loadAd'])
  })

  it('sends nothing for a small card request', async () => {
    // The boxes are laid out here, so the missing call can't be put down to a slot without a
    // place.
    layOut({ 'native-ad.small': [0, 0, 360, 64], 'native-ad.small-card-slot': [0, 0, 360, 64] })
    const env = await mount((e, c) => <SmallCard events={e} controller={c} />)
    env.controller.loadAd()
    expect(env.callsOfLive()).toEqual([])
  })

  it('gives the native side the view type and unit of each view', async () => {
    const env = await mount((e, c) => (
      <>
        <FullCard events={e} controller={c} />
        <SmallCard events={e} controller={c} />
      </>
    ))
    // The destroyed views are those StrictMode made first and dropped. Leaving them out gives one
    // view for each card, in the order they are rendered.
    expect(
      env.nativeAds.views.filter((v) => !v.destroyed).map((v) => [v.viewType, v.params]),
    ).toEqual([
      ['applovin_max/nativeadview', { ad_unit_id: 'u-full' }],
      ['applovin_max/smallcardnativeadview', { ad_unit_id: 'u-small' }],
    ])
  })
})

describe('events from the native side', () => {
  it('come from the live view only, also before its id, not from one StrictMode dropped', async () => {
    layOut(FULL_LAYOUT)
    const nativeAds = new FakeNativeAds().holdCreates()
    const { app } = appWithCore(fakePlatform({ nativeAds }))
    const { log, events } = recordingEvents()
    render(withApp(app, <FullCard events={events} controller={new NativeAdLoadController()} />))
    await advance(0)
    // StrictMode mounts the card twice, so the first view belongs to the mount already dropped and
    // the second to the one that stays.
    expect(nativeAds.views).toHaveLength(2)
    // both report before their ids come: the live one's report waits for its channel
    act(() => nativeAds.view(1).send('OnNativeAdLoadedEvent', loaded('stale')))
    act(() => nativeAds.view(2).send('OnNativeAdLoadedEvent', loaded('live')))
    expect(log).toEqual([])
    // Once the ids arrive, the live view's waiting load is delivered and the dropped view is
    // destroyed without its load reaching the card. The renderAd checked last shows that the
    // waiting load also placed the parts and was not merely logged.
    await act(async () => nativeAds.releaseCreates())
    expect(log).toEqual(['loaded Pangle live'])
    expect(nativeAds.callsOf(1)).toEqual(['destroy'])
    expect(nativeAds.callsOf(2).at(-1)).toBe('renderAd')
  })

  it('reaches the card: failure, click, revenue; unknown methods are ignored', async () => {
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    env.send('OnNativeAdLoadFailedEvent', { errorCode: 204, errorMessage: 'No Fill' })
    env.send('OnNativeAdClickedEvent', { networkName: 'Mintegral' })
    env.send('OnNativeAdRevenuePaidEvent', { revenue: 0.03 })
    // An event name the card does not know adds no line to the log and raises no error.
    env.send('OnNativeAdExpiredEvent', {})
    expect(env.log).toEqual(['failed u-full 204 No Fill', 'clicked Mintegral', 'revenue 0.03'])
    // a failure leaves the view and sends nothing
    expect(env.callsOfLive()).toEqual([])
  })

  // Only a small card whose host gave the callback passes the report on. The other two rows differ
  // from it in one point each, the kind of view or the callback, and both must stay silent.
  it.each([
    ['a small card with the callback', 'small', true, [true, false]],
    ['a full view', 'full', true, []],
    ['a small card without the callback', 'small', false, []],
  ] as const)('gives the card-size report to %s', async (_label, kind, given, expected) => {
    const sizes: boolean[] = []
    const onCardSizeChanged = given ? (big: boolean) => sizes.push(big) : undefined
    const env = await mount((e, c) =>
      kind === 'small' ? (
        <SmallCard events={{ ...e, onCardSizeChanged }} controller={c} />
      ) : (
        <FullCard events={{ ...e, onCardSizeChanged }} controller={c} />
      ),
    )
    env.send('OnNativeAdCardSizeChangeCallback', { isBigSize: true })
    env.send('OnNativeAdCardSizeChangeCallback', { isBigSize: false })
    expect(sizes).toEqual(expected)
  })

  it('places the small card slot as measured and logs the small card channel', async () => {
    layOut({ 'native-ad.small': [0, 500, 360, 64], 'native-ad.small-card-slot': [0, 500, 360, 64] })
    const env = await mount((e, c) => <SmallCard events={e} controller={c} />)
    expect(console.log).toHaveBeenCalledWith('[SmallCardAd] _onMaxNativeAdViewCreated running')
    env.send('OnNativeAdLoadedEvent', loaded())
    // The slot starts where its view does, so its place is 0 0 although both are 500 down the
    // screen. 360 × 0.67 = 241.2 and 64 × 0.67 = 42.88 give 241 43.
    expect(env.callsOfLive()).toEqual(['addSmallCard 0 0 241 43', 'renderAd'])
    // Matches the start of the line only. The event sent has no adUnitId of its own, so finding it
    // first in the arguments shows that it was added on the way.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[SmallCardAd\] _handleNativeMethodCall\(\) method:OnNativeAdLoadedEvent, arguments:\{"adUnitId":"u-small",/,
      ),
    )
  })
})

describe('in the browser', () => {
  it('the simulator draws the loaded ad inside the view at the parts places, and reports its click', async () => {
    layOut(FULL_LAYOUT)
    const sim = fakeAdSimulator().script('u-full', {
      load: { result: 'fill', delayMs: 500, networkName: 'Sim' },
      native: { title: 'Shoes' },
    })
    const { app } = appWithCore()
    // Must be in place before the render, as the card creates its view through the platform when
    // it mounts.
    app.platform.nativeAds = new SimNativeAds(sim)
    const { log, events } = recordingEvents()
    render(withApp(app, <FullCard events={events} controller={new NativeAdLoadController()} />))
    // Exactly the delay scripted for the fill, so the ad has loaded by the end of this wait.
    await advance(500)
    expect(log).toEqual(['loaded Sim Shoes'])
    const drawn = screen.getByTestId('ad-sim.native.title')
    expect(screen.getByTestId('native-ad.platform').contains(drawn)).toBe(true)
    // sent as 46 127: back in CSS px
    expect([drawn.style.left, drawn.style.top]).toEqual([`${46 / 0.67}px`, `${127 / 0.67}px`])
    act(() => screen.getByTestId('ad-sim.native.cta').click())
    expect(log).toEqual(['loaded Sim Shoes', 'clicked Sim'])
  })
})

describe('unmounting', () => {
  it('destroys the view, and nothing goes either way after', async () => {
    layOut(FULL_LAYOUT)
    const env = await mount((e, c) => <FullCard events={e} controller={c} />)
    const live = env.live()
    env.view.unmount()
    expect(env.callsOfLive()).toEqual(['destroy'])
    expect(env.nativeAds.views.every((v) => v.destroyed)).toBe(true)
    // From here both directions are tried: a request from the host towards the view, then a load
    // from the native side towards the card. Neither may leave a trace.
    env.controller.loadAd()
    live.send('OnNativeAdLoadedEvent', loaded())
    await advance(20)
    expect(env.callsOfLive()).toEqual(['destroy'])
    expect(env.log).toEqual([])
  })

  it('destroys a view whose id comes after the card is gone', async () => {
    const nativeAds = new FakeNativeAds().holdCreates()
    const { app } = appWithCore(fakePlatform({ nativeAds }))
    const controller = new NativeAdLoadController()
    const view = render(
      withApp(app, <FullCard events={recordingEvents().events} controller={controller} />),
    )
    await advance(0)
    // Unmounts while the view still has no id. Destroying needs the id, so it can only happen once
    // the creation answers; otherwise the native view would outlive its card.
    view.unmount()
    await act(async () => nativeAds.releaseCreates())
    // every is true for an empty list, so without this the next line would also pass if no view
    // had been created.
    expect(nativeAds.views.length).toBeGreaterThan(0)
    expect(nativeAds.views.every((v) => v.destroyed)).toBe(true)
  })
})

describe('on Android, the view over the WebView', () => {
  // A plugin that records and does nothing else. It numbers the views from 1, stores the frames in
  // the order they were set and keeps the last listener registered, through which emit sends
  // events as the native side would. lastId is a function because the count grows with each view
  // created.
  function pluginMock() {
    let listener:
      ((e: { id: number; method: string; args: Record<string, unknown> }) => void) | undefined
    let ids = 0
    const frames: Array<[number, unknown]> = []
    const plugin: MaxNativeAdsPlugin = {
      createView: vi.fn(async () => ({ id: ++ids })),
      invoke: vi.fn(async () => {}),
      setFrame: vi.fn(async ({ id, frame }) => void frames.push([id, frame])),
      destroyView: vi.fn(async () => {}),
      addListener: vi.fn(async (_name, fn) => {
        listener = fn
        return { remove: async () => {} }
      }),
    }
    const emit = (id: number, method: string, args: Record<string, unknown>) =>
      act(() => listener?.({ id, method, args }))
    return { plugin, frames, emit, lastId: () => ids }
  }

  // The page scrolls by its own overflow, which makes it the box that clips the ad when only part
  // of the ad lies inside it.
  const AdPage = definePage('NativeAdTestPage', (props: { controller: NativeAdLoadController }) => (
    <div data-testid="ad-page" style={{ overflowY: 'auto' }}>
      <FullCard events={recordingEvents().events} controller={props.controller} />
    </div>
  ))
  const OtherPage = definePage('OtherPage', () => <div />)

  // The order matters: the bridge replaces the platform's ads before anything renders, and the
  // boxes of page and ad are set before the page is pushed, since the first frame is measured from
  // them. The wait then covers the animation frame in which it is reported.
  async function mountOnAndroid() {
    const mock = pluginMock()
    const env = appWithCore()
    env.app.platform.nativeAds = new CapacitorNativeAds(mock.plugin)
    mountRoutes(env.app)
    layOut({ 'ad-page': [0, 0, 360, 768], 'native-ad.full': [0, 100, 360, 300] })
    void act(
      () => void env.app.navigator.push(AdPage, { controller: new NativeAdLoadController() }),
    )
    await advance(20)
    const id = mock.lastId()
    // Frames of other view ids are left out, so a test sees only what was reported for the view on
    // the page.
    const framesOf = () => mock.frames.filter(([i]) => i === id).map(([, f]) => f)
    return { ...env, ...mock, id, framesOf }
  }

  // The frame expected with the ad's top at y on the 768 high page. The box keeps its full 300,
  // while the visible height ends at the page's edge: 300 at y = 100, but 768 - 600 = 168 at y =
  // 600. It holds for tops from 0 up to 768.
  const shown = (y: number) => ({
    box: { x: 0, y, width: 360, height: 300 },
    visible: { x: 0, y, width: 360, height: Math.min(300, 768 - y) },
  })

  it('reports its box when made, and follows scrolling once a frame', async () => {
    const env = await mountOnAndroid()
    expect(env.framesOf()).toEqual([shown(100)])
    layOut({ 'native-ad.full': [0, 60, 360, 300] })
    window.dispatchEvent(new Event('scroll'))
    // The second move comes within the same frame as the first, so the place at 60 is never
    // reported and only the last one, 20, goes out.
    layOut({ 'native-ad.full': [0, 20, 360, 300] })
    // This event does not bubble, so a plain listener on the window would miss it; the scrolling
    // of an inner box has to be caught as well as that of the window.
    screen.getByTestId('ad-page').dispatchEvent(new Event('scroll'))
    await advance(20)
    expect(env.framesOf()).toEqual([shown(100), shown(20)])
  })

  it('shows only the part inside the screen, and hides when none of it is', async () => {
    const env = await mountOnAndroid()
    layOut({ 'native-ad.full': [0, 600, 360, 300] })
    window.dispatchEvent(new Event('resize'))
    await advance(20)
    // The ad's top, 900, lies below the page's end at 768. Nothing of it is visible, and that is
    // reported as null and not as an empty rectangle.
    layOut({ 'native-ad.full': [0, 900, 360, 300] })
    window.dispatchEvent(new Event('resize'))
    await advance(20)
    expect(env.framesOf().slice(1)).toEqual([shown(600), null])
  })

  it('shows only the part inside the box it scrolls in', async () => {
    const env = await mountOnAndroid()
    // The page now runs from 150 to 350 and the ad from 100 to 400. The overlap starts at 150 and
    // is 200 high, while the box keeps the whole ad's place so that the content is cut and not
    // squeezed.
    layOut({ 'ad-page': [0, 150, 360, 200] })
    window.dispatchEvent(new Event('resize'))
    await advance(20)
    expect(env.framesOf().at(-1)).toEqual({
      box: { x: 0, y: 100, width: 360, height: 300 },
      visible: { x: 0, y: 150, width: 360, height: 200 },
    })
  })

  // Each row puts something over the page and returns the function that takes it away again, so
  // one test body serves them all.
  it.each<[string, (app: App) => () => void]>([
    [
      'a pushed page',
      (app) => {
        void app.navigator.push(OtherPage, {})
        return () => app.navigator.pop()
      },
    ],
    [
      'a dialog',
      (app) => {
        void app.navigator.openDialog('Test', () => <div />)
        return () => app.navigator.pop()
      },
    ],
    [
      'a sheet',
      (app) => {
        void app.navigator.openSheet('Test', () => <div />)
        return () => app.navigator.pop()
      },
    ],
    [
      'a guide',
      (app) => {
        const id = app.navigator.guides.show(
          app.navigator.currentPageKey,
          () => <div />,
          () => {},
        )
        return () => app.navigator.guides.remove(id)
      },
    ],
    [
      'the ad-click lock',
      (app) => {
        app.navigator.lock.attachView()
        const id = app.navigator.lock.show(() => <div />)
        return () => app.navigator.lock.close(id)
      },
    ],
    [
      'the loading overlay',
      (app) => {
        app.overlay.showLoading()
        return () => app.overlay.dismiss()
      },
    ],
    [
      'a snackbar',
      (app) => {
        app.snackbars.show({ title: 'T', message: 'M' })
        return () => app.snackbars.dismiss()
      },
    ],
  ])('hides at once under %s and shows again a frame after it goes', async (_label, cover) => {
    const env = await mountOnAndroid()
    let uncover = () => {}
    act(() => {
      uncover = cover(env.app)
    })
    // Checked without moving time: hiding can't wait for a frame, because the native view lies
    // above the WebView and would be drawn over whatever has just opened.
    expect(env.framesOf()).toEqual([shown(100), null])
    act(() => uncover())
    // Coming back is measured anew in the next frame, so the frame is sent again in full although
    // the ad has not moved.
    await advance(20)
    expect(env.framesOf()).toEqual([shown(100), null, shown(100)])
  })

  it('forwards the native side events of its own view only, and ends with destroyView', async () => {
    const env = await mountOnAndroid()
    await env.emit(env.id, 'OnNativeAdLoadedEvent', loaded())
    // renderAd as the last call shows that the event reached the card and was answered for the
    // right view.
    expect(vi.mocked(env.plugin.invoke).mock.calls.at(-1)?.[0]).toEqual({
      id: env.id,
      method: 'renderAd',
    })
    const invokes = vi.mocked(env.plugin.invoke).mock.calls.length
    // An id that no view here has. The plugin sends the events of all views through one listener,
    // so the bridge must pick them by id; an unchanged number of calls shows that this one was
    // dropped.
    await env.emit(env.id + 100, 'OnNativeAdLoadedEvent', loaded())
    expect(vi.mocked(env.plugin.invoke).mock.calls).toHaveLength(invokes)
    // Popping the page unmounts the card, and the native view has to be destroyed with it under
    // the id it was created with.
    act(() => env.app.navigator.pop())
    await advance(20)
    expect(env.plugin.destroyView).toHaveBeenLastCalledWith({ id: env.id })
  })
})
