/*
 * Runs the config fetch of the core service against a faked callable backend and reads back its
 * status, its stores and the events it sent. A test builds its own environment with setUp, queues
 * replies, then fetches. The clock is fake, so a fetch that has to wait is kept as a promise, the
 * clock is moved by hand, and only then is the promise awaited; awaiting it first would hang. The
 * second group covers the catalogue inside a reply and the image prefetch that follows it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { CallableError } from '../../platform/callables'
import { installHelpers } from '../../utils/helpers'

/**
 * The example image ends in -e.jpg and the after picture does not, so a prefetch request shows
 * which of the two was taken. The spread comes last, so extra can replace a default such as
 * effectImageUrls.
 */
const template = (id: string, classification: string[], extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  afterUrl: `https://m/${id}.jpg`,
  effectImageUrls: [`https://m/${id}-e.jpg`],
  classification,
  ...extra,
})

/**
 * Entries are unknown so that a test can pass a malformed one.
 */
const catalogue = (names: string[], entries: unknown[]) => ({
  code: 200,
  data: {
    templateList: { listClassification: names, data: entries },
    copywriting: { user_group: 'B' },
    isRUser: true,
  },
})

/**
 * Each name has a template using it, so pruning removes neither.
 */
const GOOD = catalogue(['A', 'B'], [template('t1', ['A']), template('t2', ['B'])])
const DOWN = new CallableError('unavailable', 'down')

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  installHelpers({ tracker: env.app.tracker })
  return env
}

// sent as "<remote group>_<server group>_<name>"
const events = (env: Awaited<ReturnType<typeof setUp>>, name: string) =>
  env.fakes.analytics.events.filter((e) => e.name.endsWith(`_${name}`))

// Starting at 0 makes Date.now() read as the milliseconds since the test began.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})

describe('AppCoreService.fetchAppConfig', () => {
  it('applies the catalogue, the texts and isRUser on a first-call success', async () => {
    const env = await setUp()
    env.fakes.callables.reply('app_config', GOOD)
    await env.core.fetchAppConfig()
    expect(env.core.configStatus).toBe(1)
    expect(env.core.templates.map((t) => t.id)).toEqual(['t1', 't2'])
    expect(env.core.classifications).toEqual(['A', 'B'])
    expect(env.core.copywriting).toEqual({ user_group: 'B' })
    expect(env.core.isRUser).toBe(true)
    expect(env.fakes.callables.callsTo('app_config')[0]!.payload.apiVersion).toBe(6)
  })

  it('retries a failure after 1 s and ends at 1 with one error event', async () => {
    const env = await setUp()
    // Replies are used in order: the first call fails, the retry succeeds.
    env.fakes.callables.reply('app_config', DOWN, GOOD)
    const done = env.core.fetchAppConfig()
    // One millisecond short of the wait: the status must still be 0, which pins the delay to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(env.core.configStatus).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(env.core.configStatus).toBe(1)
    await vi.runAllTimersAsync()
    expect(events(env, 'App_get_config_err')).toHaveLength(1)
  })

  // The waits add up: calls at 0, 0 + 1000 = 1000, 1000 + 2000 = 3000 and 3000 + 3000 = 6000 ms.
  it('makes four calls with waits of 1, 2 and 3 s, then fails with status -1', async () => {
    const env = await setUp()
    env.fakes.callables.always('app_config', DOWN)
    const done = env.core.fetchAppConfig()
    const callTimes: number[] = []
    // Looks for new calls every 500 ms, before moving the clock on. The first look happens at 0
    // with no await since the fetch began, so the first call must go out synchronously. The loop
    // runs past 6000, so a fifth call soon after the fourth would show.
    for (let t = 0; t <= 7000; t += 500) {
      while (callTimes.length < env.fakes.callables.callsTo('app_config').length)
        callTimes.push(Date.now())
      await vi.advanceTimersByTimeAsync(500)
    }
    await done
    expect(callTimes).toEqual([0, 1000, 3000, 6000])
    expect(env.core.configStatus).toBe(-1)
    await vi.runAllTimersAsync()
    // A failed attempt sends both an error event and a TryCatch event, so four attempts give four
    // of each.
    expect(events(env, 'App_get_config_err')).toHaveLength(4)
    expect(events(env, 'TryCatch')).toHaveLength(4)
    expect(events(env, 'TryCatch')[0]!.params!.msg).toBe(
      '_fetchAppConfig() Error: CallableError: down',
    )
  })

  it('does not start a second fetch while one runs, unless forced', async () => {
    const env = await setUp()
    // Keeps the first call in flight while the other two fetches are asked for.
    env.fakes.callables.delayMs = 100
    env.fakes.callables.always('app_config', GOOD)
    const first = env.core.fetchAppConfig()
    // Can be awaited without moving the clock only because it returns at once instead of joining
    // the running fetch.
    await env.core.fetchAppConfig()
    const forced = env.core.fetchAppConfig({ force: true })
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, forced])
    // The first and the forced fetch make one call each; the unforced one in between adds none.
    expect(env.fakes.callables.callsTo('app_config')).toHaveLength(2)
  })

  it('lets only the latest fetch decide, and a failed refetch keeps a loaded catalogue', async () => {
    const env = await setUp()
    env.fakes.callables.reply('app_config', GOOD)
    await env.core.fetchAppConfig()
    env.fakes.callables.always('app_config', DOWN)
    const refetch = env.core.fetchAppConfig({ force: true })
    // Covers the whole retry run of 1 + 2 + 3 s, so the refetch has given up for good. The status
    // stays 1 instead of turning -1, because a catalogue is already loaded.
    await vi.advanceTimersByTimeAsync(7000)
    await refetch
    expect(env.core.configStatus).toBe(1)
    expect(env.core.templates).toHaveLength(2)
  })

  it('applies a reply with only copywriting and leaves the catalogue as it was', async () => {
    const env = await setUp()
    env.fakes.callables.reply('app_config', GOOD, {
      code: 200,
      data: { copywriting: { user_group: 'C' } },
    })
    await env.core.fetchAppConfig()
    // Needs no force, since the first fetch has finished.
    await env.core.fetchAppConfig()
    expect(env.core.copywriting).toEqual({ user_group: 'C' })
    expect(env.core.templates.map((t) => t.id)).toEqual(['t1', 't2'])
    expect(env.core.configStatus).toBe(1)
  })

  // Code 200 is not enough: a field of the wrong type makes the reply count as a failure, with the
  // usual 1 s wait before the next call.
  it('fails and retries a reply whose isRUser is a text', async () => {
    const env = await setUp()
    env.fakes.callables.reply('app_config', { code: 200, data: { isRUser: 'true' } }, GOOD)
    const done = env.core.fetchAppConfig()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(env.fakes.callables.callsTo('app_config')).toHaveLength(2)
    expect(env.core.isRUser).toBe(true)
  })

  it('keeps a 500 reply with a notice in appConfig, shows no notice and retries', async () => {
    const env = await setUp()
    const notice = {
      show: true,
      title: 'Hi',
      content: '',
      allowClose: true,
      buttonText: '',
      buttonUrl: '',
    }
    env.fakes.callables.reply('app_config', { code: 500, tipsBody: notice }, GOOD)
    const done = env.core.fetchAppConfig()
    // Moving by 0 ms lets the pending promises settle, so the reply is handled, but stops before
    // the retry at 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.core.appConfig).toEqual({ code: 500, tipsBody: notice })
    expect(env.core.tipsBody).toEqual({})
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(env.fakes.callables.callsTo('app_config')).toHaveLength(2)
    expect(events(env, 'App_get_config_err')).toHaveLength(0)
  })
})

describe('the catalogue of a reply', () => {
  // Columns: title, listed names, the classification of each template, the names left. Pruning
  // only filters: order and repeats of a used name survive. With A, C, B, C listed and A and B in
  // use, both C go and A, B remain.
  it.each([
    ['uses only the first two of three names', ['A', 'B', 'C'], [['A'], ['B']], ['A', 'B']],
    ['keeps a used name listed twice', ['A', 'B', 'A'], [['A'], ['B']], ['A', 'B', 'A']],
    ['drops an unused name listed twice', ['A', 'C', 'B', 'C'], [['A'], ['B']], ['A', 'B']],
  ])('pruning %s', async (_, names, uses, expected) => {
    const env = await setUp()
    env.fakes.callables.reply(
      'app_config',
      catalogue(
        names,
        uses.map((c, i) => template(`t${i}`, c)),
      ),
    )
    await env.core.fetchAppConfig()
    expect(env.core.classifications).toEqual(expected)
  })

  // Pruning works on the names alone; t2 stays although its category Z is not listed.
  it('keeps a template of an unlisted category in the catalogue', async () => {
    const env = await setUp()
    env.fakes.callables.reply(
      'app_config',
      catalogue(['A'], [template('t1', ['A']), template('t2', ['Z'])]),
    )
    await env.core.fetchAppConfig()
    expect(env.core.templates.map((t) => t.id)).toEqual(['t1', 't2'])
  })

  // The bad entry lacks title, effectImageUrls and classification, and it takes the valid t3 down
  // with it. X is used by no template, so its presence shows that the new names were stored
  // without pruning. The fetch itself still counts as a success, hence status 1.
  it('rejects the whole update for one bad entry: old templates stay, new names unpruned, one TryCatch', async () => {
    const env = await setUp()
    env.fakes.callables.reply(
      'app_config',
      GOOD,
      catalogue(['A', 'X'], [template('t3', ['A']), { id: 'bad', afterUrl: 'u' }]),
    )
    await env.core.fetchAppConfig()
    await env.core.fetchAppConfig()
    await vi.runAllTimersAsync()
    expect(env.core.templates.map((t) => t.id)).toEqual(['t1', 't2'])
    expect(env.core.classifications).toEqual(['A', 'X'])
    expect(events(env, 'TryCatch')).toHaveLength(1)
    expect(env.core.configStatus).toBe(1)
  })

  // An absent list means no change, not an empty catalogue.
  it('leaves both lists as they were for a reply without templateList', async () => {
    const env = await setUp()
    env.fakes.callables.reply('app_config', GOOD, { code: 200, data: { isRUser: false } })
    await env.core.fetchAppConfig()
    await env.core.fetchAppConfig()
    expect(env.core.templates).toHaveLength(2)
    expect(env.core.classifications).toEqual(['A', 'B'])
  })

  it('prefetches each first example image in catalogue order, one at a time, skipping none-examples', async () => {
    const env = await setUp()
    env.fakes.callables.reply(
      'app_config',
      catalogue(
        ['A'],
        [
          template('t1', ['A']),
          template('t2', ['A'], { effectImageUrls: [] }),
          template('t3', ['A']),
        ],
      ),
    )
    await env.core.fetchAppConfig()
    // The prefetch goes on after the fetch has resolved, so the timers must run out before the
    // requests are compared.
    await vi.runAllTimersAsync()
    expect(env.fakes.imageCache.requests).toEqual(['https://m/t1-e.jpg', 'https://m/t3-e.jpg'])
  })

  it('starts the prefetch once the home grid has shown its first pictures, behind what is on screen', async () => {
    const env = await setUp()
    // Announces a picture the first screen still has to show, which holds the prefetch back.
    env.core.firstScreen.expect(['card'])
    env.fakes.callables.reply(
      'app_config',
      catalogue(['A'], [template('t1', ['A']), template('t2', ['A'])]),
    )
    await env.core.fetchAppConfig()
    // A full second passes without a request, so the prefetch is waiting for the picture and not
    // for a short delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.fakes.imageCache.requests).toEqual([])
    env.core.firstScreen.pictureShown('card')
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fakes.imageCache.requests).toEqual(['https://m/t1-e.jpg', 'https://m/t2-e.jpg'])
    expect(env.fakes.imageCache.priorities).toEqual(['low', 'low'])
  })

  // A failure stops the pass instead of skipping to the next image: t2 is never requested.
  it('ends the prefetch pass at a failed download', async () => {
    const env = await setUp()
    env.fakes.imageCache.failing.add('https://m/t1-e.jpg')
    env.fakes.callables.reply(
      'app_config',
      catalogue(['A'], [template('t1', ['A']), template('t2', ['A'])]),
    )
    await env.core.fetchAppConfig()
    await vi.runAllTimersAsync()
    expect(env.fakes.imageCache.requests).toEqual(['https://m/t1-e.jpg'])
  })
})
