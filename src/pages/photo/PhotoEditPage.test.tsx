/*
 * Drives the photo edit page in a rendered app, with fakes for the file store, image editor, face
 * detector and backend calls. The shared `open` helper stores a 300 x 400 photo, mounts the app
 * under StrictMode and pushes the page; the tests then move time with `advance` and read the DOM
 * by test id. Order matters: advancing by 0 settles the photo load, 1000 ms brings the first face
 * check and 2000 ms the second. Geometry is checked through the photo's inline transform, worked
 * out for a 360 px square.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  registerDrawing,
  testSettings,
  untilReal,
  drawRequestFixture,
} from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { HOME_ROUTE, Navigator } from '../../utils/navigator'
import { remoteDefaults } from '../../utils/remoteDefaults'
import { NavigatorView } from '../../views/NavigatorView'
import { OverlayHost } from '../../views/OverlayHost'
import { PhotoEditRoute } from './PhotoEditPage'

const PACKAGE = 'com.aiquillon.app'

/**
 * The Canny default comes from this 0.5 and shows as 50 on the page, the value the reset test
 * expects back.
 */
const template = TemplateModel.fromJson({
  id: 'ink',
  title: 'Ink Sketch',
  afterUrl: 'https://m/a.jpg',
  controlnet_conditioning_scale: 0.5,
})

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  // The page takes the smaller of the width and 0.6 of the height, so min(360, 480) gives the 360
  // px square behind the transforms expected below.
  vi.stubGlobal('innerWidth', 360)
  vi.stubGlobal('innerHeight', 800)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllGlobals())

/**
 * `faces` is the detector's standing answer. An empty array still counts as a check that ran and
 * found nobody, which raises the banner; a check that could not run raises none.
 */
async function open({ primary = false, faces = [] as number[] } = {}) {
  const env = appWithCore()
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  env.fakes.remoteConfig.set('Ads_Draw_Now_Click', 0)
  await env.core.initStorage()
  env.app.registry.find(CoreDeviceInfo).packageName = PACKAGE
  // The controller compares the package name with this setting, so an equal value makes the build
  // primary and 'other' does not.
  env.app.settings = { ...env.app.settings, primaryApplicationId: primary ? PACKAGE : 'other' }
  env.app.navigator = new Navigator(() => <div data-testid="home" />)
  registerDrawing(env.app, env.fakes)
  env.fakes.callables.always('draw_image', { code: 200, data: { task_id: 't1' } })
  env.fakes.faceDetection.always(faces)
  // The photo must be stored before the page mounts, because a mount effect starts the read and a
  // failed read would leave the loading ring up.
  const photo = env.fakes.imageEditor.photo(300, 400)
  await env.fakes.fileStore.write('photos/pick_1.jpg', photo)
  render(
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <NavigatorView navigator={env.app.navigator} onViewError={(e) => console.error(e)} />
          <OverlayHost overlay={env.app.overlay} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
  // A synchronous act mounts the page but leaves the photo read pending, so a test that has not
  // advanced yet sees the loading ring.
  act(() => {
    void env.app.navigator.push(PhotoEditRoute, {
      photoPath: 'photos/pick_1.jpg',
      template,
      isDemo: false,
      isRedraw: false,
    })
  })
  return env
}

/**
 * Looks the element up on each call, so it gives the current transform after a render replaces the
 * photo.
 */
const photoTransform = () => screen.getByTestId('photo-edit.image.photo').style.transform

describe('PhotoEditPage', () => {
  it('shows a ring until the photo is decoded, then the photo covering the square', async () => {
    await open()
    expect(screen.getByTestId('photo-edit.loading')).toBeTruthy()
    // Zero milliseconds is enough for the pending read and decode to settle, and stays short of
    // the first face check.
    await advance(0)
    expect(screen.queryByTestId('photo-edit.loading')).toBeNull()
    // 300 x 400 fits as 270 x 360 and opens at 4/3
    expect(photoTransform()).toBe('translate(0px, -60px) scale(1.3333333333333333)')
  })

  it.each([
    [false, false],
    [true, true],
  ])('primary build %s: Imagine Value shown %s', async (primary, shown) => {
    await open({ primary })
    await advance(0)
    expect(!!screen.queryByTestId('photo-edit.imagine')).toBe(shown)
    expect(screen.getByTestId('photo-edit.canny')).toBeTruthy()
  })

  // The changed mark is derived by comparing the three effect values with the template's defaults,
  // so choosing a gender alone sets it and restoring the defaults clears it.
  it('"REPOSSESS" brightens once a value changes and puts the defaults back', async () => {
    await open()
    await advance(0)
    const reset = screen.getByTestId('photo-edit.reset')
    expect(reset.dataset.changed).toBeUndefined()
    fireEvent.click(screen.getByTestId('photo-edit.gender.female'))
    expect(screen.getByTestId('photo-edit.gender.female').dataset.selected).toBe('true')
    expect(reset.dataset.changed).toBe('true')
    fireEvent.click(reset)
    expect(reset.dataset.changed).toBeUndefined()
    expect(screen.getByTestId('photo-edit.gender.none').dataset.selected).toBe('true')
    expect(screen.getByTestId('photo-edit.canny.value').textContent).toBe('50')
  })

  // The Imagine case needs the primary build, since its control is not rendered otherwise. Each
  // tip is opened twice to try both ways of closing; the tap on the tip itself must leave it open.
  it.each([
    ['Canny', 'photo-edit.canny-info', 'canny-tip', false],
    ['Imagine', 'photo-edit.imagine-info', 'imagine-tip', true],
  ])(
    'the %s tip opens, and closes by a tap outside or "Got It!"',
    async (_, info, tip, primary) => {
      await open({ primary })
      await advance(0)
      fireEvent.click(screen.getByTestId(info))
      fireEvent.click(screen.getByTestId(tip))
      expect(screen.getByTestId(tip)).toBeTruthy()
      fireEvent.click(screen.getByTestId(`${tip}.barrier`))
      expect(screen.queryByTestId(tip)).toBeNull()
      fireEvent.click(screen.getByTestId(info))
      fireEvent.click(screen.getByTestId(`${tip}.ok`))
      expect(screen.queryByTestId(tip)).toBeNull()
    },
  )

  it('no face after the first check: the banner, the zoom button lifted; "Change" closes', async () => {
    const env = await open({ faces: [] })
    await advance(0)
    // The photo is showing but no check has answered yet, so an empty face list must not be taken
    // for a warning.
    expect(screen.queryByTestId('photo-edit.face-warning')).toBeNull()
    await advance(1000)
    expect(screen.getByTestId('photo-edit.face-warning').textContent).toContain(
      'No face information detected, Suggest to change a photo.',
    )
    expect(screen.getByTestId('photo-edit.zoom').style.bottom).toBe('32px')
    fireEvent.click(screen.getByTestId('photo-edit.change'))
    await advance(0)
    expect(env.app.navigator.entries.map((e) => e.name)).toEqual([HOME_ROUTE])
  })

  it('a drag pans the photo, springs back to the edge, and a face check follows', async () => {
    const env = await open({ faces: [10, 10, 210, 210, 1, 1, 1, 1] })
    // Both opening checks have to be over before the count is taken, or the second would be
    // mistaken for the one that the pointer-up schedules.
    await advance(2000)
    const checks = env.fakes.faceDetection.calls.length
    const view = screen.getByTestId('photo-edit.image')
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 100 })
    // The photo opens at -60, so 30 px down gives -30. The next move ends 200 px down, which would
    // be an offset of 140 without resistance; that is the upper bound tested below.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: 130 })
    expect(photoTransform()).toBe('translate(0px, -30px) scale(1.3333333333333333)')
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: 300 })
    // past the top edge, by less than the finger went
    const during = Number(/translate\(0px, ([\d.-]+)px\)/.exec(photoTransform())![1])
    expect(during).toBeGreaterThan(0)
    expect(during).toBeLessThan(140)
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 300 })
    // A positive offset would leave a gap above the photo, so release brings it back to 0, where
    // its top edge meets the top of the square.
    expect(photoTransform()).toBe('translate(0px, 0px) scale(1.3333333333333333)')
    await advance(1000)
    expect(env.fakes.faceDetection.calls.length).toBe(checks + 1)
  })

  it('two fingers pinch: the scale follows their spread, up to 6, and settles at 5 at most', async () => {
    await open()
    await advance(0)
    const view = screen.getByTestId('photo-edit.image')
    const scale = () => Number(/scale\(([\d.]+)\)/.exec(photoTransform())![1])
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 150, clientY: 180 })
    fireEvent.pointerDown(view, { pointerId: 2, clientX: 210, clientY: 180 })
    // The fingers go from 60 px apart to 120, doubling the opening scale of 4/3 to 8/3. The next
    // move spreads them to 850 px, far beyond the limit of 6.
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 270, clientY: 180 })
    expect(scale()).toBeCloseTo(8 / 3)
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 1000, clientY: 180 })
    expect(scale()).toBe(6)
    fireEvent.pointerUp(view, { pointerId: 2, clientX: 1000, clientY: 180 })
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 150, clientY: 180 })
    expect(scale()).toBe(5)
  })

  it('a double tap toggles the zoom, and the zoom button toggles it back', async () => {
    await open()
    await advance(0)
    const view = screen.getByTestId('photo-edit.image')
    // Both taps land on the same point with no time passing between them, which makes them a
    // double tap. The second uses a new pointer id, as a fresh touch would.
    for (const t of [0, 1]) {
      fireEvent.pointerDown(view, { pointerId: 1 + t, clientX: 180, clientY: 180 })
      fireEvent.pointerUp(view, { pointerId: 1 + t, clientX: 180, clientY: 180 })
    }
    // 4:5 of a 3:4 photo: scale 0.8 × 4/3, drawn 288 x 384 in the 360 square, centred
    expect(photoTransform()).toMatch(/^translate\(36px, -12px\) scale\(1.06666/)
    fireEvent.click(screen.getByTestId('photo-edit.zoom'))
    expect(photoTransform()).toBe('translate(0px, -60px) scale(1.3333333333333333)')
  })

  it('in redraw mode shows the previous crop and no viewport, and warns of nothing', async () => {
    const env = await open({ faces: [] })
    const big = env.fakes.imageEditor.photo(512, 640)
    await env.fakes.fileStore.write('tmp/Pic_2.png', big)
    // The first page is popped before its 1000 ms check comes due, so the detector count at the
    // end is not disturbed by it.
    act(() => {
      env.app.navigator.pop()
      void env.app.navigator.push(PhotoEditRoute, {
        photoPath: 'photos/pick_1.jpg',
        template,
        isDemo: false,
        isRedraw: true,
        drawRequest: drawRequestFixture({
          magicValue: 70,
          photoPath: 'tmp/Pic_1.png',
          bigPhotoPath: 'tmp/Pic_2.png',
          templateId: 'ink',
          controlnet_conditioning_scale: 0.3,
          gender_prompt: 'female',
        }),
      })
    })
    await advance(2000)
    // The fixture's crop is not landscape, so its height is the side that gets set: 0.9 of 360 -
    // 76, or 255.6 px.
    expect(screen.getByTestId('photo-edit.previous').style.height).toBe(`${0.9 * (360 - 76)}px`)
    expect(screen.queryByTestId('photo-edit.image')).toBeNull()
    expect(screen.queryByTestId('photo-edit.face-warning')).toBeNull()
    expect(screen.getByTestId('photo-edit.canny.value').textContent).toBe('30')
    expect(screen.getByTestId('photo-edit.gender.female').dataset.selected).toBe('true')
    // The redraw page schedules face checks too, but without a viewport there is nothing to crop,
    // and they end before reaching the detector.
    expect(env.fakes.faceDetection.calls).toHaveLength(0)
  })

  it('the start card, with the draw-now scene off, hands the crop to the drawing page', async () => {
    const env = await open()
    await advance(0)
    fireEvent.click(screen.getByTestId('draw-now'))
    await advance(0)
    // The drawing page takes the place of the edit page, so going back from it leads home.
    expect(env.app.navigator.entries.map((e) => e.name)).toEqual([HOME_ROUTE, 'DrawingPage'])
    // Starting the drawing puts the loading overlay up, and the hand-off must have taken it down
    // by now.
    expect(screen.queryByTestId('overlay.loading')).toBeNull()
    // the drawing page sends what the hand-off gave it; reading the crop takes real I/O
    const uploads = () => env.fakes.callables.callsTo('draw_image')
    await untilReal(() => uploads().length > 0)
    expect(uploads()[0]?.payload).toMatchObject({ origPhotoPath: 'photos/pick_1.jpg', width: 512 })
  })
})
