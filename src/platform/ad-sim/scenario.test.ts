/*
 * Checks how ad scenarios are validated and which source wins when several supply one. The first
 * group feeds JSON values straight to parseScenario and compares both the kept entries and the
 * debug lines captured from console.log. The second group drives a SimMax on top of a fake
 * simulator, with stub backends and browser storage, and reads the outcome from the listener
 * events. Time there is virtual, so an event such as "1500 loaded 0.01" pins the exact delay as
 * well as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MaxListener } from '../max'
import { setLocalDebug } from '../../utils/debugLog'
import type { ScenarioFetch } from './AdSimulator'
import { fakeAdSimulator } from './fake'
import { STORAGE_KEY, parseScenario, type ParsedScenario, type Scenario } from './scenario'
import { SimMax } from './simMax'

const noop = () => {}
/**
 * Fills in a whole MaxListener, so that a test names only the callbacks it looks at; the spread
 * comes last so that these replace the no-ops.
 */
const listener = (only: Partial<MaxListener>): MaxListener => ({
  onLoaded: noop,
  onLoadFailed: noop,
  onClicked: noop,
  onRevenuePaid: noop,
  onDisplayed: noop,
  onDisplayFailed: noop,
  onHidden: noop,
  ...only,
})

/** A parsed scenario as plain JSON, units back in an object. */
const plain = (s: ParsedScenario) => ({ ...s, units: Object.fromEntries(s.units) })

describe('parseScenario', () => {
  let lines: string[]
  beforeEach(() => {
    setLocalDebug(true)
    lines = []
    // Debug lines are collected here instead of printed. This needs debug logging switched on
    // above and relies on debugLog passing its text to console.log as the first argument.
    vi.spyOn(console, 'log').mockImplementation((text: string) => lines.push(text))
  })
  afterEach(() => setLocalDebug(false))

  it('keeps a valid scenario whole, without a debug line', () => {
    const scenario: Scenario = {
      init: { admob: { result: 'ok', delayMs: 10 }, max: { result: 'fail', message: 'down' } },
      defaults: { load: { result: 'never' }, show: { closeAfterMs: 'user', clicks: [] } },
      units: {
        u1: {
          loads: [
            { result: 'fill', delayMs: 0, revenue: 0.2, networkName: 'Pangle', placement: 'p' },
            { result: 'fail', delayMs: 5, code: -5001, message: 'timeout' },
          ],
          load: { result: 'fill' },
          shows: [
            { displayFails: { code: -23, message: 'busy' } },
            {
              shownAfterMs: 'never',
              closeAfterMs: 100,
              clicks: [1, 2],
              rewardAfterMs: 3,
              revenuePaidAfterMs: 'never',
            },
          ],
          show: {},
          readyAnswer: 'none',
        },
      },
    }
    // The round trip through JSON hands the parser a separate copy, in the form a backend or
    // storage would deliver.
    expect(plain(parseScenario(JSON.parse(JSON.stringify(scenario)), 'test'))).toEqual(scenario)
    expect(lines).toEqual([])
  })

  // Each row holds a label, the input and the fields expected to differ from an empty scenario. A
  // row must contain exactly one bad entry, because the test expects exactly one debug line. A bad
  // field drops the whole entry around it but not its neighbours: clicks [100, -1] loses that
  // show, while the next show with [5] stays.
  it.each<[string, unknown, object]>([
    [
      'a load with an unknown field',
      { units: { u1: { loads: [{ result: 'fill', delay: 5 }, { result: 'fail' }] } } },
      { units: { u1: { loads: [{ result: 'fail' }] } } },
    ],
    [
      'a load with a wrong type',
      { units: { u1: { loads: [{ result: 'fill', revenue: '0.5' }] } } },
      { units: { u1: { loads: [] } } },
    ],
    [
      'a load with an unknown result',
      { units: { u1: { load: { result: 'maybe' }, readyAnswer: 'none' } } },
      { units: { u1: { readyAnswer: 'none' } } },
    ],
    [
      'a "never" load with a delay',
      { defaults: { load: { result: 'never', delayMs: 5 } } },
      { defaults: {} },
    ],
    [
      'a show with a negative click time',
      { units: { u1: { shows: [{ clicks: [100, -1] }, { clicks: [5] }] } } },
      { units: { u1: { shows: [{ clicks: [5] }] } } },
    ],
    [
      'a show whose display failure has an extra field',
      { units: { u1: { show: { displayFails: { code: 1, reason: 'x' } } } } },
      { units: { u1: {} } },
    ],
    [
      'a readiness answer other than normal or none',
      { units: { u1: { readyAnswer: 'sometimes' } } },
      { units: { u1: {} } },
    ],
    ['an unknown top-level field', { unitz: {} }, {}],
    [
      'an unknown network',
      { init: { unity: {}, admob: { delayMs: 1 } } },
      { init: { admob: { delayMs: 1 } } },
    ],
    [
      'an init with a negative delay',
      { init: { max: { result: 'fail', delayMs: -1 }, admob: { result: 'never' } } },
      { init: { admob: { result: 'never' } } },
    ],
    ['a unit that is not an object', { units: { u1: [], u2: {} } }, { units: { u2: {} } }],
    ['a root that is not an object', [{ units: {} }], {}],
  ])('ignores %s with one debug line', (_label, input, expected) => {
    const parsed = parseScenario(input, 'test')
    // The row's fields are spread last over the empty scenario, so a row lists only what survives,
    // and {} means that nothing did.
    expect(plain(parsed)).toEqual({ init: {}, defaults: {}, units: {}, ...expected })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^ad-sim scenario \(test\): ignored /)
  })

  it('never names a unit id in its debug lines', () => {
    parseScenario({ units: { 'ca-app-pub-secret/123': { loads: [{ result: 'x' }] } } }, 'test')
    expect(lines).toHaveLength(1)
    // Units are numbered from 1 in the order of the object's entries.
    expect(lines[0]).toContain('unit #1')
    expect(lines[0]).not.toContain('secret')
  })

  it('does not let a unit id reach the prototype', () => {
    // The input has to come from JSON text: JSON.parse creates an own "__proto__" property, while
    // an object literal would set the prototype and leave no entry to parse.
    const parsed = parseScenario(JSON.parse('{"units":{"__proto__":{"readyAnswer":"none"}}}'), 't')
    expect(parsed.units.get('__proto__')).toEqual({ readyAnswer: 'none' })
    expect(({} as Record<string, unknown>).readyAnswer).toBeUndefined()
  })
})

describe('scenario sources', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Builds a backend that answers at once, without using virtual time; any status but 200 counts
  // as not ok.
  const served =
    (body: unknown, status = 200): ScenarioFetch =>
    async () => ({ ok: status === 200, status, json: async () => body })
  const failing: ScenarioFetch = async () => {
    throw new TypeError('Failed to fetch')
  }
  // Settles only when the caller aborts, so it shows whether the simulator gives up by itself.
  const hanging: ScenarioFetch = (_url, { signal }) =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
    )
  // The code tells the sources apart in the events: a script with 9 gives "10 failed 9", 10 being
  // its delay.
  const failScript = (code: number) => ({
    units: { u1: { loads: [{ result: 'fail', delayMs: 10, code }] } },
  })

  /** The first MAX load of u1, started before the backend answered. */
  async function firstLoad(options: Parameters<typeof fakeAdSimulator>[0]) {
    const fetch = vi.fn(options?.fetch ?? served({}))
    // The order of the spread matters. An explicit backendOrigin of undefined in the options
    // replaces the default address, which is how a test runs without a backend, and fetch comes
    // last so that the spy is the one used.
    const sim = fakeAdSimulator({ backendOrigin: 'http://127.0.0.1:5001', ...options, fetch })
    const max = new SimMax(sim)
    const events: string[] = []
    max.setListener(
      'interstitial',
      listener({
        onLoaded: (ad) => events.push(`${Date.now() - t0} loaded ${ad.revenue}`),
        onLoadFailed: (_unit, e) => events.push(`${Date.now() - t0} failed ${e.code}`),
      }),
    )
    // The callbacks above read t0 only when an event fires, so it must be set before the load
    // starts.
    const t0 = Date.now()
    max.load('interstitial', 'u1')
    // The async variant also lets promises settle between timers, which the fetch needs. Ten
    // seconds leave room for the slowest case, 4500 ms.
    await vi.advanceTimersByTimeAsync(10_000)
    return { events, fetch }
  }

  it('asks the local backend once, at the first port call', async () => {
    const { events, fetch } = await firstLoad({ fetch: served(failScript(9)) })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]![0]).toBe('http://127.0.0.1:5001/__local/ad-sim')
    expect(events).toEqual(['10 failed 9'])
  })

  // The fallback is the built-in load: 1500 ms and revenue 0.01. The load's delay starts only once
  // the scenario is settled, so a backend given up after 3000 ms yields 3000 + 1500 = 4500.
  it.each<[string, ScenarioFetch, string[]]>([
    ['refuses', served({}, 404), ['1500 loaded 0.01']],
    ['cannot be reached', failing, ['1500 loaded 0.01']],
    ['never answers (given up after 3 s)', hanging, ['4500 loaded 0.01']],
    [
      'serves invalid entries',
      served({ units: { u1: { loads: [{ result: 1 }] } } }),
      ['1500 loaded 0.01'],
    ],
  ])('falls back to the defaults when the backend %s', async (_label, fetch, expected) => {
    expect((await firstLoad({ fetch })).events).toEqual(expected)
  })

  it('lets the stored override win over the backend and the constructor, field by field', async () => {
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ units: { u1: { loads: [{ result: 'fill', delayMs: 20, revenue: 0.7 }] } } }),
    )
    // Both the backend and the stored override script the loads of u1, but only the backend sets
    // readyAnswer, so one unit shows a replaced field and a kept one.
    const backend = { units: { u1: { readyAnswer: 'none', loads: failScript(9).units.u1.loads } } }
    const sim = fakeAdSimulator({
      backendOrigin: 'http://127.0.0.1:5001',
      fetch: served(backend),
      storage: localStorage,
      scenario: failScript(8) as Scenario,
    })
    const max = new SimMax(sim)
    const events: string[] = []
    max.setListener(
      'interstitial',
      listener({ onLoaded: (ad) => events.push(`loaded ${ad.revenue}`) }),
    )
    max.load('interstitial', 'u1')
    await vi.advanceTimersByTimeAsync(20)
    // The fill with 0.7 comes from storage; a win for the backend or the constructor would have
    // given a failure with code 9 or 8 and no loaded event.
    expect(events).toEqual(['loaded 0.7'])
    // Null is the answer for readyAnswer "none", so the backend's field survived the merge
    // although its loads were replaced.
    expect(await max.isReady('interstitial', 'u1')).toBeNull()
  })

  it('reads the stored override without a backend, ignoring one that is not JSON', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(failScript(5)))
    const stored = await firstLoad({ backendOrigin: undefined, storage: localStorage })
    localStorage.setItem(STORAGE_KEY, '{not json')
    const broken = await firstLoad({ backendOrigin: undefined, storage: localStorage })
    // The broken text counts as no override at all, so the second run ends in the built-in load.
    expect([stored.events, broken.events]).toEqual([['10 failed 5'], ['1500 loaded 0.01']])
    expect(stored.fetch).not.toHaveBeenCalled()
  })
})
