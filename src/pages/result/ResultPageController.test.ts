/*
 * Checks the result page's controller without rendering any view: saving, the style sheet's sizes,
 * the automatic reveal of the first result, and HD upscales. setUp builds the controller on a
 * faked app, and each test writes result addresses straight into the registered drawing. Time is
 * faked, so the reveal's waits pass only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, registerDrawing } from '../../../tests/harness'
import type { DrawRequest } from '../../models'
import { TemplateModel } from '../../models/TemplateModel'
import { TrackedImageController } from '../../views/TrackedImageController'
import { ResultPageController, SHEET_MAX, SHEET_MIN } from './ResultPageController'

const template = TemplateModel.fromJson({ id: 'neon', title: 'Neon', afterUrl: 'https://m/n.jpg' })
const request = { photoPath: 'p', bigPhotoPath: 'b', origPhotoPath: 'o', width: 1, height: 1 }

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  // Must come before the controller is built, because its constructor looks the drawing up in the
  // registry.
  const drawing = registerDrawing(env.app, env.fakes)
  const openSaveSheet = vi.fn()
  const trackedImage = new TrackedImageController()
  const c = new ResultPageController(
    {
      app: env.app,
      routeKey: 'none',
      trackedImage,
      openRedraw: () => {},
      openDetail: () => {},
      openSaveSheet,
    },
    { isDemo: false, template, drawRequest: request as DrawRequest },
  )
  // Drops the first two underscore-separated parts of each event name, so a_b_drawed_cl_save is
  // compared as drawed_cl_save.
  const names = () => env.fakes.analytics.names().map((n) => n.replace(/^[^_]*_[^_]*_/, ''))
  return { ...env, drawing, c, openSaveSheet, names, trackedImage }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('ResultPageController.onSave', () => {
  it.each([
    ['the original photo', 0, []],
    ['a result whose address has not come', 2, []],
    ['a result that has arrived', 1, ['https://r/1.jpg']],
  ])('with %s selected opens the save sheet for %j', async (_, index, opened) => {
    const env = await setUp()
    // Only the first address is set, so index 2 stands for a result still pending.
    env.drawing.imageUrl1 = 'https://r/1.jpg'
    env.c.onSelectImage(index)
    env.c.onSave()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.openSaveSheet.mock.calls.map((call) => call[0])).toEqual(opened)
    // Expected in all three rows, since onSave sends the event before it checks the selection.
    expect(env.names()).toContain('drawed_cl_save')
  })
})

describe('ResultPageController style sheet', () => {
  // Extents start at 0.23 and move by dy / 800. After -160 the sum 0.39 stays under the 0.4 limit
  // only before adding the start; 0.23 + 0.2 = 0.43 is clamped to 0.4. A further 60 gives 0.325,
  // between the 0.28 and 0.35 thresholds, so expanded stays true; 100 gives 0.275 and clears it.
  it.each([
    // drags (CSS px on an 800 px page), extent, expanded
    [[-40], SHEET_MIN + 0.05, false],
    [[-60], SHEET_MIN + 0.075, false],
    [[-160], SHEET_MAX, true],
    // in between, the sheet keeps the state it came from
    [[-160, 60], SHEET_MAX - 0.075, true],
    [[-160, 100], SHEET_MAX - 0.125, false],
    [[200], SHEET_MIN, false],
  ])('after drags %j the sheet is %f, expanded %s', async (drags, extent, expanded) => {
    const { c } = await setUp()
    for (const dy of drags) c.dragSheet(dy, 800)
    expect(c.sheetExtent).toBeCloseTo(extent, 6)
    expect(c.sheetExpanded).toBe(expanded)
  })

  // The midpoint is 0.315 and a fling needs more than 50 px/s. A drag of -20 reaches 0.255, so at
  // -30 px/s it falls back, while -400 opens it. A drag of -100 reaches 0.355, which a slow
  // release rounds up and a downward fling overrides.
  it.each([
    // a short drag flung up opens, one flung down closes; a slow release goes to the nearer
    [-20, -400, SHEET_MAX],
    [-20, -30, SHEET_MIN],
    [-100, 400, SHEET_MIN],
    [-100, 0, SHEET_MAX],
  ])('a drag of %i px let go at %i px/s ends at %f', async (dy, velocity, extent) => {
    const { c } = await setUp()
    c.dragSheet(dy, 800)
    c.endSheetDrag(velocity)
    expect(c.sheetExtent).toBeCloseTo(extent, 6)
  })

  it('snaps to the nearer size on release, and toggles between the two', async () => {
    const { c } = await setUp()
    c.dragSheet(-80, 800)
    c.endSheetDrag()
    expect([c.sheetExtent, c.sheetExpanded]).toEqual([SHEET_MAX, true])
    c.toggleStyleSheet()
    expect([c.sheetExtent, c.sheetExpanded]).toEqual([SHEET_MIN, false])
    // Collapsing a sheet that is already collapsed changes nothing.
    c.collapseStyleSheet()
    expect([c.sheetExtent, c.sheetExpanded]).toEqual([SHEET_MIN, false])
    c.toggleStyleSheet()
    c.collapseStyleSheet()
    expect([c.sheetExtent, c.sheetExpanded]).toEqual([SHEET_MIN, false])
  })
})

describe('ResultPageController reveal', () => {
  it.each([
    ['the original shown', 0, true],
    // the user chose M1 already: no change of picture for the flag to flip
    ['M1 chosen during the wait', 1, false],
  ])('with %s the reveal asks for a flip: %s', async (_, chosen, flip) => {
    const env = await setUp()
    env.drawing.imageUrl1 = 'https://r/1.jpg'
    env.c.init()
    env.c.onSelectImage(chosen)
    // The first check comes after 100 ms and the reveal 250 ms later, so 400 covers both. The
    // async form also lets the awaited image fetch settle, without which the second timer would
    // not be set.
    await vi.advanceTimersByTimeAsync(400)
    expect(env.c.selectedIndex).toBe(1)
    expect(env.trackedImage.flip).toBe(flip)
    env.c.close()
  })

  it('keeps the flag for the revealed change only: the next selection clears it', async () => {
    const env = await setUp()
    env.drawing.imageUrl1 = 'https://r/1.jpg'
    env.c.init()
    await vi.advanceTimersByTimeAsync(400)
    expect(env.trackedImage.flip).toBe(true)
    env.c.onSelectImage(0)
    expect(env.trackedImage.flip).toBe(false)
    env.c.close()
  })
})

describe('ResultPageController HD', () => {
  it('the reveal leaves the selection alone while an upscale of another result runs', async () => {
    const env = await setUp()
    env.drawing.imageUrl1 = 'https://r/1.jpg'
    env.drawing.imageUrl2 = 'https://r/2.jpg'
    // The reply only hands out a task id, which leaves the upscale running when the reveal comes
    // due.
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    env.c.init()
    env.c.onSelectImage(2)
    env.c.onHdButtonTap()
    await vi.advanceTimersByTimeAsync(400)
    expect(env.c.hdDownloading).toBe(true)
    expect(env.c.selectedIndex).toBe(2)
    expect(env.c.hd.currentImgUrl).toBe('https://r/2.jpg')
    expect(env.trackedImage.flip).toBe(false)
    expect(env.c.onBack()).toBe(false)
    env.c.close()
  })

  it('every selection of a result makes it the HD controller’s current image', async () => {
    const env = await setUp()
    env.drawing.imageUrl1 = 'https://r/1.jpg'
    env.drawing.imageUrl3 = 'https://r/3.jpg'
    const seen: Array<string | undefined> = []
    // Index 0 has no result address, so selecting it leaves the HD controller on the third image.
    for (const index of [3, 0, 1]) {
      env.c.onSelectImage(index)
      seen.push(env.c.hd.currentImgUrl)
    }
    expect(seen).toEqual(['https://r/3.jpg', 'https://r/3.jpg', 'https://r/1.jpg'])
  })
})
