/*
 * Checks the path from a framed photo to stored files: view state to crop rectangle, rectangle to
 * clip, clip to upload, full-quality or decoded image, and bytes to a file name. Most cases are
 * tables of literal inputs and results, with helpers building the views, rectangles and templates.
 * The image editor is a fake that records its calls, so sizes follow from the requested operations
 * without encoding real photos. The file store is a fake too, and clocks are fixed to make names
 * predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TemplateModel } from '../../models'
import { FakeFileStore } from '../../platform/file-store/fake'
import { planEdit } from '../../platform/image-editor/editPlan'
import { FakeImageEditor } from '../../platform/image-editor/fake'
import { setLocalDebug } from '../../utils/debugLog'
import {
  clipOperation,
  compress,
  compressBig,
  computeCropRect,
  cropImage,
  saveCropFile,
  type CropRect,
} from './crop'
import type { ImageViewState, Rect } from './imageViewState'

// The debug switch outlives a single test. Resetting it here works even when a test fails halfway,
// so later cases do not start with logging on.
afterEach(() => setLocalDebug(false))

/**
 * A square, so whether the photo covers it depends on each drawn side against 360.
 */
const VIEWPORT: Rect = { left: 0, top: 0, right: 360, bottom: 360 }

/** A photo drawn `w` × `h` view units with its top-left corner at (`x`, `y`). */
function viewOf(
  photo: [number, number],
  scale: number,
  [x, y, w, h]: [number, number, number, number],
): ImageViewState {
  // `scale` and the drawn size are given separately and have to agree: a 3000 × 4000 photo is 270
  // × 360 at scale 1, thus 360 × 480 at 4/3. A mismatch would go unnoticed, since the scale
  // cancels out of the crop arithmetic.
  return {
    drawnRect: { left: x, top: y, right: x + w, bottom: y + h },
    layoutRect: VIEWPORT,
    totalScale: scale,
    imageWidth: photo[0],
    imageHeight: photo[1],
    file: new Blob(),
  }
}

/**
 * Compares to six decimals because scales such as 4/3 are not exact in floating point. The first
 * check gives a clear failure when the rectangle is undefined, before the assertions below it read
 * the edges.
 */
function expectRect(rect: CropRect | undefined, [left, top, right, bottom]: number[]) {
  expect(rect).toBeDefined()
  expect(rect!.left).toBeCloseTo(left!, 6)
  expect(rect!.top).toBeCloseTo(top!, 6)
  expect(rect!.right).toBeCloseTo(right!, 6)
  expect(rect!.bottom).toBeCloseTo(bottom!, 6)
}

describe('computeCropRect', () => {
  // The rows cover each way the drawn photo can exceed or fit the viewport. In the 4:5 row, 3000 /
  // 288 gives about 10.417 pixels per unit: top is 12 × 10.417 − 2 = 123, and the height is 360 ×
  // 10.417 − 2 = 3748, so bottom is 3871. In the bottom right row, 180 units are 1000 pixels,
  // which makes left 998 and right 998 + 1998 = 2996.
  it.each<[string, ImageViewState, number[]]>([
    // the photo covers the square: a centred square 2 px short of the shorter side
    [
      'portrait at its initial zoom',
      viewOf([3000, 4000], 4 / 3, [0, -60, 360, 480]),
      [0, 498, 2998, 3496],
    ],
    [
      'landscape at its initial zoom',
      viewOf([4000, 3000], 4 / 3, [-60, 0, 480, 360]),
      [498, 0, 3496, 2998],
    ],
    // zoomed out to 1: the whole photo less 2 px on each axis
    ['portrait at zoom 1', viewOf([3000, 4000], 1, [45, 0, 270, 360]), [0, 0, 2998, 3998]],
    [
      'the 4:5 preset',
      viewOf([3000, 4000], (0.8 * 4) / 3, [36, -12, 288, 384]),
      [0, 123, 2998, 3871],
    ],
    [
      'zoomed in, panned to the bottom right',
      viewOf([3000, 4000], 2, [-180, -360, 540, 720]),
      [998, 1998, 2996, 3996],
    ],
    // pulled in and moved up-left, but never past the photo's left or top edge
    [
      'zoomed in, panned to the top left',
      viewOf([3000, 4000], 2, [0, 0, 540, 720]),
      [0, 0, 1998, 1998],
    ],
  ])('%s', (_, state, expected) => {
    expectRect(computeCropRect(state), expected)
  })

  it.each([
    ['drawn', { drawnRect: undefined }],
    ['layout', { layoutRect: undefined }],
  ])('is undefined without a %s rectangle', (_, missing) => {
    // `missing` is spread last so that its undefined replaces the valid rectangle; the other one
    // stays, which proves that either absence alone is enough.
    const state = { ...viewOf([3000, 4000], 4 / 3, [0, -60, 360, 480]), ...missing }
    expect(computeCropRect(state)).toBeUndefined()
  })

  it('writes its debug line when both are missing', () => {
    // Has to come before the call, as the line is expected only with debug logging on. The spy
    // also keeps it out of the test output.
    setLocalDebug(true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const state = {
      ...viewOf([1, 1], 1, [0, 0, 1, 1]),
      drawnRect: undefined,
      layoutRect: undefined,
    }
    computeCropRect(state)
    expect(log).toHaveBeenCalledWith('[Crop] _crop() cropRect: null layoutRect: null')
  })

  it('is undefined for a view that has not laid out (zero size or scale)', () => {
    // Both inputs have rectangles, so they get past the first guard and must be stopped by the
    // check for positive finite numbers. Here the scale is 0; in the next line the drawn width and
    // height are 0, which would otherwise be a divisor.
    expect(computeCropRect(viewOf([3000, 4000], 0, [0, -60, 360, 480]))).toBeUndefined()
    expect(computeCropRect(viewOf([3000, 4000], 1, [0, 0, 0, 0]))).toBeUndefined()
  })
})

describe('clipOperation', () => {
  // The last row separates the two ways of rounding: 3495.6 − 497.4999 is 2998.1001 and gives
  // 2998, while rounded edges would give 3496 − 497 = 2999.
  it.each<[CropRect, [number, number, number, number]]>([
    [{ left: 0, top: 498, right: 2998, bottom: 3496 }, [0, 498, 2998, 2998]],
    // halves go away from zero; the size is rounded from the difference, not from the edges
    [{ left: 0.5, top: 2.5, right: 10.5, bottom: 3.9 }, [1, 3, 10, 1]],
    [{ left: 497.4999, top: 1.2, right: 3495.6, bottom: 3.7 }, [497, 1, 2998, 3]],
  ])('%o clips at %o', (rect, [x, y, width, height]) => {
    expect(clipOperation(rect)).toEqual({ kind: 'clip', x, y, width, height })
  })
})

/**
 * Overrides are spread last and win. With none, quality and scale sizes come from `fromJson`, and
 * the 512 in the expected upload sizes rests on those defaults.
 */
function template(values: Record<string, unknown> = {}) {
  return TemplateModel.fromJson({
    id: 't1',
    title: 'T',
    afterUrl: 'https://media.test/a.png',
    ...values,
  })
}

/** The upload's pixel size as the web editor's maths makes it from the recorded operations. */
async function uploadSize(
  photo: [number, number],
  rect: CropRect,
  values: Record<string, unknown> = {},
) {
  const editor = new FakeImageEditor()
  const file = editor.photo(...photo)
  const out = await compress(editor, file, rect, template(values), {
    width: photo[0],
    height: photo[1],
  })
  // `compress` makes a single edit call, so the first recorded one holds the whole request.
  const [call] = editor.callsTo('editImage')
  const plan = planEdit({ width: photo[0], height: photo[1] }, call!.operations!)
  return { out, size: plan && [plan.width, plan.height], quality: call!.quality, call: call! }
}

/**
 * Takes a width and height instead of far edges, so the crop's size can be read straight from a
 * table row.
 */
const rectOf = (left: number, top: number, w: number, h: number): CropRect => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
})

describe('compress', () => {
  // For the 4:5 crop, 3748 / (2998 / 512) is 640.08, cut to 640. In the first device limit row the
  // long side is held at 16 384, and keeping the ratio brings the short side to 16 384 × 2998 /
  // 3748, cut to 13 105: the shorter side gives way, not the aspect. With target 0 the base is the
  // photo's shorter side, not the crop's.
  it.each<[string, [number, number], CropRect, Record<string, unknown>, [number, number]]>([
    ['a square crop', [3000, 4000], rectOf(0, 498, 2998, 2998), {}, [512, 512]],
    ['the 4:5 crop of a portrait', [3000, 4000], rectOf(0, 123, 2998, 3748), {}, [512, 640]],
    ['a landscape crop', [4000, 3000], rectOf(123, 0, 3748, 2998), {}, [640, 512]],
    [
      'a crop smaller than the target, scaled up',
      [3000, 4000],
      rectOf(10, 10, 300, 300),
      {},
      [512, 512],
    ],
    [
      'target 0: the shorter side, capped',
      [3000, 4000],
      rectOf(0, 498, 2998, 2998),
      { targetScaleSize: 0, maxScaleSize: 1024 },
      [1024, 1024],
    ],
    [
      'target 0 under a high cap: the shorter side',
      [3000, 4000],
      rectOf(0, 0, 3000, 3000),
      { targetScaleSize: 0, maxScaleSize: 4000 },
      [3000, 3000],
    ],
    // unclamped, L would be 20 482, past what a canvas takes: the upload would fail every time
    [
      'a target past the device limit',
      [3000, 4000],
      rectOf(0, 123, 2998, 3748),
      { targetScaleSize: 100_000 },
      [13_105, 16_384],
    ],
    [
      'a cap past the device limit',
      [20_000, 20_000],
      rectOf(0, 0, 20_000, 20_000),
      { targetScaleSize: 0, maxScaleSize: 50_000 },
      [16_384, 16_384],
    ],
  ])('%s', async (_, photo, rect, values, expected) => {
    const { out, size } = await uploadSize(photo, rect, values)
    expect(size).toEqual(expected)
    expect(out).toBeDefined()
  })

  // The order matters because the clip is in pixels of the unscaled photo; after a scale the same
  // numbers would cut a different area. Both scale sides are L, and keeping the ratio decides the
  // shorter one.
  it('clips first, then scales to L on both sides with keep ratio and the width-first flag', async () => {
    const landscape = await uploadSize([4000, 3000], rectOf(123, 0, 3748, 2998))
    expect(landscape.call.operations).toEqual([
      { kind: 'clip', x: 123, y: 0, width: 3748, height: 2998 },
      { kind: 'scale', width: 640, height: 640, keepRatio: true, widthFirst: true },
    ])
    const square = await uploadSize([3000, 4000], rectOf(0, 498, 2998, 2998))
    // Equal sides count as not width-first, because the flag needs a height strictly below the
    // width.
    expect(square.call.operations![1]).toMatchObject({ width: 512, height: 512, widthFirst: false })
  })

  // Values outside 0 to 100 are pulled to the nearer end rather than replaced by the default: 150
  // becomes 100 and -20 becomes 0.
  it.each([
    [60, 60],
    [150, 100],
    [-20, 0],
  ])('encodes at quality %d as %d', async (quality, expected) => {
    const { quality: used } = await uploadSize([3000, 4000], rectOf(0, 0, 3000, 3000), { quality })
    expect(used).toBe(expected)
  })

  // The rectangle and template are valid, so the undefined can come only from the failed edit, not
  // from an empty plan.
  it('answers undefined when the editor could not', async () => {
    const editor = new FakeImageEditor().failNext('editImage')
    const file = editor.photo(3000, 4000)
    const rect = rectOf(0, 498, 2998, 2998)
    expect(
      await compress(editor, file, rect, template(), { width: 3000, height: 4000 }),
    ).toBeUndefined()
  })
})

describe('compressBig', () => {
  it('is the clip alone at quality 100, at the photo’s resolution', async () => {
    const editor = new FakeImageEditor()
    const file = editor.photo(3000, 4000)
    const out = await compressBig(editor, file, rectOf(0, 498, 2998, 2998))
    // Comparing the whole call list also proves that there was no second edit and no scale
    // operation.
    expect(editor.calls).toEqual([
      {
        method: 'editImage',
        source: file,
        operations: [{ kind: 'clip', x: 0, y: 498, width: 2998, height: 2998 }],
        quality: 100,
      },
    ])
    expect(editor.sizeOf(out!)).toEqual({ width: 2998, height: 2998 })
  })
})

describe('cropImage', () => {
  it('decodes the clipped JPEG, not the photo', async () => {
    const editor = new FakeImageEditor()
    const file = editor.photo(64, 48)
    const image = await cropImage(editor, file, rectOf(10, 4, 20.4, 30.6))
    // Destructuring fixes the order too: the edit comes first, then the decode, whose source must
    // be a different blob from the photo. The rounded clip makes 20.4 × 30.6 into 20 × 31, with
    // four bytes per pixel.
    const [edit, decode] = editor.calls
    expect(edit).toMatchObject({ method: 'editImage', source: file, quality: 100 })
    expect(decode!.method).toBe('rgba')
    expect(decode!.source).not.toBe(file)
    expect(image).toMatchObject({ width: 20, height: 31 })
    expect(image!.data).toHaveLength(20 * 31 * 4)
  })

  // A failed clip must end the chain; the empty `rgba` list shows that the original photo is not
  // decoded as a fallback.
  it('is undefined when the clip fails, without decoding anything', async () => {
    const editor = new FakeImageEditor().failNext('editImage')
    expect(await cropImage(editor, editor.photo(64, 48), rectOf(0, 0, 10, 10))).toBeUndefined()
    expect(editor.callsTo('rgba')).toHaveLength(0)
  })
})

describe('saveCropFile', () => {
  // The time never advances, so every save with the same clock begins with the same candidate
  // name.
  const clockAt = (ms: number) => ({ now: () => ms })
  const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' })

  it('writes Pic_<ms>.png under tmp/', async () => {
    const files = new FakeFileStore()
    const path = await saveCropFile(files, clockAt(1_734_370_000_123), jpeg('a'))
    expect(path).toBe('tmp/Pic_1734370000123.png')
    expect(await files.files.get(path)!.text()).toBe('a')
  })

  // Two mechanisms are tested. The second save finds the first name in the store; the simultaneous
  // pair also needs the names reserved in memory, since neither file exists while the other is
  // choosing. The "x" save moves on to "_3" and reserves it, so "y" skips to "_4".
  it('gives crops of one millisecond their own names, one after the other or at once', async () => {
    const files = new FakeFileStore()
    const clock = clockAt(1_000)
    const first = await saveCropFile(files, clock, jpeg('upload'))
    const second = await saveCropFile(files, clock, jpeg('full'))
    const together = await Promise.all([
      saveCropFile(files, clock, jpeg('x')),
      saveCropFile(files, clock, jpeg('y')),
    ])
    expect([first, second, ...together]).toEqual([
      'tmp/Pic_1000.png',
      'tmp/Pic_1000_2.png',
      'tmp/Pic_1000_3.png',
      'tmp/Pic_1000_4.png',
    ])
    // Reading every stored blob shows that no save overwrote another: four names alone would not
    // prove four separate contents.
    const texts = await Promise.all([...files.files.values()].map((b) => b.text()))
    expect(texts).toEqual(['upload', 'full', 'x', 'y'])
  })
})
