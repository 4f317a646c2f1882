/*
 * Drives HdEnhanceController through image upscales on a fake clock, with fakes for the callable,
 * the task node, the image cache and the image editor. An upscale fetches the drawn image to learn
 * its size, calls image_enhance, listens to the node named by the returned task id, takes the HD
 * address from it and caches both images before it counts as downloaded. Tests use `start` to
 * reach the listening stage, then push node values, hold fetches behind a gate or move time. State
 * is kept per image address, so several tests switch between two images to see that one run never
 * leaks into the other.
 */
import { observe } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, drawRequestFixture } from '../../../tests/harness'
import { CallableError } from '../../platform/callables'
import type { ImageFetchOptions } from '../../platform/image-cache'
import { commonParams } from '../callables'
import {
  DownloadState,
  getImageSize,
  HD_DEADLINE_MS,
  HdEnhanceController,
} from './HdEnhanceController'

const request = drawRequestFixture({ cropAspectRatio: 0.75 })
const M1 = 'https://media.test/results/t1/1.jpg'
const M2 = 'https://media.test/results/t1/2.jpg'
const HD1 = 'https://media.test/hd/hd1.jpg'
/**
 * The last path segment is the task id from the image_enhance reply, so the path being listened to
 * tells which run is alive.
 */
const NODE1 = 'task_for_listener/hd1'
const NODE2 = 'task_for_listener/hd2'
const { Idel, Downloading, Downloaded, DownloadErr } = DownloadState

beforeEach(() => {
  // Outer hooks run before nested ones, so the clock is already fake when `setUp` builds the
  // controller and no real timer can slip in.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async variant lets promise callbacks run between timers, which a run mixing timers with
 * awaited fetches depends on.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** Lets the fakes' promise chains run without moving time. */
async function flush() {
  // One round may not settle a chain of several awaits. A chain that grows much longer may need
  // more than ten rounds.
  for (let i = 0; i < 10; i++) await tick(0)
}

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  env.fakes.imageEditor.defaultSize = { width: 1024, height: 1536 }
  const hd = new HdEnhanceController(env.app)
  hd.init()
  // Strips the first two underscore-separated parts of an event name, so `a_b_TryCatch` becomes
  // `TryCatch`.
  const names = () => env.fakes.analytics.events.map((e) => e.name.replace(/^[^_]*_[^_]*_/, ''))
  const signals: Array<AbortSignal | undefined> = []
  // Bound before the method is replaced, so the wrapper reaches the original with the right `this`
  // instead of calling itself. The wrapper only records each fetch's abort signal for the deadline
  // test.
  const getFile = env.fakes.imageCache.getFile.bind(env.fakes.imageCache)
  env.fakes.imageCache.getFile = (url: string, options?: ImageFetchOptions) => {
    signals.push(options?.signal)
    return getFile(url, options)
  }
  return { ...env, hd, names, signals }
}
type Env = Awaited<ReturnType<typeof setUp>>

function deferred<T>() {
  // The Promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Scripts no reply, for an upscale that ends before its call. */
const UNCALLED = Symbol('uncalled')

/** Selects `url` and starts its upscale; the size lookup and the reply land. */
async function start(env: Env, url = M1, reply: unknown = { code: 200, data: { task_id: 'hd1' } }) {
  if (reply !== UNCALLED) env.fakes.callables.reply('image_enhance', reply)
  env.hd.changeImgUrl(url)
  // Not awaited: the run may be waiting for a node value, a held fetch or the clock, which the
  // test supplies only after `start` returns.
  void env.hd.downloadHd(url, request)
  await flush()
}

/**
 * Carries an address and no `process` value; the address alone is enough to move the run on to
 * caching.
 */
const hdArrives = (env: Env) => env.fakes.taskNodes.set(NODE1, { image_url_1: HD1 })

const hd2 = { code: 200, data: { task_id: 'hd2' } }

/**
 * These fields describe the currently selected image, so what it returns changes with changeImgUrl
 * even while a run continues elsewhere.
 */
const shown = (hd: HdEnhanceController) => ({
  state: hd.state,
  progress: hd.progress,
  hdImageUrl: hd.hdImageUrl,
  useHd: hd.useHd,
})

describe('getImageSize', () => {
  // An undefined size in a row means that the promise must reject.
  it.each<[string, (env: Env) => void, { width: number; height: number } | undefined]>([
    ['answers the decoded size', () => {}, { width: 1024, height: 1536 }],
    ['fails when the fetch fails', (env) => env.fakes.imageCache.failing.add(M1), undefined],
    [
      'fails when it cannot be decoded',
      (env) => env.fakes.imageEditor.failNext('decodeSize'),
      undefined,
    ],
  ])('%s', async (_, arrange, size) => {
    const env = await setUp()
    arrange(env)
    const answer = getImageSize(M1, env.fakes)
    if (size) await expect(answer).resolves.toEqual(size)
    else await expect(answer).rejects.toThrow()
    // Exactly one request in each case: a failed fetch or decode is not retried.
    expect(env.fakes.imageCache.requests).toEqual([M1])
  })
})

describe('HdEnhanceController upscale', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it('sends the image, its size and the crop ratio first, then the common keys', async () => {
    await start(env)
    const [call] = env.fakes.callables.callsTo('image_enhance')
    const keys = Object.keys(call!.payload)
    // Object.keys follows insertion order for names like these, so this pins the order in which
    // the payload is built, not just its contents.
    expect(keys.slice(0, 4)).toEqual(['imageUrl', 'width', 'height', 'cropAspectRatio'])
    expect(call!.payload).toMatchObject({
      imageUrl: M1,
      width: 1024,
      height: 1536,
      cropAspectRatio: 0.75,
    })
    expect(keys.slice(4)).toEqual(Object.keys(commonParams(env.app.registry)))
  })

  it('without an HD address shows 0.03, +0.05 every 3 s, 0.98 at 57 s, then fails with 0', async () => {
    const seen: number[] = []
    // Attached before the start, so the first change to 0.03 is recorded. It also catches 0.98,
    // which the reset to 0 replaces within the same tick and which a later read would miss.
    observe(env.hd, 'progress', (change) => void seen.push(change.newValue as number))
    await start(env)
    expect(env.hd.state).toBe(Downloading)
    expect(env.fakes.taskNodes.active(NODE1)).toHaveLength(1)
    // 54 s is 18 steps of 3 s: 0.03 + 18 · 0.05 = 0.93. The 19th step, at 57 s, reaches 0.98 and
    // ends the run.
    await tick(54_000)
    expect(shown(env.hd)).toMatchObject({ state: Downloading, progress: 0.93 })
    await tick(2999)
    expect(env.hd.state).toBe(Downloading)
    await tick(1)
    expect(shown(env.hd)).toEqual({ state: DownloadErr, progress: 0, hdImageUrl: '', useHd: false })
    // Twenty values, 0.03 up to 0.98. Rounding to two decimals removes floating-point residue, so
    // the exact comparison below can hold.
    const steps = Array.from({ length: 20 }, (_, i) => Math.round((0.03 + 0.05 * i) * 100) / 100)
    expect(seen).toEqual([...steps, 0])
    expect(env.fakes.taskNodes.active()).toHaveLength(0)

    // stored under the image: back from another one it still shows the failure
    env.hd.changeImgUrl(M2)
    env.hd.changeImgUrl(M1)
    expect(shown(env.hd)).toMatchObject({ state: DownloadErr, progress: 0 })
  })

  it('takes an HD address at 10 s, shows 1.0 only once both images are cached, then ignores a second start', async () => {
    await start(env)
    await tick(9000)
    // A `process` value does not move the shown progress, which stays at the three timer steps
    // taken by 9 s: 0.03 + 0.15 = 0.18.
    env.fakes.taskNodes.set(NODE1, { process: 40 })
    expect(env.hd.progress).toBe(0.18)
    // hold both downloads: the size lookup had cached the drawn image
    env.fakes.imageCache.cached.clear()
    const gate = deferred<void>()
    env.fakes.imageCache.gate = gate.promise
    await tick(1000)
    env.fakes.taskNodes.set(NODE1, { process: 100, image_url_1: HD1 })
    await flush()
    // The HD address is already visible while the state is still Downloading, so a non-empty
    // hdImageUrl does not mean that the image is cached.
    expect(shown(env.hd)).toMatchObject({ state: Downloading, progress: 0.18, hdImageUrl: HD1 })
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
    // the progress timer stopped with the address
    await tick(6000)
    // Steps were due at 12 s and 15 s; a timer still running would show 0.28.
    expect(env.hd.progress).toBe(0.18)

    gate.resolve()
    await flush()
    // The first M1 is the size lookup; the second M1 and HD1 are the caching of both images.
    expect(env.fakes.imageCache.requests).toEqual([M1, M1, HD1])
    expect(shown(env.hd)).toMatchObject({ state: Downloaded, progress: 1, hdImageUrl: HD1 })
    expect(env.hd.hasHdUrl(M1)).toBe(true)
    expect(env.hd.getHdUrlOrImgUrl(M1)).toBe(HD1)
    expect(env.hd.getHdUrlOrImgUrl(M2)).toBe(M2)

    void env.hd.downloadHd(M1, request)
    await flush()
    // Passing the whole deadline also shows that no leftover timer turns a finished upscale into a
    // failed one.
    await tick(HD_DEADLINE_MS)
    expect(env.fakes.callables.callsTo('image_enhance')).toHaveLength(1)
    expect(env.hd.state).toBe(Downloaded)
  })

  it('follows a node whose first value comes from inside listen, and cancels it', async () => {
    const stopped: string[] = []
    const gate = deferred<void>()
    // This listen delivers its value before it has returned the cancel function. The controller
    // has nothing to cancel with at that moment, so it must remember to cancel once listen
    // returns.
    env.fakes.taskNodes.listen = (path, onValue) => {
      // Set here rather than before the start, because the size lookup has to pass first; only the
      // later caching is held.
      env.fakes.imageCache.gate = gate.promise
      env.fakes.imageCache.cached.clear()
      onValue({ image_url_1: HD1 })
      return () => void stopped.push(path)
    }
    await start(env)
    // cancelled with the address, not only when the upscale ends
    expect(stopped).toEqual([NODE1])
    gate.resolve()
    await flush()
    expect(env.hd.state).toBe(Downloaded)
    // Still a single entry: finishing the upscale does not cancel the subscription a second time.
    expect(stopped).toEqual([NODE1])
  })

  it('keeps M1 downloaded and M2 idle across switches', async () => {
    await start(env)
    env.fakes.taskNodes.set(NODE1, { process: 100, image_url_1: HD1 })
    await flush()
    // Switching HD off does not survive a change of image: on return to M1, useHd is true again.
    env.hd.setUseHd(false)
    env.hd.changeImgUrl(M2)
    expect(shown(env.hd)).toEqual({ state: Idel, progress: 0, hdImageUrl: '', useHd: false })
    expect(env.hd.hasHdUrl(M2)).toBe(false)
    env.hd.changeImgUrl(M1)
    expect(shown(env.hd)).toEqual({ state: Downloaded, progress: 1, hdImageUrl: HD1, useHd: true })
  })

  const ok = { code: 200, data: { task_id: 'hd1' } }
  // `before` runs ahead of the start, `after` once the run has got as far as it can, and
  // `tryCatch` says whether a TryCatch event must be reported.
  type Row = [
    string,
    reply: unknown,
    before: (env: Env) => void,
    after: (env: Env) => void,
    tryCatch: boolean,
  ]
  const none = () => {}
  it.each<Row>([
    ['the size fetch fails', UNCALLED, (env) => env.fakes.imageCache.failing.add(M1), none, true],
    [
      'the size cannot be decoded',
      UNCALLED,
      (env) => env.fakes.imageEditor.failNext('decodeSize'),
      none,
      true,
    ],
    ['image_enhance answers code 500', { code: 500 }, none, none, false],
    ['image_enhance answers no task id', { code: 200, data: {} }, none, none, false],
    [
      'image_enhance fails with a functions error',
      new CallableError('internal', 'boom', { a: 1 }),
      none,
      none,
      false,
    ],
    ['image_enhance answers something that is not a map', 'busy', none, none, true],
    [
      'the drawn image cannot be cached after the HD address',
      ok,
      none,
      (env) => {
        // Added only now, because failing M1 before the start would already break the size lookup,
        // which is the first row's case.
        env.fakes.imageCache.failing.add(M1)
        hdArrives(env)
      },
      false,
    ],
    [
      'the HD image cannot be cached',
      ok,
      none,
      (env) => {
        env.fakes.imageCache.failing.add(HD1)
        hdArrives(env)
      },
      false,
    ],
  ])(
    'fails at once when %s; a new start begins again at 0.03',
    async (_, reply, before, after, tryCatch) => {
      before(env)
      await start(env, M1, reply)
      after(env)
      await flush()
      // In the last two rows an address had already arrived; a failure clears it again, so no HD
      // address is offered for an image that was not cached.
      expect(shown(env.hd)).toEqual({
        state: DownloadErr,
        progress: 0,
        hdImageUrl: '',
        useHd: false,
      })
      expect(env.hd.hasHdUrl(M1)).toBe(false)
      expect(env.fakes.taskNodes.active()).toHaveLength(0)
      // Runs past the 57 s at which the progress timer would end an upscale, so a timer left
      // behind would show up as a change.
      await tick(60_000)
      expect(shown(env.hd)).toMatchObject({ state: DownloadErr, progress: 0 })
      expect(env.names().includes('TryCatch')).toBe(tryCatch)

      // The retry answers with a different task id, so finding NODE2 as the only active listener
      // proves that it belongs to the new run.
      env.fakes.imageCache.failing.clear()
      await start(env, M1, hd2)
      expect(shown(env.hd)).toMatchObject({ state: Downloading, progress: 0.03 })
      expect(env.fakes.taskNodes.active()).toEqual([expect.objectContaining({ path: NODE2 })])
    },
  )

  // Covers other schemes, a relative name and a value that is not a string. A rejected address
  // counts as no address: nothing is fetched and the listener stays for a later value.
  it.each([['ftp://media.test/hd1.jpg'], ['hd1.jpg'], ['javascript:alert(1)'], [42], ['']])(
    'ignores the HD address %j; the progress timer ends the upscale',
    async (address) => {
      await start(env)
      const requests = env.fakes.imageCache.requests.length
      env.fakes.taskNodes.set(NODE1, { process: 100, image_url_1: address })
      await flush()
      expect(shown(env.hd)).toMatchObject({ state: Downloading, hdImageUrl: '' })
      expect(env.fakes.imageCache.requests).toHaveLength(requests)
      expect(env.fakes.taskNodes.active(NODE1)).toHaveLength(1)
      // No time has passed since the start, so this lands exactly on the step that ends the run.
      await tick(57_000)
      expect(env.hd.state).toBe(DownloadErr)
    },
  )

  it('reports an error of the node stream and ends at 57 s', async () => {
    await start(env)
    // A stream error is reported but does not end the run; the state stays Downloading until the
    // progress timer runs out.
    env.fakes.taskNodes.fail(NODE1)
    await flush()
    expect(env.names()).toContain('TryCatch')
    await tick(56_999)
    expect(env.hd.state).toBe(Downloading)
    await tick(1)
    expect(env.hd.state).toBe(DownloadErr)
  })

  it.each<[string, (env: Env) => void]>([
    ['the size fetch', (env) => (env.fakes.imageCache.gate = new Promise(() => {}))],
    [
      'the HD image fetch',
      (env) => {
        env.fakes.imageCache.gate = new Promise(() => {})
        hdArrives(env)
      },
    ],
  ])('ends as failed at the deadline when %s never answers', async (when, stall) => {
    // The size fetch has to be blocked before the start. The HD fetch is blocked after it, or the
    // run would hang in the size lookup and never reach the HD image.
    if (when === 'the size fetch') stall(env)
    await start(env)
    if (when !== 'the size fetch') stall(env)
    await tick(HD_DEADLINE_MS - 1)
    expect(env.hd.state).toBe(Downloading)
    await tick(1)
    expect(shown(env.hd)).toMatchObject({ state: DownloadErr, progress: 0 })
    // `every` is true for an empty list, so this line keeps the next one from passing without a
    // single fetch.
    expect(env.signals.length).toBeGreaterThan(0)
    // A fetch started without a signal gives undefined here and fails the check as well.
    expect(env.signals.every((s) => s?.aborted)).toBe(true)
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
  })
})

describe('HdEnhanceController late answers', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  // The three places where a run waits on the outside: the image_enhance reply, the node's value
  // and the image fetches. Each can answer after the run has been replaced or closed.
  type Stage = 'reply' | 'event' | 'fetch'
  /** Starts M1's upscale held at `stage`; the answer returns lets it go on. */
  async function heldAt(stage: Stage): Promise<() => void> {
    if (stage === 'reply') {
      const reply = deferred<unknown>()
      env.fakes.callables.reply('image_enhance', () => reply.promise)
      env.hd.changeImgUrl(M1)
      void env.hd.downloadHd(M1, request)
      // Takes the run past its size lookup, so that it is waiting on the unanswered call.
      await flush()
      return () => reply.resolve({ code: 200, data: { task_id: 'hd1' } })
    }
    await start(env)
    if (stage === 'event') return () => hdArrives(env)
    // The size lookup left M1 in the cache. The gate is put in place before the address arrives,
    // so that the caching starts behind it.
    env.fakes.imageCache.cached.clear()
    const gate = deferred<void>()
    env.fakes.imageCache.gate = gate.promise
    hdArrives(env)
    await flush()
    return () => gate.resolve()
  }

  it.each<[Stage]>([['reply'], ['event'], ['fetch']])(
    'a late %s of M1 after M2 started its own upscale touches neither M2 nor M1',
    async (stage) => {
      const release = await heldAt(stage)
      // Starting M2 is what gives up M1's run; merely selecting M2 would leave it going, as a
      // later test shows.
      await start(env, M2, hd2)
      release()
      await flush()
      expect(shown(env.hd)).toMatchObject({ state: Downloading, progress: 0.03, hdImageUrl: '' })
      expect(env.fakes.taskNodes.active()).toEqual([expect.objectContaining({ path: NODE2 })])
      expect(env.hd.hasHdUrl(M1)).toBe(false)
      expect(env.hd.hasHdUrl(M2)).toBe(false)
      env.hd.changeImgUrl(M1)
      // A replaced run leaves M1 idle rather than failed, so M1 can be started afresh.
      expect(env.hd.state).toBe(Idel)
    },
  )

  it.each<[Stage]>([['reply'], ['event'], ['fetch']])(
    'after close a late %s subscribes to nothing and writes nothing',
    async (stage) => {
      const release = await heldAt(stage)
      env.hd.close()
      // Taken after close, so the test does not prescribe what close leaves on show, only that
      // nothing changes it later.
      const before = shown(env.hd)
      const listeners = env.fakes.taskNodes.listeners.length
      release()
      await flush()
      await tick(HD_DEADLINE_MS)
      expect(shown(env.hd)).toEqual(before)
      expect(env.fakes.taskNodes.listeners).toHaveLength(listeners)
      expect(env.fakes.taskNodes.active()).toHaveLength(0)
      expect(env.hd.hasHdUrl(M1)).toBe(false)
      // No timer of any kind may be pending, so close has to clear the progress timer and the
      // deadline too.
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('finishes an upscale left running on M1 into M1 alone while M2 is shown', async () => {
    await start(env)
    await tick(6000)
    env.hd.changeImgUrl(M2)
    // The third step falls while M2 is shown. M1 must still count it, giving 0.03 + 3 · 0.05 =
    // 0.18 on return.
    await tick(3000)
    expect(shown(env.hd)).toEqual({ state: Idel, progress: 0, hdImageUrl: '', useHd: false })
    // back on M1 the run shows where it is
    env.hd.changeImgUrl(M1)
    expect(shown(env.hd)).toMatchObject({ state: Downloading, progress: 0.18 })
    env.hd.changeImgUrl(M2)
    // The address arrives while M2 is selected, so the result has to be stored under the image the
    // run was started for, not the one on show.
    hdArrives(env)
    await flush()
    expect(shown(env.hd)).toEqual({ state: Idel, progress: 0, hdImageUrl: '', useHd: false })
    expect(env.hd.hasHdUrl(M1)).toBe(true)
    env.hd.changeImgUrl(M1)
    expect(shown(env.hd)).toEqual({ state: Downloaded, progress: 1, hdImageUrl: HD1, useHd: true })
  })

  it('starts nothing after close until init', async () => {
    env.hd.close()
    await start(env)
    // Not even the size lookup runs: a closed controller turns the start away before any fetch.
    expect(env.fakes.imageCache.requests).toHaveLength(0)
    expect(env.hd.state).toBe(Idel)
    env.hd.init()
    await start(env)
    expect(env.hd.state).toBe(Downloading)
  })
})
