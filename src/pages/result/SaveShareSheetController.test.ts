/*
 * Tests the controller without rendering anything: `setUp` swaps the gallery, the share port and
 * the compose step for recorders, stubs the HD and ads controllers, and opens the sheet by calling
 * `init`. A test then taps targets through `tap` and reads what the recorders kept. The groups
 * cover the geometry of the composed picture, Save, the shares with their one stored picture per
 * kind, and the opening. The running number in the gallery's addresses tells the tests which save
 * a share used, and a gate in the compose step can hold a save half-way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, drawRequestFixture } from '../../../tests/harness'
import { TemplateModel } from '../../models/TemplateModel'
import { AdsService } from '../../modules/ads_service'
import { DownloadState, type HdEnhanceController } from '../../modules/hd_enhance'
import type { GallerySaveResult, GallerySaverPort } from '../../platform/gallery-saver'
import type { ComposeLayer, DecodedSize } from '../../platform/image-editor'
import type { SharePort, ShareTarget, SystemShareResult } from '../../platform/share'
import { SD } from '../../utils/storeKeys'
import { SaveShareSheetController, type SheetTarget } from './SaveShareSheetController'

const IMAGE = 'https://r/1.jpg'
const HD_IMAGE = 'https://r/1_hd.jpg'
const template = TemplateModel.fromJson({ id: 'neon', title: 'Neon', afterUrl: 'https://m/n.jpg' })

/** The gallery as a list of stored pictures; `refuse` makes the next saves fail. */
class Gallery implements GallerySaverPort {
  readonly saved: Blob[] = []
  refuse = false
  resolves = true
  async saveImage(jpeg: Blob): Promise<GallerySaveResult> {
    if (this.refuse) return { isSuccess: false, filePath: '', errorMessage: 'full' }
    this.saved.push(jpeg)
    return { isSuccess: true, filePath: `content://media/${this.saved.length}`, errorMessage: '' }
  }
  async resolvePath(address: string): Promise<string | undefined> {
    return this.resolves ? address.replace('content://media/', '/pictures/') : undefined
  }
}

/**
 * Records direct and system shares apart. `installed` is the answer to a direct share; false
 * stands for a target the device does not have.
 */
class Share implements SharePort {
  readonly direct: Array<{ target: ShareTarget; path: string; message: string }> = []
  readonly system: string[][] = []
  installed = true
  systemAnswer: SystemShareResult = 'unavailable'
  async shareTo(target: ShareTarget, path: string, message: string) {
    this.direct.push({ target, path, message })
    return this.installed
  }
  async shareFiles(paths: string[]) {
    this.system.push(paths)
    return this.systemAnswer
  }
}

/**
 * One `composeImage` call. Layers are placed in canvas pixels; `output` is the size the canvas is
 * scaled down to.
 */
interface Composition {
  canvas: DecodedSize
  layers: ComposeLayer[]
  output: DecodedSize & { quality: number }
}

/**
 * A null `insetSize` means that the capture yields nothing; undefined would not do, since it
 * brings back the default of 240 × 300.
 */
async function setUp({
  hd: hdState = { useHd: false, state: DownloadState.Idel, hdUrl: '' },
  pictureSize = { width: 1024, height: 1024 },
  insetSize = { width: 240, height: 300 } as DecodedSize | null,
} = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  const gallery = new Gallery()
  const share = new Share()
  // The controller reads the ports from `app.platform` at each use, so replacing them on the
  // existing object is enough.
  Object.assign(env.app.platform, { gallerySaver: gallery, share })
  const editor = env.fakes.imageEditor
  editor.defaultSize = pictureSize
  const compositions: Composition[] = []
  let composeGate: Promise<void> | undefined
  editor.composeImage = async (canvas, layers, output) => {
    // Layers are copied so that the record keeps the values of the call. Recording happens before
    // the gate, so a held composition already counts.
    compositions.push({ canvas, layers: layers.map((l) => ({ ...l })), output })
    if (composeGate) await composeGate
    return new Blob([`picture ${compositions.length}`], { type: 'image/jpeg' })
  }
  // A plain object will do because the controller reads these members when called and does not
  // observe them.
  const hd = {
    useHd: hdState.useHd,
    state: hdState.state,
    hdImageUrl: hdState.hdUrl,
    hasHdUrl: (url: string) => url === IMAGE && hdState.hdUrl !== '',
    getHdUrlOrImgUrl: (url: string) => (url === IMAGE && hdState.hdUrl ? hdState.hdUrl : url),
    setUseHd(value: boolean) {
      this.useHd = value
    },
  }
  const ads = { leaveBySystem: false, systemReturnSettled: vi.fn() }
  env.app.registry.put(AdsService, ads as unknown as AdsService)
  const onSaved = vi.fn()
  const openRating = vi.fn()
  const captureInset = vi.fn(async () =>
    insetSize ? { png: new Blob(['inset'], { type: 'image/png' }), ...insetSize } : undefined,
  )
  const c = new SaveShareSheetController(
    { app: env.app, hd: hd as unknown as HdEnhanceController, captureInset, openRating },
    { drawRequest: drawRequestFixture(), imageUrl: IMAGE, template, onSaved },
  )
  c.init()
  // Drops the first two underscore-separated parts of an event name: a_b_drawed_save_pop becomes
  // drawed_save_pop.
  const names = () => env.fakes.analytics.names().map((n) => n.replace(/^[^_]*_[^_]*_/, ''))
  const tap = async (target: SheetTarget) => {
    await c.tap(target)
    // Lets work that `tap` started without awaiting, such as storing the rating flag, finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
  }
  return {
    ...env,
    c,
    hd,
    ads,
    gallery,
    share,
    compositions,
    onSaved,
    openRating,
    captureInset,
    names,
    tap,
    holdCompose: (gate: Promise<void>) => (composeGate = gate),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('SaveShareSheetController composition', () => {
  it('puts the inset at half its captured size, 10 px in from the corner of a 1024² picture', async () => {
    const env = await setUp()
    env.c.setShowOriginal(true)
    await env.tap('save')
    const [made] = env.compositions
    // The canvas is twice the picture's size, so its 20 px margin shrinks to 10 px in the output.
    expect(made!.canvas).toEqual({ width: 2048, height: 2048 })
    expect(made!.layers.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [0, 0, 2048, 2048],
      // (2048 − 240 − 20, 2048 − 300 − 20): 120 × 150 at (894, 864) once scaled to 1024²
      [1788, 1728, 240, 300],
    ])
    expect(made!.output).toEqual({ width: 1024, height: 1024, quality: 100 })
  })

  it('the HD picture takes the HD file and a 40 px margin: 20 px from its edges', async () => {
    const env = await setUp({
      hd: { useHd: true, state: DownloadState.Downloaded, hdUrl: HD_IMAGE },
      pictureSize: { width: 2048, height: 2048 },
      insetSize: { width: 480, height: 600 },
    })
    env.c.setShowOriginal(true)
    await env.tap('save')
    expect(env.fakes.imageCache.requests).toContain(HD_IMAGE)
    const inset = env.compositions[0]!.layers[1]!
    // That is (3576, 3456) on the canvas, or (1788, 1728) in the 2048 px output, where the inset
    // measures 240 × 300.
    expect([inset.x, inset.y]).toEqual([4096 - 480 - 40, 4096 - 600 - 40])
    expect(env.compositions[0]!.output).toMatchObject({ width: 2048, height: 2048 })
  })

  it('without the switch there is only the picture; an inset that cannot be drawn saves nothing', async () => {
    const env = await setUp({ insetSize: null })
    await env.tap('save')
    expect(env.compositions[0]!.layers).toHaveLength(1)
    expect(env.captureInset).not.toHaveBeenCalled()
    env.c.setShowOriginal(true)
    await env.tap('save')
    // Still the one from the first tap: without a captured inset the save ends before
    // `composeImage`.
    expect(env.compositions).toHaveLength(1)
    expect(env.gallery.saved).toHaveLength(1)
  })
})

describe('SaveShareSheetController Save', () => {
  it('stores a new picture on every use, shows "Saved" after the loader, then runs onSaved', async () => {
    const env = await setUp()
    await env.tap('save')
    expect(env.gallery.saved).toHaveLength(1)
    // hiding the loader must not take the mark away
    expect(env.app.overlay.current).toEqual({ kind: 'success', status: 'Saved' })
    expect(env.onSaved).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    await env.tap('save')
    expect(env.gallery.saved).toHaveLength(2)
    expect(env.names().filter((n) => n === 'drawed_save_savebtn')).toHaveLength(2)
  })

  it('opens the rating dialog on the first Save ever, even a refused one, storing the flag first', async () => {
    const env = await setUp()
    env.gallery.refuse = true
    env.openRating.mockImplementation(() => {
      // `askRatingOnce` opens the dialog before it writes the flag, so nothing is stored yet at
      // this point. A failing check would throw through `save` and fail the awaited tap.
      expect(env.core.box.read(SD.userScoreHasShown)).toBeUndefined()
    })
    await env.tap('save')
    // No mark for a refused picture, though `onSaved`, the event and the rating still follow: they
    // do not depend on `saved`.
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.openRating).toHaveBeenCalledTimes(1)
    expect(env.core.box.read(SD.userScoreHasShown)).toBe(true)
    expect(env.onSaved).toHaveBeenCalledTimes(1)
    await env.tap('save')
    expect(env.openRating).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the picture cannot be fetched', 'fetch'],
    ['the picture does not decode', 'decode'],
    ['the composition fails', 'compose'],
  ])('when %s: no picture, no "Saved", the loader hides, the rest goes on', async (_, fault) => {
    const env = await setUp()
    if (fault === 'fetch') env.fakes.imageCache.failing.add(IMAGE)
    if (fault === 'decode') env.fakes.imageEditor.failNext('decodeSize')
    if (fault === 'compose') env.fakes.imageEditor.composeImage = async () => undefined
    // The failure either throws into the catch block of `save` or leaves it without bytes; both
    // ways skip the gallery, and the finally block hides the loader.
    await env.tap('save')
    expect(env.gallery.saved).toHaveLength(0)
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.onSaved).toHaveBeenCalledTimes(1)
    expect(env.names()).toContain('drawed_save_savebtn')
  })

  it('a tap while a save runs does nothing', async () => {
    const env = await setUp()
    let release = () => {}
    env.holdCompose(new Promise<void>((resolve) => (release = resolve)))
    const first = env.c.tap('save')
    // Runs the first save up to the gate, where it stays with `busy` set. The two taps after it
    // return before composing.
    await vi.advanceTimersByTimeAsync(0)
    await env.tap('save')
    await env.tap('twitter')
    expect(env.app.overlay.isLoading).toBe(true)
    release()
    await first
    expect(env.compositions).toHaveLength(1)
    expect(env.gallery.saved).toHaveLength(1)
    expect(env.share.direct).toHaveLength(0)
  })

  it.each([[DownloadState.Idel], [DownloadState.Downloading], [DownloadState.DownloadErr]])(
    'with HD chosen and %s, Save and the shares do nothing',
    async (state) => {
      const env = await setUp({ hd: { useHd: true, state, hdUrl: '' } })
      // `init` has just reset the choice to false because this image has no HD address, so HD has
      // to be chosen again.
      env.hd.setUseHd(true)
      for (const target of ['save', 'twitter', 'more'] as const) await env.tap(target)
      expect(env.compositions).toHaveLength(0)
      expect(env.names()).not.toContain('drawed_save_savebtn')
      expect(env.names()).not.toContain('drawed_save_share')
      expect(env.c.canAct).toBe(false)
    },
  )
})

describe('SaveShareSheetController shares', () => {
  it('composes and stores once per kind and opening; Save stores its own copy', async () => {
    const env = await setUp()
    await env.tap('twitter')
    // Same kind as before, so `getSavedFile` returns the stored path and nothing is composed.
    await env.tap('whatsapp')
    expect(env.gallery.saved).toHaveLength(1)
    expect(env.share.direct.map((s) => s.path)).toEqual(['/pictures/1', '/pictures/1'])
    // Save does not look at the stored paths; its picture is number 2, which makes the next new
    // share number 3.
    await env.tap('save')
    expect(env.gallery.saved).toHaveLength(2)
    // the inset switched on between two shares is a second kind
    env.c.setShowOriginal(true)
    await env.tap('facebook')
    expect(env.gallery.saved).toHaveLength(3)
    expect(env.c.lastType).toBe('original')
    expect(env.share.direct.at(-1)!.path).toBe('/pictures/3')
    expect(env.names().filter((n) => n === 'drawed_save_share')).toHaveLength(3)
  })

  it.each([
    ['facebook', '#AiQuillon', 'Facebook is not installed'],
    ['instagram', '', 'Instagram is not installed'],
    ['whatsapp', '#AiQuillon', 'Whatsapp is not installed'],
    ['twitter', '#AiQuillon', 'Twitter is not installed'],
  ] as const)('%s gets the message %j; when not installed: %j', async (target, message, error) => {
    const env = await setUp()
    await env.tap(target)
    expect(env.share.direct).toEqual([{ target, path: '/pictures/1', message }])
    expect(env.app.overlay.current).toBeUndefined()
    env.share.installed = false
    await env.tap(target)
    expect(env.app.overlay.current).toEqual({ kind: 'error', status: error })
  })

  it('More sets leaveBySystem for the share sheet and settles it once the sheet answers', async () => {
    const env = await setUp()
    await env.tap('more')
    expect(env.share.system).toEqual([['/pictures/1']])
    // The stub does not clear the flag when settled, so it still shows that the controller set it.
    expect(env.ads.leaveBySystem).toBe(true)
    expect(env.ads.systemReturnSettled).toHaveBeenCalledTimes(1)
    // "unavailable" is only logged
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.names()).toContain('drawed_save_share')
  })

  it.each([
    ['the gallery refuses', 'refuse'],
    ['the address has no path', 'unresolved'],
  ])('when %s the share stops, and a later tap tries again', async (_, fault) => {
    const env = await setUp()
    if (fault === 'refuse') env.gallery.refuse = true
    else env.gallery.resolves = false
    await env.tap('twitter')
    expect(env.share.direct).toHaveLength(0)
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.names()).toContain('drawed_save_share')
    // A failed attempt leaves the kind's path empty, so the next tap composes and stores again. In
    // the unresolved case the gallery already holds picture 1, and the share gets picture 2.
    env.gallery.refuse = false
    env.gallery.resolves = true
    await env.tap('twitter')
    expect(env.share.direct).toHaveLength(1)
  })
})

describe('SaveShareSheetController opening', () => {
  it('chooses the HD version when the image has one, and reports the opening once', async () => {
    const env = await setUp({
      hd: { useHd: false, state: DownloadState.Downloaded, hdUrl: HD_IMAGE },
    })
    // `useHd` started as false; `init` in `setUp` turned it on because the image has an HD
    // address.
    expect(env.hd.useHd).toBe(true)
    // A repeated `init` returns once it sees the sheet was opened, before sending or choosing
    // again.
    env.c.init()
    expect(env.names().filter((n) => n === 'drawed_save_pop')).toHaveLength(1)
  })

  it('the switch reports every change but moves the preview only while mounted', async () => {
    const env = await setUp()
    env.c.setShowOriginal(true)
    expect(env.c.showOriginal).toBe(true)
    // After closing, the switch still sends its event but no longer changes the value, so true
    // remains.
    env.c.close()
    env.c.setShowOriginal(false)
    expect(env.c.showOriginal).toBe(true)
    expect(env.names().filter((n) => n === 'drawed_save_orig_btn')).toHaveLength(2)
  })
})
