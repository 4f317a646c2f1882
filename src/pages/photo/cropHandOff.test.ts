/*
 * Drives a PhotoEditController over faked platform services, from `startDrawing` to the drawing
 * page or the error toast. `setUp` builds the navigator stack, stores a 3000 x 4000 photo and
 * normally attaches it to the view; each test then starts the drawing and moves fake time so that
 * the crop and its one-second retries can run. Outcomes are read from outside the controller: the
 * navigator's entries, the top page's props, the recorded tracker events, the editor's calls and
 * the overlay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, testSettings, drawRequestFixture } from '../../../tests/harness'
import { TemplateModel, type DrawRequest } from '../../models'
import { definePage, HOME_ROUTE } from '../../utils/navigator'
import { remoteDefaults } from '../../utils/remoteDefaults'
import { PhotoEditController, type PhotoEditProps } from './PhotoEditController'

const Detail = definePage('TemplateDetailPage', () => null)
const Result = definePage('ResultPage', () => null)
const Edit = definePage('PhotoEditPage', () => null)

const template = (json: Record<string, unknown> = {}) =>
  TemplateModel.fromJson({ id: 'ink', title: 'Ink', afterUrl: 'https://m/a.jpg', ...json })

/**
 * The redraw test sets only the imagine value, so the 0.3 and 'female' here must come back out
 * through the controller's own state.
 */
const previous = drawRequestFixture({
  magicValue: 70,
  photoPath: 'tmp/Pic_1.png',
  bigPhotoPath: 'tmp/Pic_2.png',
  templateId: 'ink',
  controlnet_conditioning_scale: 0.3,
  gender_prompt: 'female',
})

interface Options {
  /**
   * Spread last over the defaults in `setUp`, so a given `template` or `photoPath` replaces the
   * default whole.
   */
  props?: Partial<PhotoEditProps>
  /** The pages under the edit page, above home. */
  below?: Array<typeof Detail>
  /**
   * False leaves the view without a photo, so a crop try ends before its first editor call.
   */
  attach?: boolean
  /**
   * Side of the square viewport in px; 0 leaves no area from which to compute a crop rectangle.
   */
  viewport?: number
}

async function setUp({
  props = {},
  below = [Detail],
  attach = true,
  viewport = 360,
}: Options = {}) {
  const env = appWithCore()
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  await env.core.initStorage()
  const send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  const nav = env.app.navigator
  for (const page of below) void nav.push(page, {})
  void nav.push(Edit, {})
  const photo = env.fakes.imageEditor.photo(3000, 4000)
  await env.fakes.fileStore.write('photos/pick_1.jpg', photo)
  const c = new PhotoEditController(env.app, {
    photoPath: 'photos/pick_1.jpg',
    template: template(),
    isDemo: false,
    isRedraw: false,
    ...props,
  })
  // The hand-off uses this key both to notice that the page was closed during the crop and to
  // close exactly that route; when it is undefined, the check is skipped and the top route is
  // popped.
  c.routeKey = nav.top.key
  // no init: the page's face checks would share the editor with the crop
  if (attach) c.imageView.attach(photo, { width: 3000, height: 4000 }, viewport)
  const sent = (name: string) => send.mock.calls.filter(([n]) => n === name)
  const routes = () => nav.entries.map((e) => e.name)
  const drawingProps = () => {
    const top = nav.entries.at(-1)!
    // Checked before the props are read, so a hand-off that went elsewhere fails on the page name
    // and not on a missing `drawRequest`.
    expect(top.name).toBe('DrawingPage')
    const element = top.render() as { props: { drawRequest: DrawRequest; isDemo: boolean } }
    return element.props
  }
  /** The start card's done action, run to its end (the toast of a failure still showing). */
  const start = async () => {
    // Tries fall at 0, 1000, 2000 and 3000 ms, so 3500 ms takes in the last one and its outcome.
    c.startDrawing()
    await vi.advanceTimersByTimeAsync(3500)
  }
  return { ...env, c, photo, sent, routes, drawingProps, start }
}

beforeEach(() => {
  // Time stands still between advances, which lets the retry test compare its offsets as exact
  // milliseconds.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('the hand-off', () => {
  it('crops at the opening zoom: a 512 x 512 upload, the full crop, then the drawing page', async () => {
    const env = await setUp({ props: { isDemo: false } })
    env.c.setImagineValue(60)
    env.c.setCannyLimit(0.4)
    env.c.setGender('male')
    env.c.startDrawing()
    expect(env.app.overlay.isLoading).toBe(true)
    // Advancing by 0 ms is enough to settle the pending promises: the first try succeeds, so no
    // retry wait is involved.
    await vi.advanceTimersByTimeAsync(0)
    // Once the edit page is closed, the detail page is on top and is replaced, which leaves the
    // drawing page right above home.
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
    const { drawRequest: r, isDemo } = env.drawingProps()
    expect(isDemo).toBe(false)
    expect(r).toMatchObject({
      magicValue: 60,
      origPhotoPath: 'photos/pick_1.jpg',
      templateId: 'ink',
      width: 512,
      height: 512,
      cropAspectRatio: 1,
      controlnet_conditioning_scale: 0.4,
      gender_prompt: 'male',
    })
    // Both files come from one crop and one store, so a shared path would let the second overwrite
    // the first.
    expect(r.photoPath).not.toBe(r.bigPhotoPath)
    const big = await env.fakes.fileStore.read(r.bigPhotoPath)
    expect(env.fakes.imageEditor.sizeOf(big)).toEqual({ width: 2998, height: 2998 })
    expect(await env.fakes.fileStore.exists(r.photoPath)).toBe(true)
    expect(env.app.overlay.isLoading).toBe(false)
    expect(env.sent('draw_drawnow')).toEqual([
      ['draw_drawnow', { type: 1, modelname: 'Ink', classify: '', modelid: 'ink' }],
    ])
  })

  // The photo is drawn 288 x 384 in the 360 viewport, so its full width and 360 px of its height
  // are visible: 288 / 360 = 0.8, and 512 / 0.8 = 640. The width check allows a few pixels of
  // rounding.
  it('at 4:5 the upload keeps the 4:5 framing', async () => {
    const env = await setUp({ props: { isDemo: true } })
    env.c.imageView.zoomToFourByFive()
    await env.start()
    const { drawRequest: r, isDemo } = env.drawingProps()
    expect(isDemo).toBe(true)
    expect(r.height).toBe(640)
    expect(r.width).toBeCloseTo(512, -1)
    expect(r.cropAspectRatio).toBeCloseTo(0.8, 2)
    expect(env.sent('draw_drawnow')[0]![1]).toMatchObject({ type: 0 })
  })

  // The hand-off replaces just the one page directly under the edit page. With the result page
  // there, the detail page below it survives; with home there, the drawing page is pushed instead.
  it.each([
    ['over the detail page', [Detail], [HOME_ROUTE, 'DrawingPage']],
    ['over the result page', [Detail, Result], [HOME_ROUTE, 'TemplateDetailPage', 'DrawingPage']],
    ['right over home (Try More Style)', [], [HOME_ROUTE, 'DrawingPage']],
  ])('%s: the page below gives way, home never does', async (_, below, routes) => {
    const env = await setUp({ below })
    await env.start()
    expect(env.routes()).toEqual(routes)
  })

  // Out-of-range values are limited, not rejected: quality to 0..100 and the target side to
  // 16,384. A row that omits one of the two expects 60 or 512 for it.
  it.each([
    [{ quality: 150 }, 100, 512],
    [{ quality: -5 }, 0, 512],
    [{ targetScaleSize: 1_000_000 }, 60, 16_384],
  ])('server values %j reach the encoder as quality %d, shorter side %d', async (values, q, t) => {
    const env = await setUp({ props: { template: template(values) } })
    await env.start()
    // The upload is told apart from the full-quality crop by its two operations, the second being
    // the scale. The opening framing is square, so width and height both equal the shorter side.
    const upload = env.fakes.imageEditor
      .callsTo('editImage')
      .find((c) => c.operations!.length === 2)
    expect(upload?.quality).toBe(q)
    expect(upload?.operations![1]).toMatchObject({ kind: 'scale', width: t, height: t })
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
  })

  it('in redraw mode draws the previous files again with the new values, making no crop', async () => {
    const env = await setUp({
      props: { isRedraw: true, drawRequest: previous },
      below: [Detail, Result],
      attach: false,
    })
    env.c.setImagineValue(20)
    await env.start()
    expect(env.fakes.imageEditor.callsTo('editImage')).toHaveLength(0)
    expect(env.routes()).toEqual([HOME_ROUTE, 'TemplateDetailPage', 'DrawingPage'])
    // `cropAspectRatio` is computed again as width / height, so this equality also needs the
    // fixture's ratio to agree with its own size.
    expect(env.drawingProps().drawRequest).toEqual({
      ...previous,
      magicValue: 20,
      origPhotoPath: 'photos/pick_1.jpg',
    })
    expect(env.sent('draw_drawnow')).toHaveLength(1)
  })
})

describe('when the crop fails', () => {
  type Env = Awaited<ReturnType<typeof setUp>>
  // When the editor answers none, `_crop` still goes on to the full-quality crop, so each try
  // makes two calls at the same instant; 4 tries x 2 calls is why 8 failures are queued below.
  const both = [0, 0, 1000, 1000, 2000, 2000, 3000, 3000]
  // The last two columns are the expected number of `Crop_Image_Error` events and the offsets in
  // ms of the editor calls. A view that is not ready returns before the event is sent, hence 0.
  it.each<[string, Options, (env: Env) => void, number, number[]]>([
    [
      'the editor answers none',
      {},
      (env) => env.fakes.imageEditor.failNext('editImage', 8),
      4,
      both,
    ],
    [
      'the editor throws',
      {},
      (env) => {
        for (let i = 0; i < 4; i++) env.fakes.imageEditor.throwNext('editImage')
      },
      4,
      // the throw ends the try before the full-quality crop
      [0, 1000, 2000, 3000],
    ],
    ['the view is not ready', { attach: false }, () => {}, 0, []],
  ])('%s: four tries a second apart, then the toast', async (_, options, fail, cropErrors, at) => {
    const env = await setUp(options)
    fail(env)
    const editor = env.fakes.imageEditor
    // Bound before the spy is installed, so the wrapper reaches the fake with its queued failures;
    // looked up later, it would call itself.
    const edit = editor.editImage.bind(editor)
    const tries: number[] = []
    const t0 = Date.now()
    vi.spyOn(editor, 'editImage').mockImplementation((...args) => {
      tries.push(Date.now() - t0)
      return edit(...args)
    })
    env.c.startDrawing()
    // At 2500 ms three tries have failed and the fourth is due at 3000, so the loading indicator
    // must still be up.
    await vi.advanceTimersByTimeAsync(2500)
    expect(env.app.overlay.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(tries).toEqual(at)
    expect(env.sent('Crop_Image_Error')).toHaveLength(cropErrors)
    expect(env.sent('draw_drawnow')).toHaveLength(0)
    expect(env.app.overlay.isLoading).toBe(false)
    expect(env.app.overlay.current).toEqual({ kind: 'error', status: 'Compress Image Error' })
    // The failure path returns before the route is closed, so the user stays on the edit page and
    // can start again.
    expect(env.routes()).toEqual([HOME_ROUTE, 'TemplateDetailPage', 'PhotoEditPage'])
  })

  it('a rectangle that cannot be made shows "The crop rect is null." on each try', async () => {
    const env = await setUp({ viewport: 0 })
    const shown = vi.spyOn(env.app.snackbars, 'show')
    await env.start()
    expect(shown).toHaveBeenCalledTimes(4)
    expect(shown).toHaveBeenCalledWith({ title: 'Ops!', message: 'The crop rect is null.' })
    expect(env.app.overlay.current).toEqual({ kind: 'error', status: 'Compress Image Error' })
  })

  it('a crop that works on its second try goes on to the drawing page', async () => {
    const env = await setUp()
    // Only the upload call of the first try fails. Its full-quality crop is discarded with it,
    // because a try needs both, and the second try makes both anew.
    env.fakes.imageEditor.failNext('editImage')
    await env.start()
    expect(env.sent('Crop_Image_Error')).toHaveLength(1)
    expect(env.routes()).toEqual([HOME_ROUTE, 'DrawingPage'])
  })

  it('a page closed while the crop runs opens nothing', async () => {
    const env = await setUp()
    // The failure pushes success to the second try at 1000 ms, well after the pop below, so a
    // finished crop meets a closed page: the loading indicator goes down, with no toast and no
    // event.
    env.fakes.imageEditor.failNext('editImage')
    env.c.startDrawing()
    env.app.navigator.pop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.routes()).toEqual([HOME_ROUTE, 'TemplateDetailPage'])
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.sent('draw_drawnow')).toHaveLength(0)
  })
})
