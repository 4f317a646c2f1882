// Generated outside data through every parser of it: none may throw out of the parser, and each
// answer is a result or the parser's own failure. PROPERTY_RUNS sets the inputs per parser (the
// benchmark run uses 10,000).
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TemplateModel, TemplateTypeError } from '../src/models'
import { parseTemplateEntry } from '../src/modules/app_core'
import { parseCallableResponse } from '../src/modules/callables'
import { parseScenario, type LoadOutcome } from '../src/platform/ad-sim/scenario'
import { FakeKvStore } from '../src/platform/kv-store/fake'
import { StoreBox } from '../src/utils/store'
import { SD, SD_BOX, type StoreKey } from '../src/utils/storeKeys'
import type { StoreValue } from '../src/platform/kv-store'
import { appWithCore, drawRequestFixture, registerDrawing, untilReal } from './harness'

/**
 * Reads `process` through a cast, so the file needs no Node types and gets undefined where there
 * is no such global.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env
/**
 * Without the variable each parser gets 300 inputs. The slower properties below take a share of
 * this number.
 */
const RUNS = Number(env?.PROPERTY_RUNS ?? 300)
const options = { numRuns: RUNS }

/** JSON-like values, with the shapes each parser expects mixed in so the deep paths are reached. */
const json = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<unknown>
/**
 * Adds what `json` cannot produce, such as undefined, NaN and Infinity, and edge values that
 * random generation would seldom hit.
 */
const loose = fc.oneof(
  json,
  fc.constantFrom(undefined, null, Number.NaN, Infinity, -0, 1e308, '', 'http://x/1.jpg'),
)
/**
 * Each known field may be missing, and up to three random keys are added. Known fields are spread
 * last and win: `{ code: 200 }` with extras `{ code: 'x', z: null }` gives code 200 and z null.
 */
const mapOf = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc
    .record(fields, { requiredKeys: [] })
    .chain((known) =>
      fc.dictionary(fc.string(), loose, { maxKeys: 3 }).map((extra) => ({ ...extra, ...known })),
    )

beforeEach(() => {
  // Keeps output logged during the many generated inputs out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('parseCallableResponse', () => {
  // A random integer would almost never be 200, so that value has its own branch. This way the
  // success path is reached often.
  const reply = fc.oneof(
    loose,
    mapOf({ code: fc.oneof(fc.constant(200), fc.integer(), loose), data: loose, tipsBody: loose }),
  )

  it('answers code and data, or rejects with a type error, for any reply', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (value) => {
        // Created anew for each input, so a notice from one reply cannot be counted for the next.
        const notices: unknown[] = []
        let out: Awaited<ReturnType<typeof parseCallableResponse>>
        try {
          out = await parseCallableResponse({ setTipsBody: (n) => notices.push(n) }, value)
        } catch (error) {
          // A rejection is a valid answer only as a TypeError. The return then ends this input, as
          // there is no result to check.
          expect(error).toBeInstanceOf(TypeError)
          return
        }
        // The code may be missing, but one that is present must be an integer, whatever type the
        // reply carried.
        expect(out.code === undefined || Number.isInteger(out.code)).toBe(true)
        if (out.code !== 200) expect(out).not.toHaveProperty('data')
        // a notice only comes with a success
        if (notices.length > 0) expect(out.code).toBe(200)
      }),
      options,
    )
  })
})

describe('a catalogue entry', () => {
  const text = fc.oneof(fc.string(), loose)
  // Each field mixes plausible values with loose ones, so a single entry can be right in some
  // fields and wrong in others.
  const entry = mapOf({
    id: text,
    title: text,
    afterUrl: text,
    beforeUrl: text,
    effectImageUrls: fc.oneof(fc.array(text, { maxLength: 3 }), loose),
    classification: fc.oneof(fc.array(text, { maxLength: 3 }), loose),
    quality: fc.oneof(fc.integer(), loose),
    targetScaleSize: fc.oneof(fc.integer(), loose),
    result_count: fc.oneof(fc.integer({ min: -2, max: 8 }), loose),
    controlnet_conditioning_scale: fc.oneof(fc.double(), fc.constant(0), loose),
    classification_R: fc.oneof(fc.boolean(), loose),
    aspectRatio: text,
  })

  it('builds a template or refuses it with a template type error', () => {
    fc.assert(
      fc.property(entry, (map) => {
        // Declared outside the try so that the checks on the template stay out of it. A failed
        // expectation there would otherwise land in the catch and be taken for the parser's error.
        let t: TemplateModel
        try {
          t = parseTemplateEntry(map)
        } catch (error) {
          expect(error).toBeInstanceOf(TemplateTypeError)
          return
        }
        expect(typeof t.id).toBe('string')
        // The generator supplies 0, NaN and Infinity for this field; none of them may reach a
        // built template.
        expect(Number.isFinite(t.controlnet_conditioning_scale)).toBe(true)
        expect(t.controlnet_conditioning_scale).not.toBe(0)
        expect(Number.isInteger(t.result_count)).toBe(true)
      }),
      options,
    )
  })
})

describe('the drawing node', () => {
  const url = fc.oneof(fc.constant(''), fc.webUrl(), loose)
  // `process` runs from -10 to 120, past both ends of the shown range, so values that have to be
  // held back do occur.
  const node = fc.oneof(
    loose,
    mapOf({
      process: fc.oneof(fc.integer({ min: -10, max: 120 }), loose),
      image_url_1: url,
      image_url_2: url,
      image_url_3: url,
      image_url_4: url,
    }),
  )

  it('keeps the shown progress rising within 0..100 and the addresses texts, whatever arrives', async () => {
    vi.useFakeTimers()
    try {
      const env = appWithCore()
      // `appWithCore` leaves the store unopened, so it is opened before the drawing services are
      // registered.
      await env.core.initStorage()
      const drawing = registerDrawing(env.app, env.fakes)
      env.fakes.callables.always('draw_image', { code: 200, data: { task_id: 't1' } })
      // This is the `photoPath` of the request fixture, so the upload finds a file to read.
      await env.fakes.fileStore.write('photos/crop_1.jpg', new Blob([new Uint8Array([0xff, 0xd8])]))
      const template = TemplateModel.fromJson({
        id: 'neon',
        title: 'Neon',
        afterUrl: 'https://m/n',
      })
      // Not awaited yet: the upload needs real I/O and fake timers to run in turn, and `untilReal`
      // does that. Awaiting here would leave nobody to move the fake timers.
      const upload = drawing.uploadImage(drawRequestFixture(), template)
      // The end of the path is the `task_id` that `draw_image` answers above, so a listener there
      // shows that the upload has got that far.
      await untilReal(() => env.fakes.taskNodes.active('task_for_listener/t1').length > 0)
      await upload
      // One controller serves all inputs, at a tenth of the usual runs: 300 gives 30, 10,000 gives
      // 1,000, and anything below 200 is raised to 20.
      await fc.assert(
        fc.asyncProperty(fc.array(node, { minLength: 1, maxLength: 5 }), async (events) => {
          drawing.startTaskListener('t1', template)
          await vi.advanceTimersByTimeAsync(0)
          // Read after the listener has started again, so each input is measured from its own
          // starting value and not from where the last one ended.
          let last = drawing.progress
          for (const value of events) {
            expect(() => env.fakes.taskNodes.set('task_for_listener/t1', value)).not.toThrow()
            // If 70 is followed by 30, the shown value may stand still but not fall; a 120 may not
            // take it above 100.
            expect(drawing.progress).toBeGreaterThanOrEqual(last)
            expect(drawing.progress).toBeLessThanOrEqual(100)
            last = drawing.progress
            for (const u of [
              drawing.imageUrl1,
              drawing.imageUrl2,
              drawing.imageUrl3,
              drawing.imageUrl4,
            ])
              expect(typeof u).toBe('string')
          }
        }),
        { numRuns: Math.max(20, Math.floor(RUNS / 10)) },
      )
      drawing.onClose()
    } finally {
      // In a finally block, so a failing property does not leave fake timers behind for the next
      // test.
      vi.useRealTimers()
    }
  })
})

describe('the store box "SD"', () => {
  const keys: StoreKey<StoreValue>[] = Object.values(SD)

  it('reads every stored value as its key’s type or as absent', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...keys.map((k) => k.name)), loose, { maxKeys: keys.length }),
        async (entries) => {
          // A new store for each input, so values seeded earlier cannot answer for keys that are
          // absent now.
          const store = new FakeKvStore()
          store.seed(SD_BOX, entries)
          const box = await StoreBox.open(store, SD_BOX)
          // Reads every key, also those the input did not seed, since a missing value must come
          // back as undefined.
          for (const key of keys) {
            const value = box.read(key)
            if (value !== undefined) expect(key.is(value)).toBe(true)
          }
        },
      ),
      options,
    )
  })

  it('lets an event carry any stored referrer text without failing', async () => {
    vi.useFakeTimers()
    try {
      const env = appWithCore()
      await env.core.initStorage()
      // Each stored text is either a random string, seldom valid JSON, or valid JSON of an
      // arbitrary shape, so both failed parsing and unexpected shapes occur. All inputs share one
      // box and each overwrites the three texts. A third of the runs are used: 300 gives 100.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.string(),
            json.map((v) => JSON.stringify(v)),
          ),
          fc.oneof(
            fc.string(),
            json.map((v) => JSON.stringify(v)),
          ),
          fc.oneof(
            fc.string(),
            json.map((v) => JSON.stringify(v)),
          ),
          async (fb, gp, tenjin) => {
            await env.core.box.write(SD.fbReferrerMap, fb)
            await env.core.box.write(SD.gpReferrerMap, gp)
            await env.core.box.write(SD.tenjinReferrerAttribution, tenjin)
            await expect(env.app.tracker.track('home_show')).resolves.toBeUndefined()
          },
        ),
        { numRuns: Math.max(20, Math.floor(RUNS / 3)) },
      )
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the ad simulator script', () => {
  const load = fc.oneof(
    loose,
    mapOf({
      result: fc.oneof(fc.constantFrom('fill', 'fail', 'never'), loose),
      delayMs: fc.oneof(fc.nat(), loose),
      revenue: fc.oneof(fc.double(), loose),
      code: fc.oneof(fc.integer(), loose),
    }),
  )
  const show = fc.oneof(
    loose,
    mapOf({
      shownAfterMs: fc.oneof(fc.nat(), fc.constant('never'), loose),
      closeAfterMs: fc.oneof(fc.nat(), fc.constant('user'), loose),
      clicks: fc.oneof(fc.array(fc.nat(), { maxLength: 3 }), loose),
      displayFails: loose,
    }),
  )
  // A loose value can replace the script at each level, from the whole object down to a single
  // load, so damage may sit beside entries that fit.
  const script = fc.oneof(
    loose,
    mapOf({
      init: fc.oneof(loose, mapOf({ admob: loose, max: loose })),
      defaults: fc.oneof(loose, mapOf({ load, show })),
      units: fc.oneof(
        loose,
        fc.dictionary(
          fc.string({ maxLength: 8 }),
          fc.oneof(
            loose,
            mapOf({
              loads: fc.oneof(fc.array(load, { maxLength: 3 }), loose),
              load,
              shows: fc.oneof(fc.array(show, { maxLength: 3 }), loose),
              show,
              readyAnswer: fc.oneof(fc.constantFrom('none', 'normal'), loose),
            }),
          ),
          { maxKeys: 3 },
        ),
      ),
    }),
  )

  it('keeps only entries that fit, and never throws', () => {
    fc.assert(
      fc.property(script, (value) => {
        const parsed = parseScenario(value, 'property')
        expect(parsed.units).toBeInstanceOf(Map)
        // Gathers the loads that survived parsing, from the defaults and from each unit's list and
        // single entry. Absent ones add nothing.
        const outcomes: LoadOutcome[] = [
          ...(parsed.defaults.load ? [parsed.defaults.load] : []),
          ...[...parsed.units.values()].flatMap((u) => [
            ...(u.loads ?? []),
            ...(u.load ? [u.load] : []),
          ]),
        ]
        // A generated load whose result is, say, null may not come through with that result.
        for (const o of outcomes) expect(['fill', 'fail', 'never']).toContain(o.result)
      }),
      options,
    )
  })
})
