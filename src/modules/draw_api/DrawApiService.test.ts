/*
 * Exercises the two backend calls of the draw service, submitting a drawing and asking for the
 * queue length, with scripted replies from fake callables. The tests look at the returned result,
 * the payload sent, the core's first-draw flag and notice, and the count of `_TryCatch` events,
 * which separates ordinary refusals from faults. Flag, notice and recorded calls carry over
 * between calls, so each test gets a fresh environment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appWithCore, drawRequestFixture } from '../../../tests/harness'
import { CallableError } from '../../platform/callables'
import { DrawApiService } from './DrawApiService'

/**
 * Shared by the tests, so a case that needs another field value spreads it into a new object.
 */
const request = drawRequestFixture()

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  // `drawImage` reads the photo from the file store, so something must exist at this path; four
  // bytes are enough to check the encoding.
  await env.fakes.fileStore.write(
    request.photoPath,
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]),
  )
  return { ...env, api: new DrawApiService(env.app) }
}

/**
 * Matches on the ending alone, so whatever text precedes it in an event name does not matter.
 */
const tryCatches = (names: string[]) => names.filter((n) => n.endsWith('_TryCatch'))

describe('DrawApiService.drawImage', () => {
  let env: Awaited<ReturnType<typeof setUp>>
  beforeEach(async () => {
    env = await setUp()
  })

  it('sends the photo, the first-draw flag, the request and the common keys, in that order', async () => {
    env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: 't1' } })
    await env.api.drawImage(request)
    const payload = env.fakes.callables.callsTo('draw_image')[0]!.payload
    // Twelve keys cover the photo, the flag and the request; the order of the common keys after
    // them is pinned in the tests of `commonParams`.
    expect(Object.keys(payload).slice(0, 12)).toEqual([
      'imageBase64',
      'isFirstDraw',
      'photoPath',
      'bigPhotoPath',
      'magicValue',
      'templateId',
      'width',
      'height',
      'cropAspectRatio',
      'origPhotoPath',
      'controlnet_conditioning_scale',
      'gender_prompt',
    ])
    // Base64 of the four stored bytes: three give `/9j/`, and the last one gives `4A` plus two
    // padding signs.
    expect(payload.imageBase64).toBe('/9j/4A==')
    expect(payload.isFirstDraw).toBe(true)
    expect(payload.apiVersion).toBe(6)
  })

  // Columns: case, reply, expected result, whether the first-draw flag stays true. Only a 200 with
  // a task id clears the flag. A functions error passes its code on as `msg`, while a bare 500
  // leaves `msg` empty.
  it.each([
    [
      '200 with a task id',
      { code: 200, data: { task_id: 't1' } },
      { state: true, msg: '200', task_id: 't1' },
      false,
    ],
    [
      '200 without a task id',
      { code: 200, data: {} },
      { state: false, msg: '', task_id: '' },
      true,
    ],
    ['500', { code: 500 }, { state: false, msg: '', task_id: '' }, true],
    [
      'a functions error',
      new CallableError('unknown', 'internal', { any: 'details' }),
      { state: false, msg: 'unknown', task_id: '' },
      true,
    ],
  ])('%s', async (_, reply, expected, firstDrawStays) => {
    env.fakes.callables.reply('draw_image', reply)
    expect(await env.api.drawImage(request)).toEqual(expected)
    await Promise.resolve()
    expect(env.core.isFirstDraw).toBe(firstDrawStays)
    // None of these replies counts as a fault, not even the functions error.
    expect(tryCatches(env.fakes.analytics.names())).toEqual([])
  })

  it('sends isFirstDraw false with the drawing after one the server accepted', async () => {
    // The replies are used in order, one for each call; the first is accepted, which turns the
    // flag to false for the second payload.
    env.fakes.callables.reply(
      'draw_image',
      { code: 200, data: { task_id: 't1' } },
      { code: 200, data: { task_id: 't2' } },
    )
    await env.api.drawImage(request)
    await env.api.drawImage(request)
    expect(env.fakes.callables.callsTo('draw_image').map((c) => c.payload.isFirstDraw)).toEqual([
      true,
      false,
    ])
  })

  it('folds a missing photo file into an "Error: " result with exactly one TryCatch', async () => {
    // The photo is read before the backend is called, so this failure must leave no `draw_image`
    // call behind.
    const result = await env.api.drawImage({ ...request, photoPath: 'photos/gone.jpg' })
    expect(result.state).toBe(false)
    expect(result.msg).toMatch(/^Error: /)
    await Promise.resolve()
    // A timer turn lets promise work still pending after the result finish, so a late second event
    // would be counted too.
    await new Promise((r) => setTimeout(r, 0))
    expect(tryCatches(env.fakes.analytics.names())).toHaveLength(1)
    expect(env.fakes.callables.callsTo('draw_image')).toHaveLength(0)
  })

  // With code 200 the data must be a map. An empty map is a plain refusal without an event, as in
  // the table above; any of these types is a fault.
  it.each([
    ['a text', 'queued'],
    ['a list', ['t1']],
    ['a number', 7],
  ])('takes 200 with data that is %s for a fault: "Error: " and one TryCatch', async (_, data) => {
    env.fakes.callables.reply('draw_image', { code: 200, data })
    const result = await env.api.drawImage(request)
    expect(result).toMatchObject({ state: false, task_id: '' })
    expect(result.msg).toMatch(/^Error: /)
    await new Promise((r) => setTimeout(r, 0))
    expect(tryCatches(env.fakes.analytics.names())).toHaveLength(1)
  })

  it('shows a notice from a 200 reply even without a task id, and none from a 400', async () => {
    const notice = {
      show: true,
      title: 'Busy',
      content: '',
      allowClose: true,
      buttonText: '',
      buttonUrl: '',
    }
    // The 400 comes first, so the still empty `tipsBody` after it shows that its notice was
    // ignored; the same notice is then taken from the 200.
    env.fakes.callables.reply(
      'draw_image',
      { code: 400, tipsBody: notice },
      { code: 200, data: {}, tipsBody: notice },
    )
    await env.api.drawImage(request)
    expect(env.core.tipsBody).toEqual({})
    await env.api.drawImage(request)
    expect(env.core.tipsBody).toEqual(notice)
  })
})

describe('DrawApiService.getQueueCnt', () => {
  // Columns: case, reply, expected count, `_TryCatch` events. -1 means the length is unknown, as
  // distinct from 0 for an empty queue. The text `3` is not converted but treated as a fault.
  // Unlike in `drawImage`, a functions error is counted here, while a plain 500 is not.
  it.each([
    ['0 waiting', { code: 200, data: 0 }, 0, 0],
    ['3 waiting', { code: 200, data: 3 }, 3, 0],
    ['the length as text', { code: 200, data: '3' }, -1, 1],
    ['a failure code', { code: 500 }, -1, 0],
    ['a functions error', new CallableError('unavailable', 'down'), -1, 1],
  ])('%s', async (_, reply, expected, tryCatchCount) => {
    const env = await setUp()
    env.fakes.callables.reply('queue_situation', reply)
    expect(await env.api.getQueueCnt('neon')).toBe(expected)
    await new Promise((r) => setTimeout(r, 0))
    expect(tryCatches(env.fakes.analytics.names())).toHaveLength(tryCatchCount)
    // The call's own key leads and the common keys follow, as `commonParams` does with a map it is
    // given.
    expect(Object.keys(env.fakes.callables.callsTo('queue_situation')[0]!.payload)[0]).toBe(
      'templateId',
    )
  })
})
