/*
 * Drives the ad simulator through its two ports, `SimAdmob` and `SimMax`, and checks what they
 * report back, when and in which order. A test scripts a unit, builds a port over the simulator,
 * loads an ad, moves fake time past the load delay and then shows it. Results come back as text
 * lines from recorded callbacks, from the simulator's own call log, or from the layer found in the
 * page. Time stands still unless a test advances it, so the millisecond figures in the expected
 * lines are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdLoadError, type AdmobAd, type AdmobFullScreenCallbacks } from '../admob'
import type { MaxAd, MaxFormat, MaxListener } from '../max'
import type { AdSimulator } from './AdSimulator'
import { fakeAdSimulator, removeAdLayers } from './fake'
import type { LoadOutcome, ShowScript, UnitScript } from './scenario'
import { SimAdmob } from './simAdmob'
import { SimMax } from './simMax'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => removeAdLayers())

/**
 * The async variant also lets promise callbacks run between timers. Without that, a load or show
 * that continues after an `await` would not get to set its next timer while time is moving.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const layer = () => document.querySelector<HTMLElement>('[data-testid="ad-sim.layer"]')
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/** A MAX listener that writes "<ms since mark> <event>" lines. */
function maxRecorder() {
  const events: string[] = []
  // Times count from the creation of the recorder until `mark` is called. The load tests create it
  // just before loading, with no time passing between, so their figures equal the load delay.
  let t0 = Date.now()
  const note = (text: string) => events.push(`${Date.now() - t0} ${text}`)
  const listener: MaxListener = {
    onLoaded: (ad) => note(`loaded ${adText(ad)}`),
    onLoadFailed: (unit, e) => note(`load failed ${unit} ${e.code} ${e.message}`),
    onClicked: () => note('clicked'),
    onRevenuePaid: (ad) => note(`revenue ${ad.revenue}`),
    onDisplayed: () => note('shown'),
    onDisplayFailed: (_ad, e) => note(`failed ${e.code} ${e.message}`),
    onHidden: () => note('closed'),
    onRewardReceived: () => note('reward'),
  }
  return {
    events,
    listener,
    mark: () => {
      t0 = Date.now()
      // Empties the array in place instead of assigning a new one, because callers already hold
      // this same `events` array. It also drops the "loaded" line, leaving just what the show
      // reports.
      events.length = 0
    },
  }
}

const adText = (ad: MaxAd) => `${ad.adUnitId} ${ad.networkName} ${ad.revenue} "${ad.placement}"`

function admobCallbacks(note: (text: string) => void): AdmobFullScreenCallbacks {
  return {
    onShown: () => note('shown'),
    onDismissed: () => note('closed'),
    onFailedToShow: (e) => note(`failed ${e.code} ${e.message}`),
    onClicked: () => note('clicked'),
  }
}

/** Starts an AdMob load and lets fake time run until it settles. */
async function settle<T>(promise: Promise<T>, ms = 60_000): Promise<T> {
  // The handler is attached before time moves, so a rejection that happens during `advance` is
  // already handled and does not surface as an unhandled one. The error travels on as a value and
  // is thrown again below.
  const caught = promise.catch((e: unknown) => e)
  await advance(ms)
  const result = await caught
  if (result instanceof Error) throw result
  return result as T
}

describe('load outcomes', () => {
  const fill: LoadOutcome = {
    result: 'fill',
    delayMs: 800,
    revenue: 0.25,
    networkName: 'Pangle',
    placement: 'home',
  }
  const fail: LoadOutcome = { result: 'fail', delayMs: 500, code: 204, message: 'No Fill' }

  it.each([
    ['a fill after its delay', fill, 800, 'loaded u1 Pangle 0.25 "home"'],
    ['a failure with its code and message', fail, 500, 'load failed u1 204 No Fill'],
    ['the built-in fill when nothing is scripted', undefined, 1500, 'loaded u1 SimNetwork 0.01 ""'],
  ])('MAX reports %s', async (_label, outcome, delayMs, expected) => {
    const sim = fakeAdSimulator()
    if (outcome) sim.script('u1', { loads: [outcome] })
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener('interstitial', rec.listener)
    max.load('interstitial', 'u1')
    // Stopping one millisecond short proves that the answer does not come early, and the next
    // single millisecond proves that it does not come late. For the fill with an 800 ms delay the
    // checks fall at 799 and 800.
    await advance(delayMs - 1)
    expect(rec.events).toEqual([])
    await advance(1)
    expect(rec.events).toEqual([`${delayMs} ${expected}`])
  })

  it.each([
    ['appOpen', fill, 800, { unitId: 'u1', format: 'appOpen' }],
    ['rewardedInterstitial', fill, 800, { unitId: 'u1', format: 'rewardedInterstitial' }],
    ['appOpen', fail, 500, new AdLoadError(204, 'No Fill')],
  ] as const)(
    'AdMob %s resolves or rejects at the delay',
    async (format, outcome, delayMs, expected) => {
      const sim = fakeAdSimulator().script('u1', { loads: [outcome] })
      const admob = new SimAdmob(sim)
      const load =
        format === 'appOpen' ? admob.loadAppOpen('u1') : admob.loadRewardedInterstitial('u1')
      // Both handlers overwrite this marker, so "pending" means that the promise has neither
      // resolved nor rejected. Handling the rejection here also keeps the failing row from raising
      // an unhandled rejection.
      let answer: unknown = 'pending'
      load.then(
        (ad) => (answer = ad),
        (e: unknown) => (answer = e),
      )
      await advance(delayMs - 1)
      expect(answer).toBe('pending')
      await advance(1)
      if (expected instanceof AdLoadError) {
        expect(answer).toBeInstanceOf(AdLoadError)
        expect(answer).toMatchObject({ code: expected.code, message: expected.message })
      } else {
        expect(answer).toMatchObject(expected)
      }
    },
  )

  it('never answers a "never" load, on either network', async () => {
    // `load` is a standing outcome that is not used up, so the AdMob load and the MAX load of the
    // same unit both get it. An entry in `loads` would serve just one of them.
    const sim = fakeAdSimulator().script('u1', { load: { result: 'never' } })
    const admob = new SimAdmob(sim)
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener('rewarded', rec.listener)
    max.load('rewarded', 'u1')
    let settled = false
    admob.loadAppOpen('u1').then(
      () => (settled = true),
      () => (settled = true),
    )
    await advance(3_600_000)
    expect(rec.events).toEqual([])
    expect(settled).toBe(false)
    expect(await max.isReady('rewarded', 'u1')).toBe(false)
  })

  it('uses the list one per load, then the unit default, then the global default', async () => {
    const sim = fakeAdSimulator()
      .setDefaults({ load: { result: 'fail', delayMs: 10, code: 9, message: 'global' } })
      .script('u1', {
        loads: [
          { result: 'fail', delayMs: 10, code: 1, message: 'first' },
          { result: 'fill', delayMs: 10, revenue: 0.5 },
        ],
        load: { result: 'fail', delayMs: 10, code: 2, message: 'standing' },
      })
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener('interstitial', rec.listener)
    // The first two loads of u1 use up its list, the next two fall back to its standing `load`,
    // and u2, which has no script, gets the global default. Each load is given its 10 ms to
    // finish, since a MAX load made while another is on its way is dropped.
    for (const unit of ['u1', 'u1', 'u1', 'u1', 'u2']) {
      max.load('interstitial', unit)
      await advance(10)
    }
    expect(rec.events.map((e) => e.replace(/^\d+ /, ''))).toEqual([
      'load failed u1 1 first',
      'loaded u1 SimNetwork 0.5 ""',
      'load failed u1 2 standing',
      'load failed u1 2 standing',
      'load failed u2 9 global',
    ])
  })

  it('drops a MAX load while one is on its way, keeping the next outcome for later', async () => {
    const sim = fakeAdSimulator().script('u1', {
      loads: [
        { result: 'fill', delayMs: 1000 },
        { result: 'fail', delayMs: 10, code: 7 },
      ],
    })
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener('interstitial', rec.listener)
    max.load('interstitial', 'u1')
    await advance(500)
    // At 500 ms the first load is still running, so this call is dropped and takes nothing from
    // the queue. The fill arrives at 1000 ms, and the third call then gets the failure that was
    // next in line. Had the dropped call consumed it, the third load would have fallen back to a
    // default fill.
    max.load('interstitial', 'u1')
    await advance(500)
    max.load('interstitial', 'u1')
    await advance(10)
    // Cuts the time and keeps the next two words, so "1000 loaded u1 …" becomes "loaded u1" and a
    // failure becomes "load failed".
    expect(rec.events.map((e) => e.split(' ').slice(1, 3).join(' '))).toEqual([
      'loaded u1',
      'load failed',
    ])
    expect(sim.calls).toContain('max.load interstitial u1 (already loading)')
  })
})

describe('MAX readiness', () => {
  type Step = 'load' | 'wait' | 'show' | 'close' | 'discard'
  it.each<[string, UnitScript, Step[], boolean | null]>([
    ['before any load', {}, [], false],
    ['while the load is on its way', {}, ['load'], false],
    ['once a load filled', {}, ['load', 'wait'], true],
    ['after a failed load', { load: { result: 'fail', delayMs: 10 } }, ['load', 'wait'], false],
    ['once the ad is shown', {}, ['load', 'wait', 'show'], false],
    ['after a discard', {}, ['load', 'wait', 'discard'], false],
    ['after a reload that filled', {}, ['load', 'wait', 'show', 'close', 'load', 'wait'], true],
    [
      'as null when scripted so, even after a fill',
      { readyAnswer: 'none' },
      ['load', 'wait'],
      null,
    ],
  ])('answers %s', async (_label, script, steps, expected) => {
    // The row's script is spread last, so its own `load` replaces the 10 ms fill. Rows without one
    // keep the fill, which is why a "wait" step of 10 ms is enough to finish a load.
    const sim = fakeAdSimulator().script('u1', { load: { result: 'fill', delayMs: 10 }, ...script })
    const max = new SimMax(sim)
    for (const step of steps) {
      if (step === 'load') max.load('interstitial', 'u1')
      if (step === 'wait') await advance(10)
      if (step === 'show') {
        max.show('interstitial', 'u1')
        // Goes past the default 200 ms shown report. No close is scripted, so the ad stays up
        // until a "close" step, and a row that ends with "show" asks for readiness while the ad is
        // on screen.
        await advance(300)
      }
      if (step === 'close') sim.pressClose()
      if (step === 'discard') max.discard('interstitial', 'u1')
    }
    expect(await max.isReady('interstitial', 'u1')).toBe(expected)
  })

  it('keeps formats of one unit apart', async () => {
    const max = new SimMax(fakeAdSimulator())
    max.load('interstitial', 'u1')
    await advance(1500)
    expect(await max.isReady('interstitial', 'u1')).toBe(true)
    // Readiness belongs to the pair of format and unit id, so a filled interstitial does not make
    // a rewarded ad of the same unit ready.
    expect(await max.isReady('rewarded', 'u1')).toBe(false)
  })
})

type Target = 'max interstitial' | 'max rewarded' | 'admob appOpen' | 'admob rewardedInterstitial'

/** Loads and shows one ad with `script`; the events of the show as "<ms after show> <event>". */
async function showTimeline(target: Target, script: ShowScript, closeByButtonAt?: number) {
  const sim = fakeAdSimulator().script('u1', {
    load: { result: 'fill', delayMs: 10 },
    shows: [script],
  })
  const events: string[] = []
  let t0 = 0
  const note = (text: string) => events.push(`${Date.now() - t0} ${text}`)
  const [network, format] = target.split(' ') as ['max' | 'admob', string]
  if (network === 'max') {
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener(format as MaxFormat, rec.listener)
    max.load(format as MaxFormat, 'u1')
    await advance(10)
    // Restarts the clock of the recorder at the show. Otherwise the lines would begin with the
    // load and be 10 ms off.
    rec.mark()
    max.show(format as MaxFormat, 'u1')
    await run()
    return { events: rec.events, sim }
  }
  const admob = new SimAdmob(sim)
  const load = format === 'appOpen' ? admob.loadAppOpen('u1') : admob.loadRewardedInterstitial('u1')
  const ad = await settle(load, 10)
  // Callbacks are set on the loaded ad before it is shown, so the shown report is caught. The
  // reward is not among them: it arrives through the function handed to `show`.
  admob.setFullScreenCallbacks(ad, admobCallbacks(note))
  t0 = Date.now()
  await admob.show(ad, () => note('reward'))
  await run()
  return { events, sim }

  async function run() {
    // With a time given, the layer's own Close button is pressed at that moment. The further 60
    // seconds then let scripted closes happen and reveal any report that wrongly outlives the
    // show.
    if (closeByButtonAt !== undefined) {
      await advance(closeByButtonAt)
      byTestId('ad-sim.close')!.click()
    }
    await advance(60_000)
  }
}

describe('a show', () => {
  // Unscripted steps use the defaults seen in these rows: shown at 200 ms, MAX revenue at 250 and
  // a reward at 5000. Closing cancels whatever is pending, so a close at 2999 loses a reward due
  // at 3000, and a close at 1000 drops a shown report due at 3000. A display failure replaces the
  // whole show: it is reported at the shown time and no revenue or close follows.
  it.each<[string, Target, ShowScript, number | undefined, string[]]>([
    [
      'reports shown and revenue, then closes by the Close button',
      'max interstitial',
      {},
      1000,
      ['200 shown', '250 revenue 0.01', '1000 closed'],
    ],
    [
      'reports shown late, closed by script',
      'max interstitial',
      { shownAfterMs: 3000, closeAfterMs: 5000, revenuePaidAfterMs: 'never' },
      undefined,
      ['3000 shown', '5000 closed'],
    ],
    [
      'never reports shown',
      'admob appOpen',
      { shownAfterMs: 'never', closeAfterMs: 4000 },
      undefined,
      ['4000 closed'],
    ],
    [
      'drops a late shown report when closed first',
      'max interstitial',
      { shownAfterMs: 3000, closeAfterMs: 1000, revenuePaidAfterMs: 'never' },
      undefined,
      ['1000 closed'],
    ],
    [
      'fails to display with the code and message, at the shown time',
      'max rewarded',
      { displayFails: { code: -23, message: 'busy' }, shownAfterMs: 700 },
      undefined,
      ['700 failed -23 busy'],
    ],
    [
      'fails to show on AdMob',
      'admob rewardedInterstitial',
      { displayFails: { code: 4, message: 'mediation' } },
      undefined,
      ['200 failed 4 mediation'],
    ],
    [
      'reports scripted clicks',
      'admob appOpen',
      { clicks: [1000, 1500], closeAfterMs: 2000 },
      undefined,
      ['200 shown', '1000 clicked', '1500 clicked', '2000 closed'],
    ],
    [
      'rewards when the countdown completes',
      'max rewarded',
      { rewardAfterMs: 3000, closeAfterMs: 4000, revenuePaidAfterMs: 500 },
      undefined,
      ['200 shown', '500 revenue 0.01', '3000 reward', '4000 closed'],
    ],
    [
      'rewards after the default 5 s',
      'admob rewardedInterstitial',
      { closeAfterMs: 6000 },
      undefined,
      ['200 shown', '5000 reward', '6000 closed'],
    ],
    [
      'earns nothing when closed before the countdown ends',
      'admob rewardedInterstitial',
      { rewardAfterMs: 3000 },
      2999,
      ['200 shown', '2999 closed'],
    ],
    [
      'has no reward on a format without one',
      'admob appOpen',
      { rewardAfterMs: 100, closeAfterMs: 1000 },
      undefined,
      ['200 shown', '1000 closed'],
    ],
  ])('%s (%s)', async (_label, target, script, closeAt, expected) => {
    const { events, sim } = await showTimeline(target, script, closeAt)
    expect(events).toEqual(expected)
    expect(layer()).toBeNull()
    // Holds for failed displays too, because these never open a session or a layer. For the
    // others, closing has to clear both, or the next show would be refused as busy.
    expect(sim.showing).toBeNull()
  })

  it('waits for the user when no close is scripted', async () => {
    const { events, sim } = await showTimeline('max interstitial', {})
    expect(events).toEqual(['200 shown', '250 revenue 0.01'])
    expect(sim.showing).toEqual({ network: 'max', format: 'interstitial', unitId: 'u1' })
    sim.pressClose()
    // `events` is the recorder's live array, so the close appears in it after `showTimeline` has
    // returned. The helper let 60 seconds pass after the show, hence the 60000.
    expect(events.at(-1)).toBe('60000 closed')
    expect(layer()).toBeNull()
  })

  it('runs without callbacks and honours callbacks replaced mid-show', async () => {
    const sim = fakeAdSimulator().script('u1', {
      load: { result: 'fill', delayMs: 10 },
      show: { clicks: [1000] },
    })
    const admob = new SimAdmob(sim)
    const ad = await settle(admob.loadAppOpen('u1'), 10)
    // No callbacks are set yet, so the shown report at 200 ms reaches nobody but is still logged.
    // Those set at 500 ms receive the click at 1000 and the close, which means the callbacks are
    // looked up when an event happens and not when the show starts.
    await admob.show(ad)
    await advance(500)
    expect(layer()).not.toBeNull()
    const events: string[] = []
    admob.setFullScreenCallbacks(
      ad,
      admobCallbacks((e) => events.push(e)),
    )
    await advance(500)
    sim.pressClose()
    expect(events).toEqual(['clicked', 'closed'])
    expect(sim.calls).toContain(`admob.onShown appOpen u1 #1`)
  })

  it.each([
    ['a MAX unit with no ad', 'max.onDisplayFailed interstitial u1 -24'],
    ['an AdMob ad shown twice', 'admob.onFailedToShow appOpen u1 #1 1'],
    ['an AdMob ad after dispose', 'admob.onFailedToShow appOpen u1 #1 2'],
    ['while another ad is up', 'admob.onFailedToShow appOpen u1 #1 0'],
  ])('refuses %s', async (situation, expected) => {
    const sim = fakeAdSimulator().script('u1', {
      load: { result: 'fill', delayMs: 10 },
      show: { closeAfterMs: 100 },
    })
    const admob = new SimAdmob(sim)
    const max = new SimMax(sim)
    let ad: AdmobAd | undefined
    if (situation !== 'a MAX unit with no ad') ad = await settle(admob.loadAppOpen('u1'), 10)
    if (situation === 'a MAX unit with no ad') max.show('interstitial', 'u1')
    if (situation === 'an AdMob ad shown twice') {
      await admob.show(ad!)
      // The scripted close comes after 100 ms, so the first show is over by now. The second
      // attempt is therefore refused because the ad was used (code 1) and not because another ad
      // is up (code 0).
      await advance(200)
      await admob.show(ad!)
    }
    if (situation === 'an AdMob ad after dispose') {
      admob.dispose(ad!)
      await admob.show(ad!)
    }
    if (situation === 'while another ad is up') {
      // This ad waits for the user to close it, so it is still up when the AdMob ad is tried. Both
      // ports share one simulator, which is how a MAX ad can block an AdMob one.
      sim.script('u2', { load: { result: 'fill', delayMs: 10 }, show: { closeAfterMs: 'user' } })
      max.load('rewarded', 'u2')
      await advance(10)
      max.show('rewarded', 'u2')
      await admob.show(ad!)
    }
    // Lets callbacks due at the current moment run before the log is read, without moving time
    // forward.
    await advance(0)
    expect(sim.calls).toContain(expected)
    if (situation === 'while another ad is up') expect(sim.showing?.unitId).toBe('u2')
  })
})

describe('the layer', () => {
  // Expects the caller to have scripted u7 with a 10 ms fill, since it waits no longer than that
  // before showing. The recorder is marked at the show, so its times count from there.
  async function showRewarded(sim: AdSimulator) {
    const max = new SimMax(sim)
    const rec = maxRecorder()
    max.setListener('rewarded', rec.listener)
    max.load('rewarded', 'u7')
    await advance(10)
    rec.mark()
    max.show('rewarded', 'u7')
    return rec
  }

  it('covers the page with the ad, counts the reward down, reports clicks and closes', async () => {
    const sim = fakeAdSimulator().script('u7', {
      load: { result: 'fill', delayMs: 10, networkName: 'Mintegral' },
      show: { rewardAfterMs: 3000, revenuePaidAfterMs: 'never' },
    })
    const rec = await showRewarded(sim)
    // The layer is there as soon as the show starts, 200 ms before the shown report.
    const root = layer()!
    expect(root.parentElement).toBe(document.body)
    expect(root.dataset).toMatchObject({ format: 'rewarded', unit: 'u7' })
    expect(root.style.position).toBe('fixed')
    expect(Number(root.style.zIndex)).toBeGreaterThan(1_000_000)
    expect(root.textContent).toContain('rewarded')
    expect(root.textContent).toContain('u7')
    expect(root.textContent).toContain('Mintegral')

    // Each reading is taken before time moves, so they fall at 0, 1000, 2000 and 3000 ms and give
    // 3, 2, 1 and 0. The last turn of the loop brings the time to 4000, which is when the click
    // and the close below are reported.
    const seconds: string[] = []
    for (let i = 0; i < 4; i++) {
      seconds.push(byTestId('ad-sim.countdown')!.textContent!)
      await advance(1000)
    }
    expect(seconds).toEqual(['3', '2', '1', '0'])

    byTestId('ad-sim.click')!.click()
    byTestId('ad-sim.close')!.click()
    expect(rec.events).toEqual(['200 shown', '3000 reward', '4000 clicked', '4000 closed'])
    expect(layer()).toBeNull()
  })

  it('has no countdown on a format without a reward', async () => {
    const max = new SimMax(fakeAdSimulator())
    max.load('interstitial', 'u1')
    await advance(1500)
    max.show('interstitial', 'u1')
    expect(layer()?.dataset.format).toBe('interstitial')
    // The countdown element is left out entirely on such a format, not shown as zero.
    expect(byTestId('ad-sim.countdown')).toBeNull()
  })

  it('is left out without a document, while the show still runs', async () => {
    // An explicit null turns the layer off, while leaving the option undefined would pick the
    // global document. Reports run on the session's own timers, so shown, reward and close arrive
    // at the same times as with a layer.
    const sim = fakeAdSimulator({ document: null }).script('u7', {
      load: { result: 'fill', delayMs: 10 },
      show: { rewardAfterMs: 1000, closeAfterMs: 2000, revenuePaidAfterMs: 'never' },
    })
    const rec = await showRewarded(sim)
    expect(layer()).toBeNull()
    await advance(2000)
    expect(rec.events).toEqual(['200 shown', '1000 reward', '2000 closed'])
  })
})

describe('initialize', () => {
  it.each([
    ['admob', {}, 300, 'ok'],
    ['max', { delayMs: 50 }, 50, 'ok'],
    ['max', { result: 'fail', delayMs: 100, message: 'down' }, 100, 'down'],
    ['admob', { result: 'never' }, Infinity, 'pending'],
  ] as const)('%s with %j answers after %s ms', async (network, script, ms, expected) => {
    const sim = fakeAdSimulator().scriptInit(network, script)
    const port = network === 'admob' ? new SimAdmob(sim) : new SimMax(sim)
    let answer = 'pending'
    port.initialize('sdk-key').then(
      () => (answer = 'ok'),
      (e: Error) => (answer = e.message),
    )
    // An infinite wait cannot be stepped up to, so for the "never" row an hour passes and the
    // answer must still be pending.
    if (Number.isFinite(ms)) {
      await advance(ms - 1)
      expect(answer).toBe('pending')
      await advance(1)
    } else {
      await advance(3_600_000)
    }
    expect(answer).toBe(expected)
  })
})

it('logs every call and callback in order, without the SDK key', async () => {
  const sim = fakeAdSimulator().script('u1', { show: { closeAfterMs: 1000 } })
  const max = new SimMax(sim)
  const admob = new SimAdmob(sim)
  await settle(max.initialize('SECRET-SDK-KEY'), 300)
  max.setListener('interstitial', maxRecorder().listener)
  max.load('interstitial', 'u1')
  await advance(1500)
  await max.isReady('interstitial', 'u1')
  max.show('interstitial', 'u1')
  await advance(1000)
  await admob.setAppVolume(0.5)
  // The whole log is compared, so an extra or reordered line fails the test. Initialization logs
  // its call and its outcome, while a readiness query is one line with the answer. The show adds
  // its reports in time order: displayed at 200 ms, revenue at 250, hidden at 1000.
  expect(sim.calls).toEqual([
    'max.initialize',
    'max.initialize → ok',
    'max.setListener interstitial',
    'max.load interstitial u1',
    'max.onLoaded interstitial u1',
    'max.isReady interstitial u1 → true',
    'max.show interstitial u1',
    'max.onDisplayed interstitial u1',
    'max.onRevenuePaid interstitial u1',
    'max.onHidden interstitial u1',
    'admob.setAppVolume 0.5',
  ])
  expect(sim.calls.join('\n')).not.toContain('SECRET')
})
