/*
 * Tests the drawing page through the real navigator, with fakes for the backend, storage, sign-in
 * and analytics. Each test calls open to prepare the fakes and push the page, then drives it by
 * advancing fake time, writing to the fake task node or tapping. The results are read from the
 * route stack, the analytics names, the recorded backend calls and the rendered text.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  mountRoutes,
  registerDrawing,
  drawRequestFixture,
  NoObserver,
  untilReal,
} from '../../../tests/harness'
import { TemplateModel } from '../../models/TemplateModel'
import { HOME_ROUTE } from '../../utils/navigator'
import { SD } from '../../utils/storeKeys'
import { DrawingRoute } from './DrawingPage'

const template = TemplateModel.fromJson({
  id: 'neon',
  title: 'Neon',
  afterUrl: 'https://m/neon.jpg',
  result_count: 2,
})
const request = drawRequestFixture()
/**
 * Ends in t1, the task_id that the fake draw_image returns; the two must match, or the tests would
 * write progress to a node the page does not listen to.
 */
const NODE = 'task_for_listener/t1'

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  // Every blob gets the same fixed URL, so the tests do not depend on real object URLs.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The fakes are set before the page is pushed, because the page starts its work on mounting. A
 * nonzero queueDelayMs holds the queue answer on a fake timer, so it arrives only when a test
 * advances the clock that far.
 */
async function open({
  signedIn = true,
  signInMs = 0,
  queue = 0,
  queueDelayMs = 0,
  adsClosed = false,
} = {}) {
  const env = appWithCore()
  env.fakes.auth.signInMs = signInMs
  await env.core.initStorage()
  const drawing = registerDrawing(env.app, env.fakes, { signedIn })
  env.fakes.remoteConfig.set('Ads_Close_All', adsClosed)
  await env.fakes.fileStore.write(request.photoPath, new Blob([new Uint8Array([0xff, 0xd8])]))
  await env.fakes.fileStore.write(request.bigPhotoPath, new Blob([new Uint8Array([0xff, 0xd8])]))
  env.fakes.callables.always('draw_image', { code: 200, data: { task_id: 't1' } })
  env.fakes.callables.always('queue_situation', () =>
    queueDelayMs
      ? new Promise((resolve) =>
          setTimeout(() => resolve({ code: 200, data: queue }), queueDelayMs),
        )
      : { code: 200, data: queue },
  )
  mountRoutes(env.app)
  act(() => {
    void env.app.navigator.push(DrawingRoute, { template, drawRequest: request, isDemo: false })
  })
  await advance(0)
  // Drops the first two underscore-separated parts of each event name, so a_b_drawing_show becomes
  // drawing_show. A name with fewer than two underscores stays as it is.
  const names = () => env.fakes.analytics.names().map((n) => n.replace(/^[^_]*_[^_]*_/, ''))
  const routes = () => env.app.navigator.entries.map((e) => e.name)
  return { ...env, drawing, names, routes }
}

describe('DrawingPage', () => {
  it('starts one drawing, counts it, and shows the progress and seconds as they change', async () => {
    const env = await open()
    await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
    expect(env.fakes.callables.callsTo('draw_image')).toHaveLength(1)
    expect(env.names().filter((n) => n === 'drawing_show')).toHaveLength(1)
    expect(env.core.box.read(SD.drawImageCount)).toBe(1)
    expect(screen.getByTestId('drawing.percent').textContent).toBe('30%')

    act(() => env.fakes.taskNodes.set(NODE, { process: 50 }))
    // The two checked points, 30% at the start and 65% at process 50, fit 30 + 0.7 × 50 = 65: the
    // bar does not show the raw process value.
    expect(screen.getByTestId('drawing.percent').textContent).toBe('65%')
    expect(screen.getByTestId('drawing.progress').getAttribute('aria-valuenow')).toBe('65')
    await advance(3000)
    expect(screen.getByTestId('drawing.seconds').textContent).toMatch(/^3 seconds have been drawn$/)
  })

  it('opens one result page for two first-image events in a row', async () => {
    const env = await open()
    await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
    // Both events arrive within one act, before the page has been replaced, so the second one
    // meets a page that is already leaving.
    act(() => {
      env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' })
      env.fakes.taskNodes.set(NODE, {
        process: 100,
        image_url_1: 'https://r/1.jpg',
        image_url_2: 'https://r/2.jpg',
      })
    })
    await advance(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
    // A further image after the switch must not open a second result page either.
    act(() =>
      env.fakes.taskNodes.set(NODE, {
        process: 100,
        image_url_1: 'https://r/1.jpg',
        image_url_2: 'https://r/2.jpg',
        image_url_3: 'https://r/3.jpg',
      }),
    )
    await advance(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
  })

  it('ignores the system back, on the page and on the queue notice', async () => {
    const env = await open({ queue: 3 })
    await untilReal(() => env.routes().includes('DrawQueueCard'))
    expect(env.names()).toContain('draw_queue_card_show')
    await act(async () => {
      // 'handled' means the navigator consumed the back press; the unchanged routes below show
      // that nothing was closed.
      expect(await env.app.navigator.handleBack()).toBe('handled')
    })
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage', 'DrawQueueCard'])
    // a tap outside leaves it too
    fireEvent.click(screen.getByTestId('sheet.barrier'))
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage', 'DrawQueueCard'])

    fireEvent.click(screen.getByTestId('queue-card.queue'))
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
    expect(env.names()).toContain('draw_queue_card_cl_queue')
    await act(async () => {
      await env.app.navigator.handleBack()
    })
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
    // the drawing went on underneath
    expect(env.fakes.taskNodes.active(NODE)).toHaveLength(1)
  })

  it.each([
    [0, 'a queue of 0'],
    [-1, 'a failed query'],
  ])('shows no queue notice for %i (%s)', async (queue) => {
    const env = await open({ queue })
    await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
    // Ten seconds of fake time give a late notice the chance to appear, so its absence means
    // something.
    await advance(10_000)
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
  })

  it('drops a queue answer that comes after the result page took over', async () => {
    const env = await open({ queue: 3, queueDelayMs: 5000 })
    await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
    act(() => env.fakes.taskNodes.set(NODE, { process: 100, image_url_1: 'https://r/1.jpg' }))
    await advance(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
    // Goes past the 5000 ms delay, so the answer of 3 has arrived by the time of the checks.
    await advance(6000)
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
    expect(env.names()).not.toContain('draw_queue_card_show')
  })

  it.each([
    [false, true],
    [true, false],
  ])('with Ads_Close_All %s shows the tips carousel and dots: %s', async (adsClosed, shown) => {
    await open({ adsClosed })
    // queryByTestId gives null for a missing element instead of throwing, so one comparison covers
    // both rows.
    expect(screen.queryByTestId('drawing.tips') !== null).toBe(shown)
    expect(screen.queryByTestId('drawing.dots') !== null).toBe(shown)
  })

  it('uploads nothing before sign-in succeeds, though the drawing has been counted', async () => {
    const env = await open({ signedIn: false, signInMs: 2000 })
    await advance(500)
    expect(env.core.box.read(SD.drawImageCount)).toBe(1)
    expect(env.fakes.callables.callsTo('draw_image')).toHaveLength(0)
    // Brings the total to 2500 ms, past the 2000 ms sign-in; at 500 ms the drawing was counted but
    // nothing had been sent.
    await advance(2000)
    await untilReal(() => env.fakes.callables.callsTo('draw_image').length > 0)
    expect(env.fakes.callables.callsTo('draw_image')).toHaveLength(1)
  })
})
