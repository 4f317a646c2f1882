/*
 * Drives simulated native ad views through their port and checks what comes back: the reports to
 * the caller, the call log and the elements in the host. The view tests script one unit, make a
 * view with makeView, which already starts the first load, then move fake time forward and send
 * calls through the handle. Report times are measured from just before the view is made, so a
 * scripted delay can be read straight from an event line. The last group checks the parsing of
 * native scripts alone, with no view and no timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NATIVE_AD_VIEW_TYPES, type NativeAdViewHandle, type NativeAdViewType } from '../native-ads'
import type { AdSimulator } from './AdSimulator'
import { fakeAdSimulator } from './fake'
import { parseScenario, type UnitScript } from './scenario'
import { SIM_NATIVE_DEFAULTS, SimNativeAds } from './simNative'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // makeView appends a host to the body for every view; without this, hosts would pile up from
  // test to test.
  document.body.innerHTML = ''
})

/**
 * The async form also lets promise callbacks run between timers, which plain timer advancing would
 * not do.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** One view over the simulator; `events` are "<ms since made> <method> <args as JSON>". */
async function makeView(
  sim: AdSimulator,
  viewType: NativeAdViewType = NATIVE_AD_VIEW_TYPES.full,
  unitId = 'u1',
  /** Answers a call from the native side as the view would, inside it. */
  answer?: (method: string, handle: NativeAdViewHandle) => void,
) {
  const port = new SimNativeAds(sim)
  const host = document.createElement('div')
  document.body.append(host)
  // Taken before createView, because the first load starts inside that call and its delay has to
  // count from here.
  const t0 = Date.now()
  const events: string[] = []
  const maps: Array<Record<string, unknown>> = []
  const handle = await port.createView({
    viewType,
    params: { ad_unit_id: unitId },
    host,
    // A report must not arrive before createView resolves when an answer is given: handle is a
    // const that is still unassigned until then, and reading it would throw.
    onCall: (method, args) => {
      events.push(`${Date.now() - t0} ${method}`)
      maps.push(args)
      answer?.(method, handle)
    },
  })
  // Looks the part up afresh at each call, so a test sees the current element after a redraw and
  // null when the part is not drawn.
  const part = (id: string) =>
    host.querySelector<HTMLElement>(`[data-testid="ad-sim.native.${id}"]`)
  return { port, host, handle, events, maps, part }
}

describe('loads', () => {
  it('fills with the unit script and the load outcome', async () => {
    const sim = fakeAdSimulator().script('u1', {
      loads: [
        { result: 'fill', delayMs: 800, revenue: 0.4, networkName: 'Pangle', placement: 'p' },
      ],
      native: { title: 'Shoes', starRating: null, isOptionsViewAvailable: false },
    })
    const view = await makeView(sim)
    // Stopping 1 ms short and then taking the last step pins the delay from both sides: nothing at
    // 799, the report at 800.
    await advance(799)
    expect(view.events).toEqual([])
    await advance(1)
    expect(view.events).toEqual(['800 OnNativeAdLoadedEvent'])
    // Title comes from the script and advertiser from the defaults, while the two flags the script
    // leaves out come back true.
    expect(view.maps[0]).toMatchObject({
      adUnitId: 'u1',
      networkName: 'Pangle',
      revenue: 0.4,
      placement: 'p',
      nativeAd: {
        title: 'Shoes',
        advertiser: SIM_NATIVE_DEFAULTS.advertiser,
        mediaContentAspectRatio: SIM_NATIVE_DEFAULTS.mediaContentAspectRatio,
        isIconImageAvailable: true,
        isOptionsViewAvailable: false,
        isMediaViewAvailable: true,
      },
    })
    // null leaves the field out of the ad
    expect(view.maps[0]!.nativeAd).not.toHaveProperty('starRating')
  })

  it('reports a failed load with its code and message', async () => {
    // Uses load rather than loads, so this outcome would answer each further load as well.
    const sim = fakeAdSimulator().script('u1', {
      load: { result: 'fail', delayMs: 300, code: -5001, message: 'timeout' },
    })
    const view = await makeView(sim)
    await advance(300)
    expect(view.events).toEqual(['300 OnNativeAdLoadFailedEvent'])
    // An exact match, unlike the fill test: the report holds these four fields and nothing else.
    // The unit id is added by the view's emit, not by the failure branch.
    expect(view.maps[0]).toEqual({
      adUnitId: 'u1',
      errorCode: -5001,
      errorMessage: 'timeout',
      waterfall: {},
    })
  })

  // The first entry goes to the load made at creation. The loadAd at 0 ms is dropped without using
  // up an entry, so the one after 1000 ms gets "never". That load stays under way for good, so the
  // next request is dropped too and the third entry is not reached, even after an hour.
  it('never answers a "never" load, and drops a request while one is on its way', async () => {
    const sim = fakeAdSimulator().script('u1', {
      loads: [{ result: 'fill', delayMs: 1000 }, { result: 'never' }, { result: 'fill' }],
    })
    const view = await makeView(sim)
    view.handle.invoke('loadAd')
    await advance(1000)
    view.handle.invoke('loadAd')
    view.handle.invoke('loadAd')
    await advance(3_600_000)
    expect(view.events).toEqual(['1000 OnNativeAdLoadedEvent'])
    // A request that starts a load leaves only its loadAd line; the extra native.load line marks
    // one that was dropped.
    expect(view.port.calls).toEqual([
      'native.create nativeadview u1 #1',
      'native.loadAd #1',
      'native.load #1 (already loading)',
      'native.OnNativeAdLoadedEvent #1',
      'native.loadAd #1',
      'native.loadAd #1',
      'native.load #1 (already loading)',
    ])
  })
})

describe('drawing', () => {
  // Gives a view whose ad has loaded and whose two rects are stored, but with nothing drawn yet.
  // The script is spread last, so a test can replace the 10 ms load.
  async function rendered(script: UnitScript = {}) {
    const sim = fakeAdSimulator().script('u1', { load: { result: 'fill', delayMs: 10 }, ...script })
    const view = await makeView(sim)
    await advance(10)
    view.handle.invoke('addTitleView', { x: 67, y: 134, width: 201, height: 67 })
    view.handle.invoke('addCallToActionView', { x: 0, y: 201, width: 201, height: 67 })
    return view
  }

  it('draws each part on "renderAd", inside the view, at the rect sent in CSS px', async () => {
    const view = await rendered({ native: { title: 'Shoes' } })
    expect(view.part('title')).toBeNull()
    view.handle.invoke('renderAd')
    const title = view.part('title')!
    expect(view.host.contains(title)).toBe(true)
    // The rect was sent as 67, 134, 201, 67; divided by 0.67 that is 100, 200, 300 and 100 CSS px.
    expect(title.textContent).toBe('Shoes')
    expect([title.style.left, title.style.top, title.style.width, title.style.height]).toEqual([
      '100px',
      '200px',
      '300px',
      '100px',
    ])
    expect(view.part('cta')!.textContent).toBe(SIM_NATIVE_DEFAULTS.callToAction)
  })

  it('moves a part sent again after the ad is drawn', async () => {
    const view = await rendered()
    view.handle.invoke('renderAd')
    view.handle.invoke('addTitleView', { x: 0, y: 67, width: 134, height: 67 })
    // One element, not two: the part is replaced, and its new y of 67 puts it at 100px.
    expect(view.host.querySelectorAll('[data-testid="ad-sim.native.title"]')).toHaveLength(1)
    expect(view.part('title')!.style.top).toBe('100px')
  })

  it('reports a click on a drawn part with the ad', async () => {
    const view = await rendered({ load: { result: 'fill', delayMs: 10, networkName: 'Vungle' } })
    view.handle.invoke('renderAd')
    view.part('cta')!.click()
    expect(view.events.at(-1)).toMatch(/OnNativeAdClickedEvent$/)
    expect(view.maps.at(-1)).toMatchObject({ adUnitId: 'u1', networkName: 'Vungle' })
  })

  it('does not draw before an ad has loaded', async () => {
    const sim = fakeAdSimulator().script('u1', { load: { result: 'never' } })
    const view = await makeView(sim)
    // The rect is only stored here, since no drawing exists that it could change.
    view.handle.invoke('addTitleView', { x: 0, y: 0, width: 67, height: 67 })
    view.handle.invoke('renderAd')
    expect(view.host.children).toHaveLength(0)
    expect(view.port.calls.at(-1)).toBe('native.renderAd #1 (no ad)')
  })
})

describe('revenue', () => {
  // The numbers are milliseconds after the drawing, and an empty list means no revenue report at
  // all.
  it.each<[string, UnitScript['native'], number[]]>([
    ['after the default 250 ms', {}, [250]],
    ['after the scripted time', { revenuePaidAfterMs: 1000 }, [1000]],
    ['never when scripted so', { revenuePaidAfterMs: 'never' }, []],
  ])('is paid once per ad, counted from its drawing, %s', async (_label, native, expected) => {
    const sim = fakeAdSimulator().script('u1', { load: { result: 'fill', delayMs: 0 }, native })
    const view = await makeView(sim)
    // The long gap between load and drawing tells the two starting points apart: revenue counted
    // from the load would have come by now and broken the next check.
    await advance(5000)
    expect(view.events).toEqual(['0 OnNativeAdLoadedEvent'])
    view.handle.invoke('renderAd')
    // The second drawing of the same ad must not start a second payment, so each expected list
    // holds one time at most.
    view.handle.invoke('renderAd')
    await advance(60_000)
    // Event times count from the making of the view; taking off the 5000 ms wait leaves the time
    // since the drawing.
    const paid = view.events
      .filter((e) => e.endsWith('OnNativeAdRevenuePaidEvent'))
      .map((e) => Number(e.split(' ')[0]) - 5000)
    expect(paid).toEqual(expected)
  })
})

describe('the small card', () => {
  it.each([
    ['its big card when scripted so', true, 'big-card', '430px'],
    ['its small card by default', undefined, 'small-card', '64px'],
  ])('picks %s, reports it after the load and draws it', async (_label, bigCard, id, height) => {
    const sim = fakeAdSimulator().script('u1', {
      load: { result: 'fill', delayMs: 10 },
      ...(bigCard !== undefined && { native: { bigCard } }),
    })
    // as the view does: the slot and the render go inside the load report
    const view = await makeView(sim, NATIVE_AD_VIEW_TYPES.smallCard, 'u1', (method, handle) => {
      if (method !== 'OnNativeAdLoadedEvent') return
      handle.invoke('addSmallCard', { x: 0, y: 0, width: 241, height: 43 })
      handle.invoke('renderAd')
    })
    await advance(10)
    // The size report comes second, yet the card was already drawn inside the first one. The
    // height check below therefore fails if the view chooses its card only after the load report.
    expect(view.events).toEqual(['10 OnNativeAdLoadedEvent', '10 OnNativeAdCardSizeChangeCallback'])
    expect(view.maps[1]).toEqual({ adUnitId: 'u1', isBigSize: bigCard === true })
    // The slot's height of 43 plays no part: the card is 430px or 64px high by its own kind.
    expect(view.part(id)!.style.height).toBe(height)
  })

  it('is not reported by a full view', async () => {
    // The script asks for the big card, so it is the view type alone that keeps the size report
    // away.
    const sim = fakeAdSimulator().script('u1', {
      load: { result: 'fill', delayMs: 10 },
      native: { bigCard: true },
    })
    const view = await makeView(sim, NATIVE_AD_VIEW_TYPES.full)
    await advance(10)
    expect(view.events).toEqual(['10 OnNativeAdLoadedEvent'])
  })
})

describe('destroy', () => {
  it('removes the drawing and ends what is pending: the load, the revenue, later calls', async () => {
    const sim = fakeAdSimulator().script('u1', {
      loads: [
        { result: 'fill', delayMs: 10 },
        { result: 'fill', delayMs: 1000 },
      ],
    })
    const view = await makeView(sim)
    await advance(10)
    view.handle.invoke('addTitleView', { x: 0, y: 0, width: 67, height: 67 })
    view.handle.invoke('renderAd')
    // At this point two timers are pending: the revenue of the drawn ad, due 250 ms after the
    // drawing, and the second load, due after 1000 ms.
    view.handle.invoke('loadAd')
    view.handle.destroy()
    expect(view.host.children).toHaveLength(0)
    // the pending load and revenue are cancelled, not left to fire into nothing
    expect(vi.getTimerCount()).toBe(0)
    // A call after destroy is still logged, marked as destroyed, but draws nothing and reports
    // nothing.
    view.handle.invoke('renderAd')
    await advance(60_000)
    expect(view.events).toEqual(['10 OnNativeAdLoadedEvent'])
    expect(view.port.calls.slice(-2)).toEqual([
      'native.destroy #1',
      'native.renderAd #1 (destroyed)',
    ])
  })
})

describe('scenario', () => {
  // Each row is a label, the native entry as JSON would give it, and what should be left after
  // parsing. A rating of 5 is the highest that passes, and an aspect ratio has to be above 0.
  it.each<[string, unknown, UnitScript['native'] | undefined]>([
    [
      'a whole native script',
      {
        title: 'T',
        starRating: 5,
        mediaContentAspectRatio: 1,
        bigCard: true,
        revenuePaidAfterMs: 'never',
      },
      {
        title: 'T',
        starRating: 5,
        mediaContentAspectRatio: 1,
        bigCard: true,
        revenuePaidAfterMs: 'never',
      },
    ],
    [
      'nulls for fields left out',
      { body: null, starRating: null },
      { body: null, starRating: null },
    ],
    ['a rating over 5', { starRating: 6 }, undefined],
    ['an aspect ratio of 0', { mediaContentAspectRatio: 0 }, undefined],
    ['a flag that is not a bool', { isIconImageAvailable: 1 }, undefined],
    ['an unknown field', { colour: 'red' }, undefined],
  ])('keeps %s or ignores it', (_label, native, expected) => {
    const parsed = parseScenario({ units: { u1: { native } } }, 'test')
    // One bad field drops the whole native entry, not just that field, while the unit itself stays
    // in the map.
    expect(parsed.units.get('u1')?.native).toEqual(expected)
  })
})
