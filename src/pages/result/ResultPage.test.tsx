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
import { ResultRoute } from './ResultPage'

const template = (resultCount = 4, targetScaleSize = 512) =>
  TemplateModel.fromJson({
    id: 'neon',
    title: 'Neon',
    afterUrl: 'https://m/neon.jpg',
    result_count: resultCount,
    targetScaleSize,
  })
const request = drawRequestFixture({ width: 768, height: 1024, cropAspectRatio: 0.75 })
const NODE = 'task_for_listener/t1'
const url = (k: number) => `https://r/${k}.jpg`
const node = (n: number) =>
  Object.fromEntries([
    ['process', 100],
    ...Array.from({ length: n }, (_, i) => [`image_url_${i + 1}`, url(i + 1)]),
  ])

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 360, 800),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A drawing under way with `arrived` results, and its result page opened over home. */
async function open({ arrived = 1, resultCount = 4, isDemo = false, targetScaleSize = 512 } = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  const drawing = registerDrawing(env.app, env.fakes)
  for (const path of [request.photoPath, request.bigPhotoPath, request.origPhotoPath]) {
    await env.fakes.fileStore.write(path, new Blob([new Uint8Array([0xff, 0xd8])]))
  }
  env.fakes.callables.always('draw_image', { code: 200, data: { task_id: 't1' } })
  const t = template(resultCount, targetScaleSize)
  const upload = drawing.uploadImage(request, t)
  await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
  await upload
  if (arrived > 0) env.fakes.taskNodes.set(NODE, node(arrived))
  mountRoutes(env.app)
  act(() => {
    void env.app.navigator.push(ResultRoute, { isDemo, template: t, drawRequest: request })
  })
  await advance(0)
  const events = () =>
    env.fakes.analytics.events.map((e) => ({
      name: e.name.replace(/^[^_]*_[^_]*_/, ''),
      params: e.params ?? {},
    }))
  const names = () => events().map((e) => e.name)
  const routes = () => env.app.navigator.entries.map((e) => e.name)
  const selected = () => screen.getByTestId('result.image').getAttribute('data-selected')
  return { ...env, drawing, t, events, names, routes, selected }
}

describe('ResultPage', () => {
  it('selects M1 with a card turn about 350 ms after opening when the first image is there', async () => {
    const env = await open()
    expect(env.selected()).toBe('0')
    await advance(340)
    expect(env.selected()).toBe('0')
    await advance(20)
    expect(env.selected()).toBe('1')
    expect(env.names()).toContain('drawed_img_loaded')
    expect(env.fakes.imageCache.requests).toContain(url(1))
    expect(screen.getByTestId('result.tile.1').getAttribute('data-selected')).toBe('true')
    // the card with the original on its front turns to M1 as soon as M1 is on it
    await advance(0)
    fireEvent.load(screen.getByTestId('result.tracked.decoder'))
    await advance(0)
    expect(screen.getByTestId('result.tracked.card-inner').dataset.face).toBe('back')
    // later switches fade
    fireEvent.click(screen.getByTestId('result.tile.0'))
    await advance(0)
    fireEvent.load(screen.getByTestId('result.tracked.decoder'))
    await advance(0)
    expect(screen.queryByTestId('result.tracked.card')).toBeNull()
    expect(screen.getByTestId('result.tracked.next')).toBeTruthy()
  })

  it('sends drawed_show with the type first, 0 for a demo photo', async () => {
    const env = await open({ isDemo: true })
    const show = env.events().find((e) => e.name === 'drawed_show')!
    expect(Object.keys(show.params).indexOf('type')).toBeLessThan(
      Object.keys(show.params).indexOf('modelid'),
    )
    expect(show.params).toMatchObject({ type: 0, modelid: 'neon', modelname: 'Neon' })
  })

  it('fills the tiles in as the results arrive; a pending one cannot be chosen', async () => {
    const env = await open({ arrived: 1 })
    await advance(400)
    expect(screen.getByTestId('result.tile.2.pending')).toBeTruthy()
    expect(screen.queryByTestId('result.tile.1.pending')).toBeNull()

    fireEvent.click(screen.getByTestId('result.tile.2'))
    expect(env.selected()).toBe('1')
    expect(env.names().filter((n) => n === 'drawed_cl_pic')).toHaveLength(1)

    act(() => env.fakes.taskNodes.set(NODE, node(2)))
    await advance(0)
    expect(screen.queryByTestId('result.tile.2.pending')).toBeNull()
    fireEvent.click(screen.getByTestId('result.tile.2'))
    expect(env.selected()).toBe('2')
    fireEvent.click(screen.getByTestId('result.tile.0'))
    expect(env.selected()).toBe('0')
    // the selected one again: reported, nothing changes
    fireEvent.click(screen.getByTestId('result.tile.0'))
    expect(env.selected()).toBe('0')
    expect(env.names().filter((n) => n === 'drawed_cl_pic')).toHaveLength(4)
  })

  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [6, 4],
    [0, 1],
  ])('shows Original and %i → %i result tiles', async (resultCount, tiles) => {
    await open({ resultCount })
    expect(screen.getAllByTestId(/^result\.tile\.\d$/)).toHaveLength(tiles + 1)
  })

  it('leaves the first-image wait when the page closes before the image comes', async () => {
    const env = await open({ arrived: 0 })
    await advance(1000)
    act(() => env.app.navigator.pop())
    act(() => env.fakes.taskNodes.set(NODE, node(1)))
    await advance(2000)
    expect(env.fakes.imageCache.requests).not.toContain(url(1))
    expect(env.names()).not.toContain('drawed_img_loaded')
  })

  it('selects nothing on its own when the first image cannot be fetched', async () => {
    const env = await open({ arrived: 0 })
    env.fakes.imageCache.failing.add(url(1))
    act(() => env.fakes.taskNodes.set(NODE, node(1)))
    await advance(1000)
    expect(env.selected()).toBe('0')
    expect(env.names()).not.toContain('drawed_img_loaded')
  })

  it('on close reports drawed_close and ends its own drawing, not a newer one', async () => {
    const env = await open({ arrived: 4 })
    act(() => env.app.navigator.pop())
    const close = env.events().find((e) => e.name === 'drawed_close')!
    expect(close.params).toMatchObject({ type: 1, modelid: 'neon' })
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
    expect(env.drawing.progress).toBe(0)
  })

  it('a redraw that started before the page went leaves the new drawing running', async () => {
    const env = await open({ arrived: 1 })
    env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: 't2' } })
    const second = env.drawing.uploadImage(request, env.t)
    await untilReal(() => env.fakes.taskNodes.active('task_for_listener/t2').length > 0)
    await second
    await advance(2000)
    act(() => env.app.navigator.pop())
    expect(env.drawing.leftTime).toBe(2)
    expect(env.fakes.taskNodes.active('task_for_listener/t2')).toHaveLength(1)
  })

  it('Change Photo puts the detail page in its place', async () => {
    const env = await open()
    fireEvent.click(screen.getByTestId('result.change'))
    expect(env.routes()).toEqual([HOME_ROUTE, 'TemplateDetailPage'])
    expect(env.names()).toContain('drawed_cl_change')
  })

  it('Redraw opens the edit page in a sheet, for the original photo', async () => {
    const env = await open()
    fireEvent.click(screen.getByTestId('result.redraw-button'))
    await advance(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage', 'RedrawSheet'])
    expect(screen.getByTestId('result.redraw.frame')).toBeTruthy()
    expect(env.names()).toContain('drawed_cl_redraw')
  })

  it('the back press leaves the page', async () => {
    const env = await open()
    await act(async () => {
      await env.app.navigator.handleBack()
    })
    expect(env.routes()).toEqual([HOME_ROUTE])
  })

  it.each([
    ['https://discord.gg/quillon', true],
    ['http://discord.gg/quillon', true],
    ['javascript:alert(1)', false],
    ['intent://discord#Intent;end', false],
    ['', false],
  ])('the Discord pill opens %j: %s', async (address, opened) => {
    const env = await open()
    env.fakes.remoteConfig.set('Discord', address)
    fireEvent.click(screen.getByTestId('result.discord'))
    await advance(0)
    expect(env.fakes.urlLauncher.opened).toEqual(opened ? [address] : [])
  })
})

describe('ResultPage HD', () => {
  const HD_NODE = 'task_for_listener/hd1'
  const hdUrl = 'https://r/1_hd.jpg'

  async function openRevealed(targetScaleSize = 512) {
    const env = await open({ targetScaleSize })
    await advance(400)
    expect(env.selected()).toBe('1')
    return env
  }

  it('shows no HD button for the original', async () => {
    const env = await openRevealed()
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Idel')
    fireEvent.click(screen.getByTestId('result.tile.0'))
    expect(screen.queryByTestId('result.hd')).toBeNull()
    expect(env.selected()).toBe('0')
  })

  it('shows no HD button when the template has no HD', async () => {
    await openRevealed(0)
    expect(screen.queryByTestId('result.hd')).toBeNull()
  })

  it('upscales behind the loader, holds back meanwhile, then shows the comparison', async () => {
    const env = await openRevealed()
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(env.app.overlay.isLoading).toBe(true)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Downloading')
    const [call] = env.fakes.callables.callsTo('image_enhance')
    expect(call!.payload).toMatchObject({ imageUrl: url(1), cropAspectRatio: 0.75 })
    await act(async () => {
      await env.app.navigator.handleBack()
    })
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])

    act(() => env.fakes.taskNodes.set(HD_NODE, { process: 100, image_url_1: hdUrl }))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Downloaded')
    expect(env.app.overlay.isLoading).toBe(false)
    expect(env.names()).toContain('drawed_list_hd_cl')
    expect(env.fakes.imageCache.requests).toContain(hdUrl)
    expect(
      screen.getByTestId('result.compare').querySelector('[data-testid^="result.hd-image"]'),
    ).toBeTruthy()
    // a tap now only reports
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(env.fakes.callables.callsTo('image_enhance')).toHaveLength(1)
    expect(env.names().filter((n) => n === 'drawed_list_hd_cl')).toHaveLength(2)
  })

  it('a refused upscale hides the loader and can be tried again', async () => {
    const env = await openRevealed()
    env.fakes.callables.reply('image_enhance', { code: 500 })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('DownloadErr')
    expect(env.app.overlay.isLoading).toBe(false)
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Downloading')
  })

  it('each result keeps its own HD state', async () => {
    const env = await openRevealed()
    act(() => env.fakes.taskNodes.set(NODE, node(2)))
    await advance(0)
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    act(() => env.fakes.taskNodes.set(HD_NODE, { process: 100, image_url_1: hdUrl }))
    await advance(0)
    fireEvent.click(screen.getByTestId('result.tile.2'))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Idel')
    fireEvent.click(screen.getByTestId('result.tile.1'))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Downloaded')
  })

  it('closing the page ends its upscale and takes its HD controller away', async () => {
    const env = await openRevealed()
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(env.fakes.taskNodes.active(HD_NODE)).toHaveLength(1)
    // the loader blocks the page; the route goes all the same (a drawing's failure, say)
    act(() => env.app.navigator.popUntilHome())
    await advance(0)
    expect(env.fakes.taskNodes.active(HD_NODE)).toHaveLength(0)
    expect(env.app.overlay.isLoading).toBe(false)
    const { HdEnhanceController } = await import('../../modules/hd_enhance')
    expect(env.app.registry.tryFind(HdEnhanceController)).toBeUndefined()
  })
})
