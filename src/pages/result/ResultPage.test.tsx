/*
 * Runs the result page inside a whole app whose server calls, task nodes, image cache, analytics
 * and other services are fakes. The `open` helper starts a drawing, delivers the first results and
 * pushes the page; each test then acts through clicks, back presses or new node values and checks
 * routes, event names and what is on screen. Timers are fake, so a delay passes only when a test
 * moves the clock. The groups cover the page itself, the HD upscale, the redraw guide and the row
 * of further styles.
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
import { ResultRoute } from './ResultPage'

/**
 * The defaults ask for four results and leave the HD button on; a targetScaleSize of 0 takes it
 * away. The classification decides which templates the style row offers.
 */
const template = (resultCount = 4, targetScaleSize = 512, classification: string[] = []) =>
  TemplateModel.fromJson({
    id: 'neon',
    title: 'Neon',
    afterUrl: 'https://m/neon.jpg',
    result_count: resultCount,
    targetScaleSize,
    classification,
  })
/**
 * 768 / 1024 is 0.75, in step with the crop ratio, which the HD test expects to find again in the
 * image_enhance call.
 */
const request = drawRequestFixture({ width: 768, height: 1024, cropAspectRatio: 0.75 })
/**
 * Ends in the task id that the fake draw_image answers with in `open`; the two must match or no
 * result reaches the drawing.
 */
const NODE = 'task_for_listener/t1'
const url = (k: number) => `https://r/${k}.jpg`
/**
 * Builds a task node with n result addresses: node(2) holds process 100, image_url_1 and
 * image_url_2. The process is 100 even when the template asks for more results than n.
 */
const node = (n: number) =>
  Object.fromEntries([
    ['process', 100],
    ...Array.from({ length: n }, (_, i) => [`image_url_${i + 1}`, url(i + 1)]),
  ])

beforeEach(() => {
  // Has to come before the page mounts, so that its delays are set on the fake clock.
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Every element measures 360 x 800 at the origin, which is where the layout numbers in these
  // tests come from. A test that needs a real position overrides it on its own element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 360, 800),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A drawing under way with `arrived` results, and its result page opened over home. */
async function open({
  arrived = 1,
  resultCount = 4,
  isDemo = false,
  targetScaleSize = 512,
  classification = [] as string[],
  catalogue = [] as Record<string, unknown>[],
} = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  const drawing = registerDrawing(env.app, env.fakes)
  for (const path of [request.photoPath, request.bigPhotoPath, request.origPhotoPath]) {
    // The Original tile reads photoPath from this store, so the files are written before the page
    // mounts.
    await env.fakes.fileStore.write(path, new Blob([new Uint8Array([0xff, 0xd8])]))
  }
  // Each draw_image call gets t1 unless a test puts its own `reply` in first, as the one with a
  // second drawing does.
  env.fakes.callables.always('draw_image', { code: 200, data: { task_id: 't1' } })
  const t = template(resultCount, targetScaleSize, classification)
  if (catalogue.length > 0) await env.core.applyTemplates(catalogue)
  const upload = drawing.uploadImage(request, t)
  // Results are set on the node only once the drawing listens there, so they reach it as they
  // would during a real drawing.
  await untilReal(() => env.fakes.taskNodes.active(NODE).length > 0)
  await upload
  // With `arrived` at 0 the node stays untouched, and a test can deliver the first image itself
  // while the page is open.
  if (arrived > 0) env.fakes.taskNodes.set(NODE, node(arrived))
  mountRoutes(env.app)
  act(() => {
    void env.app.navigator.push(ResultRoute, { isDemo, template: t, drawRequest: request })
  })
  // Handles what is already due without moving the clock, so the tests count their milliseconds
  // from the opening.
  await advance(0)
  // Drops the first two underscore-separated parts of a name, so x_y_drawed_show is compared as
  // drawed_show.
  const events = () =>
    env.fakes.analytics.events.map((e) => ({
      name: e.name.replace(/^[^_]*_[^_]*_/, ''),
      params: e.params ?? {},
    }))
  const names = () => events().map((e) => e.name)
  const routes = () => env.app.navigator.entries.map((e) => e.name)
  // An attribute and therefore a string: '0' is the original, '1' is M1.
  const selected = () => screen.getByTestId('result.image').getAttribute('data-selected')
  // The system back press, which goes through the page's own handling; calling pop directly, as
  // some tests do, closes the route at once.
  const back = () =>
    act(async () => {
      await env.app.navigator.handleBack()
    })
  return { ...env, drawing, t, events, names, routes, selected, back }
}

describe('ResultPage', () => {
  it('selects M1 with a card turn about 350 ms after opening when the first image is there', async () => {
    const env = await open()
    expect(env.selected()).toBe('0')
    await advance(340)
    expect(env.selected()).toBe('0')
    // 340 ms is still too early and 340 + 20 = 360 ms is late enough, which brackets the delay
    // without pinning it to the millisecond.
    await advance(20)
    expect(env.selected()).toBe('1')
    expect(env.names()).toContain('drawed_img_loaded')
    expect(env.fakes.imageCache.requests).toContain(url(1))
    expect(screen.getByTestId('result.tile.1').getAttribute('data-selected')).toBe('true')
    // the card shows the original on its front for 500 ms, then turns to M1
    await advance(0)
    // The load event is fired by hand, since no real picture is loaded here; the card's 500 ms are
    // counted from this point.
    fireEvent.load(screen.getByTestId('result.tracked.decoder'))
    await advance(0)
    const face = () => screen.getByTestId('result.tracked.card-inner').dataset.face
    expect(face()).toBe('front')
    // 499 ms and then 1 more pin the turn to exactly 500 ms.
    await advance(499)
    expect(face()).toBe('front')
    await advance(1)
    expect(face()).toBe('back')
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
    // The order is compared by position because toMatchObject below ignores the order of keys.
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
    // One report so far; the three taps that follow bring the count to 4, the repeated tap on the
    // original included.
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

  // Each row gives the template's result_count and the tiles expected: 6 is cut to 4, and 0 still
  // gives one.
  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [6, 4],
    [0, 1],
  ])('shows Original and %i → %i result tiles', async (resultCount, tiles) => {
    await open({ resultCount })
    // The pattern ends after the digit, so inner ids such as result.tile.2.pending are not
    // counted. The extra one is the Original tile.
    expect(screen.getAllByTestId(/^result\.tile\.\d$/)).toHaveLength(tiles + 1)
  })

  it('leaves the first-image wait when the page closes before the image comes', async () => {
    const env = await open({ arrived: 0 })
    await advance(1000)
    act(() => env.app.navigator.pop())
    act(() => env.fakes.taskNodes.set(NODE, node(1)))
    // Far longer than the reveal delay, so a wait that had survived the page would have fetched
    // the image by now.
    await advance(2000)
    expect(env.fakes.imageCache.requests).not.toContain(url(1))
    expect(env.names()).not.toContain('drawed_img_loaded')
  })

  it('selects nothing on its own when the first image cannot be fetched', async () => {
    const env = await open({ arrived: 0 })
    // Marked as failing before the address arrives, so the very first fetch is the one that fails.
    env.fakes.imageCache.failing.add(url(1))
    act(() => env.fakes.taskNodes.set(NODE, node(1)))
    await advance(1000)
    expect(env.selected()).toBe('0')
    expect(env.names()).not.toContain('drawed_img_loaded')
  })

  it('on close reports drawed_close and ends its own drawing, not a newer one', async () => {
    const env = await open({ arrived: 4 })
    // All four results are in, and closing must still remove the drawing's listener and set its
    // progress back to 0.
    act(() => env.app.navigator.pop())
    const close = env.events().find((e) => e.name === 'drawed_close')!
    expect(close.params).toMatchObject({ type: 1, modelid: 'neon' })
    expect(env.fakes.taskNodes.active()).toHaveLength(0)
    expect(env.drawing.progress).toBe(0)
  })

  it('a redraw that started before the page went leaves the new drawing running', async () => {
    const env = await open({ arrived: 1 })
    // The second drawing gets its own task id, so its listener can be told apart from that of the
    // drawing the page was opened for.
    env.fakes.callables.reply('draw_image', { code: 200, data: { task_id: 't2' } })
    const second = env.drawing.uploadImage(request, env.t)
    await untilReal(() => env.fakes.taskNodes.active('task_for_listener/t2').length > 0)
    await second
    await advance(2000)
    act(() => env.app.navigator.pop())
    // Had the page ended whichever drawing was current, the new one would have lost its remaining
    // time and its listener here.
    expect(env.drawing.leftTime).toBe(2)
    expect(env.fakes.taskNodes.active('task_for_listener/t2')).toHaveLength(1)
  })

  it('Change Photo puts the detail page in its place', async () => {
    const env = await open()
    fireEvent.click(screen.getByTestId('result.change'))
    // ResultPage is gone from the stack, so the detail page replaces it and a further back leads
    // home.
    expect(env.routes()).toEqual([HOME_ROUTE, 'TemplateDetailPage'])
    expect(env.names()).toContain('drawed_cl_change')
  })

  it('Redraw opens the edit page in a sheet, for the original photo', async () => {
    const env = await open()
    fireEvent.click(screen.getByTestId('result.redraw-button'))
    await advance(0)
    // The sheet is a route of its own on top of the result page, which stays underneath.
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage', 'RedrawSheet'])
    expect(screen.getByTestId('result.redraw.frame')).toBeTruthy()
    expect(env.names()).toContain('drawed_cl_redraw')
  })

  it('the back press leaves the page once the install has seen the redraw guide', async () => {
    const env = await open()
    // Without this mark the first back press would open the guide instead of leaving the page.
    await env.core.setShownRedrawMask()
    await env.back()
    expect(env.routes()).toEqual([HOME_ROUTE])
    expect(screen.queryByTestId('redraw-mask')).toBeNull()
  })
  // The http and https rows reach the launcher unchanged, while the javascript: and intent: rows
  // must leave it untouched.
  it.each([
    ['https://discord.gg/quillon', true],
    ['http://discord.gg/quillon', true],
    ['javascript:alert(1)', false],
    ['intent://discord#Intent;end', false],
    ['', false],
  ])('the Discord pill opens %j: %s', async (address, opened) => {
    const env = await open()
    // Set after the page has opened, so the tap has to use the current value and not one kept from
    // mounting.
    env.fakes.remoteConfig.set('Discord', address)
    fireEvent.click(screen.getByTestId('result.discord'))
    await advance(0)
    expect(env.fakes.urlLauncher.opened).toEqual(opened ? [address] : [])
  })
})

describe('ResultPage HD', () => {
  // The upscale is a task with its own node, named after the hd1 id that image_enhance returns;
  // the drawing's node plays no part in it.
  const HD_NODE = 'task_for_listener/hd1'
  const hdUrl = 'https://r/1_hd.jpg'

  async function openRevealed(targetScaleSize = 512) {
    const env = await open({ targetScaleSize })
    // 400 ms is past the reveal delay, so M1 is selected; the HD button exists only while a result
    // is selected.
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
    // The upscale is asked for the selected result's address together with the crop ratio of the
    // original request.
    expect(call!.payload).toMatchObject({ imageUrl: url(1), cropAspectRatio: 0.75 })
    await act(async () => {
      await env.app.navigator.handleBack()
    })
    // The back press was swallowed: the page must stay while the loader is up.
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])

    // A finished node with an address ends the upscale, which releases the loader and swaps in the
    // comparison.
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
    // A second answer has to be supplied, because the refused one was used up by the first tap.
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    expect(screen.getByTestId('result.hd').dataset.state).toBe('Downloading')
  })

  it('each result keeps its own HD state', async () => {
    const env = await openRevealed()
    // M2 needs an address before it can be tapped further down, so the second result is delivered
    // first.
    act(() => env.fakes.taskNodes.set(NODE, node(2)))
    await advance(0)
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('result.hd'))
    await advance(0)
    act(() => env.fakes.taskNodes.set(HD_NODE, { process: 100, image_url_1: hdUrl }))
    await advance(0)
    fireEvent.click(screen.getByTestId('result.tile.2'))
    await advance(0)
    // M2 starts from the untouched state although M1 is done, and going back to M1 finds its
    // finished state again.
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
    // Uses tryFind because absence is the expected outcome: a controller left behind would carry
    // its state into the next result page.
    expect(env.app.registry.tryFind(HdEnhanceController)).toBeUndefined()
  })
})

/**
 * Derived from `open`, so the helpers below follow whatever it returns.
 */
type Env = Awaited<ReturnType<typeof open>>

describe('ResultPage redraw guide', () => {
  const guide = () => screen.queryByTestId('redraw-mask')
  // Undefined until the guide has been shown, then true.
  const shownKey = (env: Env) => env.core.box.read(SD.hasShownRedrawMask)

  /** Saves M1 once through the save sheet and closes the sheet again. */
  async function saveOnce(env: Env) {
    await env.core.box.write(SD.userScoreHasShown, true)
    // Lets M1 become the selected picture, so the save is made for a result.
    await advance(400)
    fireEvent.click(screen.getByTestId('result.save'))
    await advance(0)
    fireEvent.click(screen.getByTestId('save-sheet.target.save'))
    await advance(0)
    expect(env.fakes.gallerySaver.saved).toHaveLength(1)
    await env.back()
    // This back press closes only the sheet, so the next one is the first that the result page
    // itself receives.
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
  }

  // Without a save, either kind of back shows the guide and sets the key. After a save the page
  // leaves at once and the key stays undefined, so the guide is not used up.
  it.each([
    // what happened first, how the first back is pressed, the guide shows, the key after
    ['nothing', 'system', true, true],
    ['nothing', 'app bar', true, true],
    ['a save', 'system', false, undefined],
    ['a save', 'app bar', false, undefined],
  ])('after %s, the first %s back shows the guide: %s', async (before, how, shows, key) => {
    const env = await open()
    if (before === 'a save') await saveOnce(env)
    const press = async () => {
      if (how === 'system') await env.back()
      else fireEvent.click(screen.getByTestId('app-bar.back'))
      await advance(0)
    }
    await press()
    expect(guide() !== null).toBe(shows)
    expect(shownKey(env)).toBe(key)
    expect(env.routes()).toEqual(shows ? [HOME_ROUTE, 'ResultPage'] : [HOME_ROUTE])
    // Where no guide appeared the page has already gone, and nothing is left to press.
    if (!shows) return
    // a back press while the guide shows does nothing
    await press()
    expect(guide()).not.toBeNull()
    expect(env.routes()).toEqual([HOME_ROUTE, 'ResultPage'])
    // the veil closes it; back works normally again
    fireEvent.click(guide()!)
    await advance(0)
    expect(guide()).toBeNull()
    await press()
    expect(env.routes()).toEqual([HOME_ROUTE])
  })

  it('is shown once per install: a second result page leaves on its first back', async () => {
    const env = await open()
    await env.back()
    fireEvent.click(guide()!)
    await env.back()
    expect(env.routes()).toEqual([HOME_ROUTE])
    // A fresh page shares no component state with the first, so only the stored key can keep the
    // guide from showing again.
    act(() => {
      void env.app.navigator.push(ResultRoute, {
        isDemo: false,
        template: env.t,
        drawRequest: request,
      })
    })
    await advance(0)
    await env.back()
    expect(guide()).toBeNull()
    expect(env.routes()).toEqual([HOME_ROUTE])
  })

  // The first tap decides: hole then veil still opens one sheet with one report, and veil then
  // hole opens none.
  it.each([
    // taps in order, then: redraw sheet open, drawed_cl_redraw count
    [['hole'], true, 1],
    [['veil'], false, 0],
    [['hole', 'hole'], true, 1],
    [['hole', 'veil'], true, 1],
    [['veil', 'hole'], false, 0],
  ])('taps %j: the redraw sheet opens %s', async (taps, sheet, redraws) => {
    const env = await open()
    await env.back()
    // Both elements are fetched before any tap, so the second click can still be sent to them once
    // the guide is closing.
    const hole = screen.getByTestId('redraw-mask.hole')
    const veil = guide()!
    // a second tap lands on the same view before it is gone
    for (const tap of taps) fireEvent.click(tap === 'hole' ? hole : veil)
    await advance(0)
    expect(guide()).toBeNull()
    expect(env.routes()).toEqual(
      sheet ? [HOME_ROUTE, 'ResultPage', 'RedrawSheet'] : [HOME_ROUTE, 'ResultPage'],
    )
    expect(env.names().filter((n) => n === 'drawed_cl_redraw')).toHaveLength(redraws)
  })

  it('puts the hole over the Redraw button and follows it within 50 ms; no timer outlives it', async () => {
    const env = await open()
    const button = screen.getByTestId('result.redraw-button')
    // Reassigned further down to move the button; the override reads the variable on each call and
    // so returns the new place.
    let box = new DOMRect(136, 470, 88, 55)
    // its own answer: a spy here would take over the prototype's for every element
    Object.defineProperty(button, 'getBoundingClientRect', { value: () => box })
    await env.back()
    const hole = () => screen.getByTestId('redraw-mask.hole').style
    expect([hole().left, hole().top, hole().width, hole().height]).toEqual([
      '136px',
      '470px',
      '88px',
      '55px',
    ])
    const pointer = screen.getByTestId('redraw-mask.pointer').style
    // The pointer sits 30 px right of the button's centre, 136 + 88 / 2 + 30 = 210, and level with
    // its middle, 470 + 55 / 2 = 497.5.
    expect([pointer.left, pointer.top]).toEqual([`${136 + 44 + 30}px`, `${470 + 27.5}px`])
    // Moves the button 30 px down without any event, so the guide can notice it only by measuring
    // again.
    box = new DOMRect(136, 500, 88, 55)
    await advance(50)
    expect(hole().top).toBe('500px')
    // Counted while the guide is up; closing it must take away exactly one timer, the one that
    // does the measuring.
    const timers = vi.getTimerCount()
    fireEvent.click(guide()!)
    await advance(0)
    expect(vi.getTimerCount()).toBe(timers - 1)
    expect(env.app.navigator.guides.entries).toEqual([])
  })

  it('goes with the page', async () => {
    const env = await open()
    await env.back()
    expect(guide()).not.toBeNull()
    act(() => env.app.navigator.popUntilHome())
    await advance(0)
    expect(guide()).toBeNull()
    expect(env.app.navigator.guides.entries).toEqual([])
  })

  it('lays the examples out at 159.5 x 264 on a 360 wide screen, from the remote addresses', async () => {
    const env = await open()
    await env.back()
    await advance(0)
    // Both pictures get (360 - 34 - 7) / 2 = 159.5 px of width and the fixed height.
    for (const side of ['left', 'right']) {
      const box = screen.getByTestId(`redraw-mask.${side}.image`).style
      expect([box.width, box.height]).toEqual(['159.5px', '264px'])
    }
    expect(env.fakes.imageCache.requests).toEqual(
      expect.arrayContaining([
        env.app.remoteConfig.getString('Redraw_Mask_Left_Img'),
        env.app.remoteConfig.getString('Redraw_Mask_Right_Img'),
      ]),
    )
  })
})

describe('ResultPage Try More Style', () => {
  // The mature flag travels under classification_R, and the id doubles as the title.
  const entry = (id: string, classification: string[], mature = false) => ({
    id,
    title: id,
    afterUrl: `https://m/${id}.jpg`,
    classification,
    classification_R: mature,
  })
  // neon, noir and ink share Anime, and only noir is mature. pop overlaps with neon solely through
  // For You, which shows whether that label counts as a style.
  const catalogue = [
    entry('neon', ['Anime', 'For You']),
    entry('pop', ['For You', 'New']),
    entry('noir', ['Anime'], true),
    entry('ink', ['Anime']),
  ]
  // Looks inside the style row only, so template cards elsewhere on screen cannot slip into the
  // result.
  const cards = () =>
    Array.from(
      screen.getByTestId('result.more-style').querySelectorAll('[data-testid="template-card"]'),
    ) as HTMLElement[]

  // The number is the mature setting: -1 undecided, 0 hidden, 1 shown; only 0 removes noir. For
  // You and New do not count as styles, so pop is missing from every row, while neon, the template
  // just drawn, stays in.
  it.each<[string, string[], -1 | 0 | 1, string[]]>([
    ['only For You and New', ['For You', 'New'], -1, []],
    ['Anime, mature undecided', ['Anime', 'For You'], -1, ['neon', 'noir', 'ink']],
    ['Anime, mature hidden', ['Anime', 'For You'], 0, ['neon', 'ink']],
    ['Anime, mature shown', ['Anime', 'For You'], 1, ['neon', 'noir', 'ink']],
  ])('%s: the row holds %j', async (_, classification, showRValue, ids) => {
    const env = await open({ classification, catalogue })
    // Changed with the page already open, so the row has to follow the setting without being
    // mounted again.
    act(() => env.core.setShowRValue(showRValue))
    expect(cards().map((c) => c.dataset.template)).toEqual(ids)
    expect(screen.getByTestId('result.more-style').textContent).toContain('Try More Style:')
  })

  it('draws 96.7 x 179.3 cards on a 360 wide screen, titled by the row', async () => {
    await open({ classification: ['Anime'], catalogue })
    const [first] = cards()
    const box = first!.querySelector('.template-card-box') as HTMLElement
    // Compared to two decimals because the computed sizes are fractions of a pixel.
    expect(parseFloat(box.style.width)).toBeCloseTo(96.67, 2)
    expect(parseFloat(box.style.height)).toBeCloseTo(179.28, 2)
    // The row passes its own title on as the card's origin.
    expect(first!.dataset.fromTab).toBe('Try More Style:')
  })

  it('the toggle opens and closes the sheet, its arrow following', async () => {
    await open({ classification: ['Anime'], catalogue })
    const arrow = () => screen.getByTestId('result.more-style.toggle').querySelector('img')!.src
    expect(arrow()).toMatch(/arrow_up\.png$/)
    fireEvent.click(screen.getByTestId('result.more-style.toggle'))
    expect(screen.getByTestId('result.sheet').dataset.expanded).toBe('true')
    expect(arrow()).toMatch(/arrow_down\.png$/)
    fireEvent.click(screen.getByTestId('result.more-style.toggle'))
    // When closed the attribute is absent, not 'false'.
    expect(screen.getByTestId('result.sheet').dataset.expanded).toBeUndefined()
    expect(arrow()).toMatch(/arrow_up\.png$/)
  })

  it('a card puts the edit page for the same photo in the result page’s place', async () => {
    const env = await open({ classification: ['Anime'], catalogue, isDemo: true })
    const ink = cards().find((c) => c.dataset.template === 'ink')!
    // Two taps in a row, before the page can change: both are reported, but only one edit page may
    // end up on the stack.
    fireEvent.click(ink)
    fireEvent.click(ink)
    // Polls because the route does not change within the click itself; with fake timers,
    // vi.waitFor moves the clock along between tries.
    await vi.waitFor(() => expect(env.routes()).toEqual([HOME_ROUTE, 'PhotoEditPage']))
    await advance(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'PhotoEditPage'])
    expect(env.names().filter((n) => n === 'drawed_model_cl')).toHaveLength(2)
    expect(env.names()).toContain('drawed_close')
    // Reads the props from the top route's element to see what the page was given: the original
    // photo's path, the demo flag carried over, and the tapped template in place of the drawn one.
    const page = env.app.navigator.top.render() as { props: Record<string, unknown> }
    expect(page.props).toMatchObject({
      photoPath: request.origPhotoPath,
      isDemo: true,
      isRedraw: false,
    })
    expect((page.props.template as TemplateModel).id).toBe('ink')
  })
})
