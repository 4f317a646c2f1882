/*
 * Tests how `ImageEngine.compose` draws layers onto one output surface and encodes it as JPEG,
 * with the browser's decoder and canvas replaced by recorders. The stubbed `createImageBitmap`
 * names each bitmap after its blob's text, and the recording surface notes every draw under that
 * name, so a test can compare plain lists. The recorders write to module-level variables that are
 * set afresh before each test. Besides placement and quality, the cases hold the engine to
 * answering undefined on bad sizes or failed steps, and to closing the bitmaps it decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageEngine, type Surface, type SurfaceFactory } from './engine'
import type { ComposeLayer } from './port'

interface Bitmap {
  name: string
  width: number
  height: number
  close: ReturnType<typeof vi.fn>
}

interface Drawn {
  width: number
  height: number
  smoothing: Array<[boolean, string]>
  draws: Array<[string, number, number, number, number]>
  quality?: number
}

let bitmaps: Bitmap[]
let decodeOptions: unknown[]
let surfaces: Drawn[]
let encodeAnswer: Blob | null

/** A blob the stand-in decoder reads as a picture named `name`; "broken" ones fail to decode. */
const picture = (name: string) => new Blob([name], { type: 'image/jpeg' })

/**
 * Each surface is recorded as soon as it is asked for, so an empty `surfaces` proves the engine
 * gave up before creating one.
 */
const recordingSurface: SurfaceFactory = (width, height) => {
  const drawn: Drawn = { width, height, smoothing: [], draws: [] }
  surfaces.push(drawn)
  const context = {
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    drawImage(image: Bitmap, x: number, y: number, w: number, h: number) {
      // Smoothing is read at the moment of the draw. The context starts with it off and at `low`,
      // so the engine has to set both before drawing, not after.
      drawn.smoothing.push([this.imageSmoothingEnabled, this.imageSmoothingQuality])
      drawn.draws.push([image.name, x, y, w, h])
    },
  }
  const surface: Surface = {
    context: context as unknown as Surface['context'],
    toJpeg: async (quality) => {
      drawn.quality = quality
      // Read when encoding happens, not when the surface is made, so a test can still change the
      // answer in between.
      return encodeAnswer
    },
  }
  return surface
}

beforeEach(() => {
  bitmaps = []
  decodeOptions = []
  surfaces = []
  encodeAnswer = new Blob(['jpeg'], { type: 'image/jpeg' })
  vi.stubGlobal('createImageBitmap', async (source: Blob, options: unknown) => {
    const name = await source.text()
    decodeOptions.push(options)
    // Thrown after the options are noted but before a bitmap exists, so `bitmaps` lists only the
    // pictures that did decode and need closing.
    if (name.startsWith('broken')) throw new DOMException('undecodable', 'InvalidStateError')
    // Every bitmap is 10 by 10 whatever the layer asks for, so the drawn sizes in the first table
    // can only come from the layer rectangles.
    const bitmap: Bitmap = { name, width: 10, height: 10, close: vi.fn() }
    bitmaps.push(bitmap)
    return bitmap
  })
})

afterEach(() => vi.unstubAllGlobals())

const layer = (name: string, x: number, y: number, width: number, height: number) =>
  ({ source: picture(name), x, y, width, height }) satisfies ComposeLayer

describe('ImageEngine.compose', () => {
  // Each axis has its own factor, output over canvas. In the first case both are 1024 / 2048 =
  // 0.5, so the inset's x of 1788 becomes 894 and its height of 300 becomes 150. In the second, x
  // scales by 50 / 200 = 0.25 and y by 100 / 100 = 1, turning 20, 10, 100, 50 into 5, 10, 25, 50.
  it.each([
    {
      case: 'a 1024 picture with its inset, laid out at twice the size',
      canvas: { width: 2048, height: 2048 },
      output: { width: 1024, height: 1024 },
      layers: [layer('photo', 0, 0, 2048, 2048), layer('inset', 1788, 1728, 240, 300)],
      draws: [
        ['photo', 0, 0, 1024, 1024],
        ['inset', 894, 864, 120, 150],
      ],
    },
    {
      case: 'sides scaled apart',
      canvas: { width: 200, height: 100 },
      output: { width: 50, height: 100 },
      layers: [layer('photo', 20, 10, 100, 50)],
      draws: [['photo', 5, 10, 25, 50]],
    },
  ])('draws each layer at its rectangle scaled to the output: $case', async (c) => {
    const out = await new ImageEngine(recordingSurface).compose(c.canvas, c.layers, c.output, 100)
    expect(out).toBe(encodeAnswer)
    expect(surfaces).toHaveLength(1)
    expect(surfaces[0]).toMatchObject({ ...c.output, draws: c.draws, quality: 1 })
    expect(surfaces[0]!.smoothing.every(([on, q]) => on && q === 'high')).toBe(true)
    // One decode per layer, each asking for the orientation stored in the picture, so a rotated
    // photo is drawn upright.
    expect(decodeOptions).toEqual(c.layers.map(() => ({ imageOrientation: 'from-image' })))
    // Exactly once: zero would leave the bitmap's memory held.
    expect(bitmaps.every((b) => b.close.mock.calls.length === 1)).toBe(true)
  })

  // Quality comes in as a percentage and goes to the encoder as a fraction: 85 gives 0.85, 250 is
  // held at 1, and a value that is not a number counts as full quality.
  it.each([
    { quality: 100, expected: 1 },
    { quality: 85, expected: 0.85 },
    { quality: 250, expected: 1 },
    { quality: Number.NaN, expected: 1 },
  ])('encodes at quality $quality as $expected', async ({ quality, expected }) => {
    const size = { width: 4, height: 4 }
    await new ImageEngine(recordingSurface).compose(size, [layer('a', 0, 0, 4, 4)], size, quality)
    expect(surfaces[0]!.quality).toBe(expected)
  })

  // 20 000 is past the 16 384 pixels allowed for a side, 10.5 is not a whole number, and 0 is
  // below the smallest side of 1.
  it.each([
    { case: 'an output beyond the canvas limit', output: { width: 20_000, height: 10 } },
    { case: 'an output of part pixels', output: { width: 10.5, height: 10 } },
    { case: 'an empty output', output: { width: 0, height: 10 } },
  ])('answers undefined for $case, without a surface', async ({ output }) => {
    const engine = new ImageEngine(recordingSurface)
    const out = await engine.compose(
      { width: 10, height: 10 },
      [layer('a', 0, 0, 10, 10)],
      output,
      100,
    )
    expect(out).toBeUndefined()
    expect(surfaces).toHaveLength(0)
  })

  it('answers undefined for an empty canvas', async () => {
    const engine = new ImageEngine(recordingSurface)
    // With no layers, nothing can fail to decode; the zero-sized canvas alone, which would make
    // the scale a division by zero, has to give undefined.
    const out = await engine.compose({ width: 0, height: 0 }, [], { width: 10, height: 10 }, 100)
    expect(out).toBeUndefined()
  })

  it('answers undefined when a layer does not decode, and closes the ones that did', async () => {
    const engine = new ImageEngine(recordingSurface)
    const layers = [layer('photo', 0, 0, 10, 10), layer('broken inset', 0, 0, 5, 5)]
    const size = { width: 10, height: 10 }
    expect(await engine.compose(size, layers, size, 100)).toBeUndefined()
    // No surface is made until all layers have decoded, so one bad layer never yields a partial
    // picture.
    expect(surfaces).toHaveLength(0)
    expect(bitmaps.map((b) => [b.name, b.close.mock.calls.length])).toEqual([['photo', 1]])
  })

  it.each([
    { case: 'the browser gives no surface', factory: (() => undefined) as SurfaceFactory },
    {
      case: 'the encoder answers null',
      factory: ((w, h) => {
        // Cleared when the surface is created, after `beforeEach` has set a blob, so the failure
        // shows up only at encoding, once the drawing is done.
        encodeAnswer = null
        return recordingSurface(w, h)
      }) as SurfaceFactory,
    },
  ])('answers undefined when $case', async ({ factory }) => {
    const size = { width: 10, height: 10 }
    const out = await new ImageEngine(factory).compose(size, [layer('a', 0, 0, 10, 10)], size, 100)
    expect(out).toBeUndefined()
    // Both failures come after decoding, so the bitmaps must be released on these paths as well.
    expect(bitmaps.every((b) => b.close.mock.calls.length === 1)).toBe(true)
  })
})
