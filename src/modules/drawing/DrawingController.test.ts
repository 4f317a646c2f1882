/*
 * Exercises the drawing lifecycle of the controller against a fake backend: upload, progress from
 * the task node, result URLs, and the ways a drawing can end. A test queues a callable reply,
 * starts an upload, pushes values into the fake node and then moves fake time to see what the
 * ticker, the seconds counter and the deadlines do. Photo reading and page loading run in real
 * time, so the helpers mix real waits with fake ticks. Each test gets its own app and controller,
 * and outcomes are read from controller fields, sent events, the overlay and the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, drawRequestFixture } from '../../../tests/harness'
import { TemplateModel } from '../../models/TemplateModel'
import { CallableError } from '../../platform/callables'
import { DrawApiService } from '../draw_api'
import { DrawingController, mappedProgress, STALL_TIMEOUT_MS } from './DrawingController'

const request = drawRequestFixture()
const template = TemplateModel.fromJson({
  id: 'neon',
  title: 'Neon',
  afterUrl: 'https://m/neon.jpg',
})
/**
 * Must match the path that getImageProcess builds from the task id, here t1; tests that start a
 * second drawing use t2, so the two nodes stay apart.
 */
const NODE = 'task_for_listener/t1'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Wires a controller to a fresh app. The photo has to exist at the request's path before an
 * upload, and DrawApiService has to be registered before the controller looks it up in uploadImage
 * or fetchQueueCnt.
 */
async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  await env.fakes.fileStore.write(request.photoPath, new Blob([new Uint8Array([0xff, 0xd8])]))
  env.app.registry.put(DrawApiService, new DrawApiService(env.app))
  const drawing = new DrawingController(env.app)
  // Strips the first two underscore-ended parts of an event name, so a_b_drawing_time reads as
  // drawing_time. A name with fewer than two underscores stays whole.
  const events = () =>
    env.fakes.analytics.events.map((e) => ({
      name: e.name.replace(/^[^_]*_[^_]*_/, ''),
      params: e.params,
    }))
  const names = () => events().map((e) => e.name)
  return { ...env, drawing, events, names }
}
type Env = Awaited<ReturnType<typeof setUp>>

/**
 * The async variant lets promise callbacks run between timers, which chains of timer, answer and
 * next timer need. A tick of 0 runs what is already due without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// taken before the fake timers: reading the photo waits on real I/O
const realSetTimeout = globalThis.setTimeout

/** Lets real I/O and what is due now run, without moving fake time, until `promise` settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false
  void promise.finally(() => (done = true))
  // The bound keeps a promise that never settles from looping forever; the await on return then
  // leaves the failure to the test's own time limit.
  for (let i = 0; i < 2000 && !done; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 1))
    await tick(0)
  }
  return promise
}

/** The detail page comes after its code has loaded, in real time. */
async function untilPage(env: Env, name: string): Promise<void> {
  // a loaded machine can take seconds to transform the page's module on its first import
  for (let i = 0; i < 1000 && env.app.navigator.currentPageName !== name; i++) {
    // At most 1000 waits of 10 ms, about ten seconds. Running out does not throw, which is why
    // callers assert the page name afterwards.
    await new Promise((resolve) => realSetTimeout(resolve, 10))
  }
}

/** Uploads with the node `task_for_listener/<taskId>` as the answer; lets the first event land. */
async function started(env: Env, taskId = 't1') {
  // The reply is queued before the upload so that the call finds it. Fake time does not move in
  // here, so the ticker, the 300 s timeout and the seconds counter all start at the test's current
  // fake time.
  env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: taskId } })
  const accepted = await settle(env.drawing.uploadImage(request, template))
  await tick(0)
  return accepted
}

describe('mappedProgress', () => {
  // Truncation decides the low end: process 1 gives 0.7 and stays at 30, while 2 gives 1.4 and
  // shows 31. This matters beyond display, because applyEvent takes only a mapped value above 30
  // as a sign that the server has moved.
  it.each([
    [0, 30],
    [1, 30],
    [2, 31],
    [50, 65],
    [99, 99],
    [100, 100],
  ])('%i shows as %i', (process, shown) => {
    expect(mappedProgress(process)).toBe(shown)
  })
})

describe('DrawingController progress', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it('keeps 30 for process 0 and 1, creeps with the ticker, and stops it once the server moves', async () => {
    expect(await started(env)).toBe(true)
    expect(env.drawing.progress).toBe(30)
    env.fakes.taskNodes.set(NODE, { process: 0 })
    env.fakes.taskNodes.set(NODE, { process: 1 })
    expect(env.drawing.progress).toBe(30)
    expect(env.drawing.progressReceived).toBe(false)
    await tick(4000)
    expect(env.drawing.progress).toBe(31)

    // Process 2 maps to 31, equal to what the ticker already shows, so the number stays but
    // progressReceived flips. The ticker checks that flag after counting, hence one last step to
    // 32 before it stops.
    env.fakes.taskNodes.set(NODE, { process: 2 })
    expect(env.drawing.progressReceived).toBe(true)
    await tick(4000)
    expect(env.drawing.progress).toBe(32)
    await tick(40_000)
    expect(env.drawing.progress).toBe(32)
  })

  // Clamping comes before mapping: 150 becomes 100, and -20 becomes 0 and shows 30. 1e308 passes
  // the integer check, and multiplying it by 70 unclamped would overflow to Infinity.
  it.each([
    [150, 100],
    [1e308, 100],
    [-20, 30],
    [100, 100],
  ])('a process of %d is taken within 0..100: shown %d', async (process, shown) => {
    await started(env)
    env.fakes.taskNodes.set(NODE, { process })
    expect(env.drawing.progress).toBe(shown)
  })

  it('never lets the shown value fall: ticker 70, server 40, then one more tick and stop', async () => {
    await started(env)
    // Forty ticks of 4 s take the counter from 30 to 70. Process 40 maps to 58, which is below
    // that and is not shown, yet it still marks server progress and so ends the ticker after its
    // next step.
    await tick(40 * 4000)
    expect(env.drawing.progress).toBe(70)
    env.fakes.taskNodes.set(NODE, { process: 40 })
    expect(env.drawing.progress).toBe(70)
    await tick(4000)
    expect(env.drawing.progress).toBe(71)
    await tick(20_000)
    expect(env.drawing.progress).toBe(71)
    // Process 90 maps to 93 and raises the value; 60 maps to 72 and is dropped, since applyEvent
    // only ever raises progress.
    env.fakes.taskNodes.set(NODE, { process: 90 })
    expect(env.drawing.progress).toBe(93)
    env.fakes.taskNodes.set(NODE, { process: 60 })
    expect(env.drawing.progress).toBe(93)
  })

  it('without any event creeps to 95 and times out at 300 s', async () => {
    await started(env)
    await tick(4000)
    expect(env.drawing.progress).toBe(31)
    // Together with the first 4 s this makes 260 s, or 65 ticks: 30 + 65 = 95, where the ticker
    // stops itself. The next 36 s reach 296 s, just short of the timeout.
    await tick(256_000)
    expect(env.drawing.progress).toBe(95)
    await tick(36_000)
    expect(env.drawing.progress).toBe(95)
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(1)

    await tick(4000)
    expect(env.app.overlay.current).toEqual({ kind: 'error', status: 'Drawing Image Timeout.' })
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(0)
    // Ending a drawing stops the seconds timer but does not zero leftTime, so the value must
    // merely stay the same.
    const elapsed = env.drawing.leftTime
    await tick(10_000)
    expect(env.drawing.leftTime).toBe(elapsed)
    await untilPage(env, 'TemplateDetailPage')
    expect(env.app.navigator.currentPageName).toBe('TemplateDetailPage')
  })

  it('ignores an event without process, even with the first image', async () => {
    await started(env)
    const onFirstImage = vi.fn()
    env.drawing.onFirstImage = onFirstImage
    // applyEvent returns as soon as process is absent, before any URL is read.
    env.fakes.taskNodes.set(NODE, { image_url_1: 'https://r/1.jpg' })
    expect(env.drawing.imageUrl1).toBe('')
    expect(onFirstImage).not.toHaveBeenCalled()
    expect(env.drawing.progress).toBe(30)
  })

  it.each<[string, unknown, number, boolean]>([
    ['not a map', 'busy', 30, false],
    ['a list', [50], 30, false],
    ['process as text', { process: '50' }, 30, false],
    ['process not whole', { process: 50.5 }, 30, false],
    // the fields before the bad one still apply
    ['a first URL that is not a text', { process: 100, image_url_1: 7 }, 100, false],
    [
      'a second URL that is not a text',
      { process: 100, image_url_1: 'https://r/1.jpg', image_url_2: 5 },
      100,
      true,
    ],
  ])(
    'an event that is %s stops at its bad field and is reported; later events count',
    async (_, value, progress, firstImage) => {
      await started(env)
      const onFirstImage = vi.fn()
      env.drawing.onFirstImage = onFirstImage
      env.fakes.taskNodes.set(NODE, value)
      expect(env.drawing.progress).toBe(progress)
      // Only a mapped value above 30 sets the flag. In the row with a bad first URL, progress and
      // flag are already set when reading that URL throws.
      expect(env.drawing.progressReceived).toBe(progress > 30)
      expect(onFirstImage).toHaveBeenCalledTimes(firstImage ? 1 : 0)
      expect(env.drawing.imageUrl2).toBe('')
      await tick(0)
      expect(env.names()).toContain('TryCatch')

      // The error was caught inside the listener, so the subscription is still live and this
      // well-formed event applies in full.
      env.fakes.taskNodes.set(NODE, { process: 100, image_url_2: 'https://r/2.jpg' })
      expect(env.drawing.progress).toBe(100)
      expect(env.drawing.imageUrl2).toBe('https://r/2.jpg')
    },
  )
})

describe('DrawingController results', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it('takes the first image with process 100, sends the time events once, follows URLs 2 to 4', async () => {
    await started(env)
    const onFirstImage = vi.fn()
    env.drawing.onFirstImage = onFirstImage
    await tick(12_000)
    // This event first arms the stall deadline, because process 100 counts as server progress, and
    // then clears it again with the other task timers once the first URL is read.
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
    expect(env.drawing.progress).toBe(100)
    expect(env.drawing.imageUrl1).toBe('https://r/1.jpg')
    expect(onFirstImage).toHaveBeenCalledTimes(1)

    env.fakes.taskNodes.set(NODE, {
      process: 100,
      image_url_1: 'https://r/1.jpg',
      image_url_2: 'https://r/2.jpg',
    })
    expect(env.drawing.imageUrl2).toBe('https://r/2.jpg')
    // The callback runs for each event that carries a first URL, so it must tolerate repeats;
    // drawingTimeReported is what limits the time events to one round.
    expect(onFirstImage).toHaveBeenCalledTimes(2)
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(1)

    env.fakes.taskNodes.set(NODE, {
      process: 100,
      image_url_1: 'https://r/1.jpg',
      image_url_2: 'https://r/2.jpg',
      image_url_3: 'https://r/3.jpg',
      image_url_4: 'https://r/4.jpg',
    })
    expect([env.drawing.imageUrl3, env.drawing.imageUrl4]).toEqual([
      'https://r/3.jpg',
      'https://r/4.jpg',
    ])
    // The subscription ends once all four stored URLs are filled, whichever events delivered them.
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(0)
    await tick(0)
    expect(env.names().filter((n) => n === 'drawing_time')).toHaveLength(1)
    expect(env.names()).toContain('drawing_time_L30')

    // the first image ended the ticker and the timeout
    await tick(400_000)
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.drawing.progress).toBe(100)
  })

  it('keeps following a template with fewer results until a reset', async () => {
    await started(env)
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
    await tick(600_000)
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(1)
    // A reset zeroes progress and elapsed time but keeps the image URLs; startTaskListener clears
    // those when the next task begins.
    env.drawing.resetValues()
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(0)
    expect(env.drawing.progress).toBe(0)
    expect(env.drawing.imageUrl1).toBe('https://r/1.jpg')
  })

  const tens = [30, 40, 50, 60, 70, 80, 90, 100, 110, 120].map((n) => `drawing_time_${n}`)
  // The bands are strict: below 30 s sends L30 and above 120 s sends M120, so exactly 30 and
  // exactly 120 send neither. The numbered events come from the seconds timer as it passes each
  // mark, before the image arrives.
  it.each([
    [25, [], 'drawing_time_L30'],
    [30, ['drawing_time_30'], undefined],
    [120, tens, undefined],
    [130, tens, 'drawing_time_M120'],
  ])('a first image after %i s', async (seconds, counted, band) => {
    await started(env)
    await tick(seconds * 1000)
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
    // Extra time exposes a seconds timer that kept running: in the 25 s row it would reach 30 and
    // send drawing_time_30.
    await tick(30_000)
    const names = env.names()
    expect(names.filter((n) => /^drawing_time_\d+$/.test(n))).toEqual(counted)
    expect(names.filter((n) => n === 'drawing_time_L30' || n === 'drawing_time_M120')).toEqual(
      band ? [band] : [],
    )
    expect(env.events().find((e) => e.name === 'drawing_time')?.params?.time).toBe(seconds)
    // the elapsed-seconds timer stopped with the image
    expect(env.drawing.leftTime).toBe(seconds)
  })

  it('reports the seconds spent uploading', async () => {
    // The seconds timer starts before the request is awaited, so the upload's 3 s are counted. The
    // listener start does not reset it, so the later drawing_time includes the upload too.
    env.fakes.callables.delayMs = 3000
    env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: 't1' } })
    const upload = env.drawing.uploadImage(request, template)
    await tick(3000)
    expect(await settle(upload)).toBe(true)
    expect(env.events().find((e) => e.name === 'drawing_local_time')?.params?.time).toBe(3)
    expect(env.drawing.progress).toBe(30)
  })
})

describe('DrawingController failures', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it.each([
    ['a refusal', { code: 500, data: null }, ''],
    ['a functions error', new CallableError('unavailable', 'down'), 'unavailable'],
  ])('ends the upload after %s with its message', async (_, reply, msg) => {
    env.fakes.callables.reply('draw_image', reply)
    expect(await settle(env.drawing.uploadImage(request, template))).toBe(false)
    await tick(0)
    expect(env.events().find((e) => e.name === 'drawing_upload_err')?.params?.msg).toBe(msg)
    expect(env.app.overlay.current).toEqual({ kind: 'error', status: 'Upload Image Error' })
    await untilPage(env, 'TemplateDetailPage')
    expect(env.app.navigator.currentPageName).toBe('TemplateDetailPage')
    // Home plus the detail page: leave pops to home before it opens the template.
    expect(env.app.navigator.depth).toBe(2)
    await tick(5000)
    expect(env.drawing.leftTime).toBe(0)
    expect(env.fakes.taskNodes.listeners).toHaveLength(0)
  })

  it('after a stream error before server progress, the timeout still ends the wait', async () => {
    await started(env)
    await tick(10_000)
    // With no server progress yet, the error handler only stops the seconds timer and drops the
    // subscription. The 300 s timeout stays armed and fires after 10 + 10 + 280 s.
    env.fakes.taskNodes.fail(NODE)
    const elapsed = env.drawing.leftTime
    await tick(10_000)
    expect(env.drawing.leftTime).toBe(elapsed)
    expect(env.app.overlay.current).toBeUndefined()
    await tick(280_000)
    expect(env.app.overlay.current?.status).toBe('Drawing Image Timeout.')
  })

  it('after a stream error that follows server progress, ends the wait at once', async () => {
    await started(env)
    // Process 40 maps to 58 and sets progressReceived, which makes the 300 s timeout return
    // without acting. The error handler therefore has to leave by itself.
    env.fakes.taskNodes.set(NODE, { process: 40 })
    env.fakes.taskNodes.fail(NODE)
    await tick(0)
    expect(env.app.overlay.current?.status).toBe('Drawing Image Timeout.')
    await untilPage(env, 'TemplateDetailPage')
    expect(env.app.navigator.currentPageName).toBe('TemplateDetailPage')
    // and only once: no deadline of that drawing is left to send the user back again
    env.app.navigator.popUntilHome()
    const shown = env.fakes.analytics.events.length
    await tick(STALL_TIMEOUT_MS + 10_000)
    expect(env.app.navigator.currentPageName).not.toBe('TemplateDetailPage')
    expect(env.fakes.analytics.events).toHaveLength(shown)
  })

  it('ends a drawing whose server stops after some progress without an error', async () => {
    await started(env)
    await tick(100_000)
    env.fakes.taskNodes.set(NODE, { process: 20 })
    // At 300 s the first timeout fires and does nothing, since progress has come. The stall
    // deadline set at 100 s is due at 400 s; the event below moves it to 600 s.
    await tick(200_000)
    // every event moves the deadline
    env.fakes.taskNodes.set(NODE, { process: 30 })
    await tick(STALL_TIMEOUT_MS - 1000)
    expect(env.app.overlay.current).toBeUndefined()
    await tick(1000)
    expect(env.app.overlay.current?.status).toBe('Drawing Image Timeout.')
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(0)
  })
})

describe('DrawingController, one drawing after another', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it('lets no tick or time-out of the first drawing reach the second', async () => {
    await started(env, 't1')
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
    await tick(2000)
    env.drawing.resetValues()

    // The second drawing starts 3 s after the first, so a leftover 4 s ticker would strike one
    // second into it instead of in step with its own.
    await tick(1000)
    await started(env, 't2')
    expect(env.fakes.taskNodes.active()).toEqual([
      expect.objectContaining({ path: 'task_for_listener/t2' }),
    ])
    expect(env.drawing.imageUrl1).toBe('')
    // an event of the first task's node reaches nobody
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/old.jpg' })
    expect(env.drawing.imageUrl1).toBe('')
    await tick(4000)
    expect(env.drawing.progress).toBe(31)
    expect(env.drawing.leftTime).toBe(4)
  })

  it('a new upload ends the running drawing; its old timeout never fires on the new one', async () => {
    await started(env, 't1')
    await tick(200_000)
    await started(env, 't2')
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(0)
    // The first drawing's timeout would fall 100 s into the second one, inside the wait below.
    // This event arms the second drawing's stall deadline, which ends it at 300 s.
    env.fakes.taskNodes.set('task_for_listener/t2', { process: 10 })
    await tick(150_000)
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.drawing.leftTime).toBe(150)
    await tick(150_000)
    expect(env.app.overlay.current?.status).toBe('Drawing Image Timeout.')
  })

  it('a reset for a drawing that has been replaced leaves the new one alone', async () => {
    await started(env, 't1')
    const first = env.drawing.currentDrawing
    env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
    await started(env, 't2')
    await tick(5000)
    // The id held from the first drawing no longer matches the current task, so the call returns
    // before touching anything; the seconds go on from 5 to 6.
    env.drawing.resetValues(first)
    expect(env.drawing.leftTime).toBe(5)
    expect(env.fakes.taskNodes.active('task_for_listener/t2')).toHaveLength(1)
    await tick(1000)
    expect(env.drawing.leftTime).toBe(6)

    env.drawing.resetValues(env.drawing.currentDrawing)
    expect(env.drawing.leftTime).toBe(0)
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
  })

  it('a reset during the upload drops the late answer', async () => {
    env.fakes.callables.delayMs = 2000
    env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: 't1' } })
    const upload = env.drawing.uploadImage(request, template)
    await tick(1000)
    // The reset leaves no current task, so when the answer arrives uploadImage sees that its own
    // task was replaced and returns before it would listen to the node.
    env.drawing.resetValues()
    await tick(1000)
    await settle(upload)
    expect(env.fakes.taskNodes.listeners).toHaveLength(0)
    expect(env.drawing.progress).toBe(0)
    expect(env.drawing.leftTime).toBe(0)
  })

  it('onClose ends the subscription and every timer', async () => {
    await started(env)
    env.drawing.onClose()
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
    // onClose ends the task without clearing the counters, so the test compares them with their
    // values at closing, not with zero.
    const { progress, leftTime } = env.drawing
    await tick(400_000)
    expect([env.drawing.progress, env.drawing.leftTime]).toEqual([progress, leftTime])
    expect(env.app.overlay.current).toBeUndefined()
  })
})

describe('DrawingController.fetchQueueCnt', () => {
  it('retries after 1, 3 and 5 s and answers the first good count', async () => {
    const env = await setUp()
    const down = new CallableError('unavailable', 'down')
    env.fakes.callables.reply('queue_situation', down, down, down, { code: 200, data: 2 })
    let answer: number | undefined
    // Not awaited, because the retry delays pass only when the test moves fake time; the calls
    // fall at 0, 1, 4 and 9 s.
    void env.drawing.fetchQueueCnt('neon').then((n) => (answer = n))
    await tick(0)
    expect(env.fakes.callables.callsTo('queue_situation')).toHaveLength(1)
    await tick(1000)
    expect(env.fakes.callables.callsTo('queue_situation')).toHaveLength(2)
    await tick(3000)
    expect(env.fakes.callables.callsTo('queue_situation')).toHaveLength(3)
    expect(answer).toBeUndefined()
    await tick(5000)
    expect(answer).toBe(2)
    expect(env.fakes.callables.callsTo('queue_situation')[0]!.payload.templateId).toBe('neon')
  })

  it('answers -1 after four failures and asks no more', async () => {
    const env = await setUp()
    env.fakes.callables.always('queue_situation', new CallableError('internal', 'x'))
    const answer = env.drawing.fetchQueueCnt('neon')
    // Longer than the 9 s that the three delays add up to, so a fifth query soon after the last
    // would show in the call count.
    await tick(20_000)
    expect(await answer).toBe(-1)
    expect(env.fakes.callables.callsTo('queue_situation')).toHaveLength(4)
  })
})
