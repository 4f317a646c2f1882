/*
 * Exercises PhotoEditController against an app whose platform services are fakes: the effect
 * values, the timed face checks and their warnings, photo loading, and the controller's registry
 * entry. Most cases build the page with setUp, arrange what a fake will answer, then move a fake
 * clock forward and read the controller's state. The order matters: init() starts the check
 * schedule, but nothing runs until the clock moves, so a case can still change the fakes after
 * setUp returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, testSettings, drawRequestFixture } from '../../../tests/harness'
import { TemplateModel } from '../../models'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { remoteDefaults } from '../../utils/remoteDefaults'
import { PhotoEditController, type PhotoEditProps } from './PhotoEditController'

/**
 * The given fields are spread last, so they override the defaults. The id and title are what the
 * "draw_show" case expects to be sent.
 */
const template = (json: Record<string, unknown> = {}) =>
  TemplateModel.fromJson({ id: 'ink', title: 'Ink', afterUrl: 'https://m/a.jpg', ...json })

/**
 * Each effect value differs from what a page without a request would start with (70 against 50,
 * for one), so a redraw that ignored the request would fail.
 */
const previous = drawRequestFixture({
  magicValue: 70,
  photoPath: 'tmp/Pic_1.png',
  bigPhotoPath: 'tmp/Pic_2.png',
  templateId: 'ink',
  controlnet_conditioning_scale: 0.3,
  gender_prompt: 'female',
})

// small photos keep the fake detector's frames small
const PHOTO = { width: 300, height: 400 }

/**
 * Passing attach = false leaves the image view without a frame, so its snapshot() is undefined and
 * a check has nothing to crop.
 */
async function setUp(props: Partial<PhotoEditProps> = {}, attach = true) {
  const env = appWithCore()
  await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
  await env.core.initStorage()
  // Replaces the real sending but still records the calls, which the "draw_show" case reads back.
  vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  const file = env.fakes.imageEditor.photo(PHOTO.width, PHOTO.height)
  const c = new PhotoEditController(env.app, {
    photoPath: 'photos/pick_1.jpg',
    template: template(),
    isDemo: false,
    isRedraw: false,
    ...props,
  })
  c.init()
  // Attaching after init() is early enough, as the first check is due a second later on a clock
  // that has not moved.
  if (attach) c.imageView.attach(file, PHOTO, 360)
  // A function, because the count must be read at each assertion; a plain number would stay at its
  // value from setup.
  const detections = () => env.fakes.faceDetection.calls.length
  return { ...env, c, file, detections }
}

/** Eight values per face: a box `w` wide and all four landmarks. */
const face = (w: number) => [10, 10, 10 + w, 10 + w, 1, 1, 1, 1]

beforeEach(() => {
  // Has to come before setUp, so that the timers started by init() belong to the fake clock.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})

describe('effect values', () => {
  it('without a previous request: 50, the template canny and gender, "REPOSSESS" dim', async () => {
    const { c } = await setUp({
      template: template({ controlnet_conditioning_scale: 0.7, gender_default_prompt: 'male' }),
    })
    expect([c.imagineValue, c.cannyLimit, c.gender]).toEqual([50, 0.7, 'male'])
    expect(c.isEffectChanged).toBe(false)
  })

  it('a redraw starts at the previous values and restores them', async () => {
    const { c } = await setUp({ isRedraw: true, drawRequest: previous })
    expect([c.imagineValue, c.cannyLimit, c.gender]).toEqual([70, 0.3, 'female'])
    // The baseline is the previous request here, not the template, so starting at 70 and 0.3 does
    // not count as a change.
    expect(c.isEffectChanged).toBe(false)
    c.setCannyLimit(0.55)
    expect(c.isEffectChanged).toBe(true)
    c.setImagineValue(12)
    c.setGender('')
    c.resetEffectValues()
    expect([c.imagineValue, c.cannyLimit, c.gender]).toEqual([70, 0.3, 'female'])
    expect(c.isEffectChanged).toBe(false)
  })

  it.each([
    [3, 1],
    [-0.2, 0.01],
    [0.01, 0.01],
    [0.456, 0.46],
  ])('a server canny of %s starts the slider at %s', async (server, slider) => {
    // Out-of-range values are clamped, so 3 becomes 1 and -0.2 becomes 0.01, while 0.456 is
    // rounded to the nearest hundredth, 0.46.
    const { c } = await setUp({ template: template({ controlnet_conditioning_scale: server }) })
    expect(c.cannyLimit).toBe(slider)
    // The baseline must be adjusted in the same way: comparing the slider's 0.46 with the raw
    // 0.456 would light up the reset on an untouched page.
    expect(c.isEffectChanged).toBe(false)
  })

  it('keeps slider values on their steps', async () => {
    const { c } = await setUp()
    // This is what 0.1 + 0.2 gives in floating point. toBe compares exactly, so the setter has to
    // remove the stray digits, not merely come close.
    c.setCannyLimit(0.30000000000000004)
    expect(c.cannyLimit).toBe(0.3)
    c.setImagineValue(140)
    expect(c.imagineValue).toBe(100)
  })
})

describe('isPrimaryApplicationId', () => {
  it.each([
    ['com.aiquillon.app', 'com.aiquillon.app', true],
    ['com.aiquillon.other', 'com.aiquillon.app', false],
  ])('package %s with the primary id %s: %s', async (pkg, primary, expected) => {
    const env = await setUp()
    // Both values are replaced after the controller was built and initialised. An answer cached
    // earlier would be the same in both cases and fail one of them, so the getter must compare at
    // the time it is read.
    env.app.registry.find(CoreDeviceInfo).packageName = pkg
    env.app.settings = { ...env.app.settings, primaryApplicationId: primary }
    expect(env.c.isPrimaryApplicationId).toBe(expected)
  })
})

describe('the face-check schedule', () => {
  it('checks 1 s and 2 s after opening', async () => {
    const env = await setUp()
    // The async form also lets promises settle between timers, which the crop and decode steps
    // need before the detector is called. Stopping at 999 ms and then moving 1 ms pins the check
    // to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(env.detections()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.detections()).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(env.detections()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.detections()).toBe(2)
    // A long wait with no further call shows that the schedule ends after two checks and does not
    // repeat.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.detections()).toBe(2)
  })

  it('checks 1 s after a zoom toggle, and not after a double tap', async () => {
    const env = await setUp()
    // Lets both opening checks pass, so the count stands at 2 and any rise comes from the zoom.
    await vi.advanceTimersByTimeAsync(2000)
    env.c.toggleZoom()
    expect(env.c.imageView.isOneByOne).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(env.detections()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.detections()).toBe(3)
    // The preset toggle changes the zoom back to 1:1 just as well, but must not schedule a check.
    env.c.toggleZoomPreset()
    expect(env.c.imageView.isOneByOne).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.detections()).toBe(3)
  })

  it('pointer-ups: one check a second after the first, none for those within its second', async () => {
    const env = await setUp()
    await vi.advanceTimersByTimeAsync(2000)
    // The pointer-ups fall at 0, 150, 300, 450 and 600 ms, and the loop ends at 750 ms. The check
    // is due at 1000 ms, counted from the first; if each one restarted the wait, it would come at
    // 1600 ms instead.
    for (let i = 0; i < 5; i++) {
      env.c.onPointerUp()
      await vi.advanceTimersByTimeAsync(150)
    }
    // 750 ms since the first: nothing yet
    expect(env.detections()).toBe(2)
    await vi.advanceTimersByTimeAsync(250)
    expect(env.detections()).toBe(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.detections()).toBe(3)
    // Once the pending check has run, the next pointer-up starts a new one-second wait.
    env.c.onPointerUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.detections()).toBe(4)
  })

  it('a warm-up that fails leaves the checks to load the detector themselves', async () => {
    const env = appWithCore()
    // not a spy: a spy would handle the rejection itself, and a dropped one must show
    let warmUps = 0
    // Replaced before the controller is initialised, which is why this case does its own setup:
    // setUp would already have called init() with the working fake.
    env.fakes.faceDetection.warmUp = async () => {
      warmUps++
      throw new Error('no WebGL')
    }
    const c = new PhotoEditController(env.app, {
      photoPath: 'photos/pick_1.jpg',
      template: template(),
      isDemo: false,
      isRedraw: false,
    })
    c.init()
    c.imageView.attach(env.fakes.imageEditor.photo(PHOTO.width, PHOTO.height), PHOTO, 360)
    env.fakes.faceDetection.always(face(200))
    await vi.advanceTimersByTimeAsync(1000)
    // One warm-up is tried and not repeated, yet the check a second later still gets its answer.
    expect(warmUps).toBe(1)
    expect(c.faceChecked).toBe(true)
  })

  it('closing the page cancels the checks still to come', async () => {
    const env = await setUp()
    // Closes before the clock has moved, so both opening checks are still pending.
    env.c.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.detections()).toBe(0)
  })
})

describe('the face warning', () => {
  it.each([
    ['one large face', face(200), undefined],
    ['no face', [], 'No face information detected, Suggest to change a photo.'],
    [
      'three faces',
      [...face(100), ...face(100), ...face(100)],
      'Preferable to have 1~2 people, Suggest to change a photo.',
    ],
    ['one small face', face(24), 'The person is too small or far away, Suggest to change a photo.'],
  ])('%s', async (_, reply, text) => {
    const env = await setUp()
    env.fakes.faceDetection.always(reply)
    await vi.advanceTimersByTimeAsync(1000)
    // Checked first because the good face expects no warning, and a check that never ran would
    // also leave the warning undefined.
    expect(env.c.faceChecked).toBe(true)
    expect(env.c.faceWarning?.text).toBe(text)
  })
})

describe('a check that could not run is not "no face"', () => {
  type Env = Awaited<ReturnType<typeof setUp>>
  // Each failure has to cover both opening checks, at 1 s and 2 s: hence the count of 2, the
  // doubled throwNext and the lasting always(). A single failure would let the second check
  // succeed and set faceChecked. The reply [1, 2, 3] is out of shape because a face takes eight
  // values.
  it.each<[string, boolean, (env: Env) => void]>([
    ['the view not ready', false, () => {}],
    ['the crop failing', true, (env) => env.fakes.imageEditor.failNext('editImage', 2)],
    [
      'the crop throwing',
      true,
      (env) => env.fakes.imageEditor.throwNext('editImage').throwNext('editImage'),
    ],
    ['the decode failing', true, (env) => env.fakes.imageEditor.failNext('rgba', 2)],
    ['the detector throwing', true, (env) => env.fakes.faceDetection.always(new Error('no model'))],
    [
      'the detector answering out of shape',
      true,
      (env) => env.fakes.faceDetection.always([1, 2, 3]),
    ],
  ])('%s: no warning', async (_, attach, fail) => {
    const env = await setUp({}, attach)
    fail(env)
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.c.faceChecked).toBe(false)
    expect(env.c.faceWarning).toBeUndefined()
  })

  it('nor does it take away the answer of an earlier check', async () => {
    const env = await setUp()
    // The first check gets the small face and the later one throws, so the warning must survive a
    // failed check.
    env.fakes.faceDetection.reply(face(24)).always(new Error('busy'))
    await vi.advanceTimersByTimeAsync(2000)
    // Confirms that the second check did reach the detector; otherwise the kept warning would
    // prove nothing.
    expect(env.detections()).toBe(2)
    expect(env.c.faceWarning?.text).toBe(
      'The person is too small or far away, Suggest to change a photo.',
    )
  })
})

describe('overlapping checks', () => {
  it('an older check that answers last does not overwrite a newer one', async () => {
    const env = await setUp()
    // Collects the resolvers in call order, so answers[0] belongs to the 1 s check and answers[1]
    // to the 2 s check, and the case decides which finishes first.
    const answers: Array<(reply: number[]) => void> = []
    vi.spyOn(env.fakes.faceDetection, 'detectFaces').mockImplementation(
      () => new Promise<number[]>((resolve) => answers.push(resolve)),
    )
    await vi.advanceTimersByTimeAsync(2000)
    // Two open calls show that the second check does not wait for the first.
    expect(answers).toHaveLength(2)
    // the 2 s check answers first: one good face
    answers[1]!(face(200))
    await vi.advanceTimersByTimeAsync(0)
    expect(env.c.faceChecked).toBe(true)
    expect(env.c.faceWarning).toBeUndefined()
    // then the 1 s check, with no face
    answers[0]!([])
    // Moving by 0 ms fires no later timer but lets the promise chain after the answer finish, so a
    // wrong overwrite would be visible by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.c.faces).toHaveLength(1)
    expect(env.c.faceWarning).toBeUndefined()
  })

  // The mirror case: what counts is which check started later, so keeping simply the first answer
  // would be wrong too.
  it('a newer check that answers last wins', async () => {
    const env = await setUp()
    const answers: Array<(reply: number[]) => void> = []
    vi.spyOn(env.fakes.faceDetection, 'detectFaces').mockImplementation(
      () => new Promise<number[]>((resolve) => answers.push(resolve)),
    )
    await vi.advanceTimersByTimeAsync(2000)
    answers[0]!(face(200))
    await vi.advanceTimersByTimeAsync(0)
    answers[1]!([])
    await vi.advanceTimersByTimeAsync(0)
    expect(env.c.faceWarning?.text).toBe('No face information detected, Suggest to change a photo.')
  })
})

describe('loading the photo', () => {
  it('reads and decodes it once', async () => {
    const env = await setUp({}, false)
    await env.fakes.fileStore.write('photos/pick_1.jpg', env.file)
    // The second call starts while the first is still pending, so it must not begin a decode of
    // its own.
    await Promise.all([env.c.loadPhoto(), env.c.loadPhoto()])
    expect(env.c.photoFile).toBe(env.file)
    expect(env.c.photoSize).toEqual(PHOTO)
    expect(env.fakes.imageEditor.callsTo('decodeSize')).toHaveLength(1)
  })

  // The missing case arranges nothing, so the path has no stored file; the undecodable one stores
  // the file and makes its single decode fail.
  it.each<[string, (env: Awaited<ReturnType<typeof setUp>>) => Promise<void>]>([
    ['missing', async () => {}],
    [
      'undecodable',
      async (env) => {
        await env.fakes.fileStore.write('photos/pick_1.jpg', env.file)
        env.fakes.imageEditor.failNext('decodeSize')
      },
    ],
  ])('a %s photo leaves the view waiting, without a throw', async (_, arrange) => {
    const env = await setUp({}, false)
    await arrange(env)
    await expect(env.c.loadPhoto()).resolves.toBeUndefined()
    expect(env.c.photoFile).toBeUndefined()
  })
})

describe('the page in the registry', () => {
  it('is registered while it lives', async () => {
    const env = await setUp()
    expect(env.app.registry.find(PhotoEditController)).toBe(env.c)
    env.c.close()
    expect(env.app.registry.isRegistered(PhotoEditController)).toBe(false)
  })

  it('a closing page leaves a newer one registered', async () => {
    const env = await setUp()
    // Same registry and same props, so the newer page takes over the entry. Closing the older one
    // may remove only its own registration, or the find below would fail.
    const newer = new PhotoEditController(env.app, env.c.props)
    newer.init()
    env.c.close()
    expect(env.app.registry.find(PhotoEditController)).toBe(newer)
  })

  it('sends "draw_show" once, with the photo type and the template', async () => {
    const env = await setUp({ isDemo: true })
    env.c.close()
    // A second init() on the same controller, even after close(), must not send the event again.
    env.c.init()
    // Other events may go through the same tracker, so only the "draw_show" calls are compared,
    // with their full payload; a demo photo is sent as type 0.
    const sends = vi.mocked(env.app.tracker.send).mock.calls.filter(([n]) => n === 'draw_show')
    expect(sends).toEqual([
      ['draw_show', { type: 0, modelname: 'Ink', classify: '', modelid: 'ink' }],
    ])
  })
})
