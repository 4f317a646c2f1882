// The image work itself, run in the image-editor worker, or on the page where OffscreenCanvas is
// missing. Every expected failure (undecodable input, a canvas the browser refuses) answers
// undefined.
import { fitsCanvas, planEdit, reducedDecodeScale, type EditStep } from './editPlan'
import { readJpegHeader, swapsSides } from './jpegHeader'
import type { ComposeLayer, DecodedSize, EditOperation, RgbaImage } from './port'

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/**
 * Kept apart from undefined, which is already an answer: undefined ends the edit as failed, while
 * this symbol sends `edit` on to the full decode.
 */
const FULL_DECODE = Symbol('full decode')

/** A canvas to draw on and encode. */
export interface Surface {
  readonly context: Context2d
  /**
   * Quality is 0-1 here, not the 0-100 that callers of the engine pass. Null means the canvas
   * could not be encoded.
   */
  toJpeg(quality: number): Promise<Blob | null>
}

export type SurfaceFactory = (
  width: number,
  height: number,
  options?: { willReadFrequently?: boolean },
) => Surface | undefined

export const offscreenSurface: SurfaceFactory = (width, height, options) => {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d', { willReadFrequently: options?.willReadFrequently })
  if (!context) return undefined
  // `convertToBlob` reports a failure by rejecting, so callers must await `toJpeg` inside their
  // try.
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
}

export const documentSurface: SurfaceFactory = (width, height, options) => {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: options?.willReadFrequently })
  if (!context) return undefined
  return {
    context,
    // `toBlob` reports a failure by passing null to its callback, which becomes the promise's
    // value.
    toJpeg: (quality) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  }
}

/**
 * Holds no state between calls, only the way to make a surface. Each method closes the bitmaps it
 * decodes on every path, since their pixels can be large and would otherwise wait for garbage
 * collection.
 */
export class ImageEngine {
  constructor(private readonly surface: SurfaceFactory) {}

  async edit(
    source: Blob,
    operations: EditOperation[],
    quality: number,
  ): Promise<Blob | undefined> {
    const q = jpegQuality(quality)
    // The cheap route goes first. A rejection, such as an unreadable blob, counts as "does not
    // apply", so the full decode still gets its try.
    const reduced = await this.editReduced(source, operations, q).catch(
      (): typeof FULL_DECODE => FULL_DECODE,
    )
    // An undefined from the reduced route is final and is not tried again with a full decode.
    if (reduced !== FULL_DECODE) return reduced
    const decoded = await decode(source)
    if (!decoded) return undefined
    // `image` is the latest bitmap and `decoded` the first. They are the same until a step has
    // run, hence the identity checks that keep `decoded` from being closed twice.
    let image = decoded
    try {
      const plan = planEdit(image, operations)
      if (!plan) return undefined
      for (const step of plan.steps) {
        const next = await resample(image, step)
        // Closed only once the next bitmap exists. If `resample` rejects, `image` still names the
        // previous one and the finally block closes it.
        if (image !== decoded) image.close()
        image = next
      }
      const surface = this.surface(plan.width, plan.height)
      if (!surface) return undefined
      surface.context.imageSmoothingEnabled = true
      surface.context.imageSmoothingQuality = 'high'
      // sized already, unless the browser ignored the resize options
      surface.context.drawImage(image, 0, 0, plan.width, plan.height)
      return (await surface.toJpeg(q)) ?? undefined
    } catch {
      return undefined
    } finally {
      if (image !== decoded) image.close()
      decoded.close()
    }
  }

  /**
   * A shrinking edit of a JPEG, decoded straight at the smallest n/8 scale that keeps the output's
   * detail: about a third of a full decode's time for an upload from a 12-megapixel photo.
   * FULL_DECODE when this way does not apply or the browser's decoder did not do as asked.
   */
  private async editReduced(
    source: Blob,
    operations: EditOperation[],
    quality: number,
  ): Promise<Blob | undefined | typeof FULL_DECODE> {
    if (typeof ImageDecoder === 'undefined' || typeof VideoFrame === 'undefined') return FULL_DECODE
    // Two bytes are enough to turn away other formats before the whole file is read into memory.
    const start = new Uint8Array(await source.slice(0, 2).arrayBuffer())
    if (start[0] !== 0xff || start[1] !== 0xd8) return FULL_DECODE
    const bytes = new Uint8Array(await source.arrayBuffer())
    const header = readJpegHeader(bytes)
    if (!header) return FULL_DECODE
    const turned = swapsSides(header.orientation)
    // Operations are in upright coordinates, so the scale and plan need the turned size: 4000 x
    // 3000 stored with orientation 6 becomes 3000 x 4000.
    const full = turned ? { width: header.height, height: header.width } : header
    const scale = reducedDecodeScale(full, operations)
    if (scale === undefined) return FULL_DECODE
    // The decoder is asked in stored, unturned sides. At scale 3/8, 4000 x 3000 asks for 1500 x
    // 1125, and with orientation 6 the bitmap is expected at 1125 x 1500.
    const stored = [Math.ceil(header.width * scale), Math.ceil(header.height * scale)] as const
    const expected = turned ? [stored[1], stored[0]] : stored
    let image: ImageBitmap
    try {
      // the decoder picks the largest n/8 scale whose pixels fit in the desired size's
      const decoder = new ImageDecoder({
        data: bytes,
        type: 'image/jpeg',
        desiredWidth: stored[0],
        desiredHeight: stored[1],
      })
      let frame: VideoFrame
      try {
        frame = (await decoder.decode()).image
      } finally {
        decoder.close()
      }
      try {
        // older WebViews hand over frames without their orientation
        if (header.orientation !== 1 && !('rotation' in frame)) return FULL_DECODE
        image = await createImageBitmap(frame)
      } finally {
        frame.close()
      }
    } catch {
      return FULL_DECODE
    }
    try {
      // A decoder that ignored the desired size or left a quarter turn out shows up here, before
      // anything is drawn.
      if (image.width !== expected[0] || image.height !== expected[1]) return FULL_DECODE
      // Planned on the full size, not the reduced bitmap's, because the operations' coordinates
      // refer to the full picture.
      const plan = planEdit(full, operations)!
      const step = plan.steps[0]!
      const crop = step.crop ?? { x: 0, y: 0, width: full.width, height: full.height }
      // Maps full-size crop coordinates onto the reduced bitmap: 1125 / 3000 = 0.375, so a crop
      // starting at x 800 is read from x 300.
      const sx = image.width / full.width
      const sy = image.height / full.height
      const surface = this.surface(plan.width, plan.height)
      if (!surface) return undefined
      surface.context.imageSmoothingEnabled = true
      surface.context.imageSmoothingQuality = 'high'
      // Crops and scales in one draw, so no bitmap is made in between.
      surface.context.drawImage(
        image,
        crop.x * sx,
        crop.y * sy,
        crop.width * sx,
        crop.height * sy,
        0,
        0,
        plan.width,
        plan.height,
      )
      return (await surface.toJpeg(quality)) ?? undefined
    } catch {
      return undefined
    } finally {
      image.close()
    }
  }

  /** The layers drawn straight at the output size: the merge at canvas size is never made. */
  async compose(
    canvas: DecodedSize,
    layers: ComposeLayer[],
    output: DecodedSize,
    quality: number,
  ): Promise<Blob | undefined> {
    // Checked before decoding, so an impossible output costs nothing.
    if (!fitsCanvas(output.width, output.height)) return undefined
    // Both sides are divisors below; zero would give infinite scales.
    if (!isPositive(canvas.width) || !isPositive(canvas.height)) return undefined
    // From 2048 to 1024 wide gives 0.5, so a layer at x 1788 and 240 wide is drawn at x 894, 120
    // wide.
    const sx = output.width / canvas.width
    const sy = output.height / canvas.height
    // `decode` answers undefined instead of rejecting, so this waits for every layer and the
    // finally block can close those that did decode, even when another failed.
    const images = await Promise.all(layers.map((layer) => decode(layer.source)))
    try {
      if (images.some((image) => !image)) return undefined
      const surface = this.surface(output.width, output.height)
      if (!surface) return undefined
      surface.context.imageSmoothingEnabled = true
      surface.context.imageSmoothingQuality = 'high'
      // Order matters: a later layer covers earlier ones. Each picture is stretched to its layer's
      // box, whatever its own proportions.
      layers.forEach((layer, i) => {
        surface.context.drawImage(
          images[i]!,
          layer.x * sx,
          layer.y * sy,
          layer.width * sx,
          layer.height * sy,
        )
      })
      return (await surface.toJpeg(jpegQuality(quality))) ?? undefined
    } catch {
      return undefined
    } finally {
      for (const image of images) image?.close()
    }
  }

  async size(source: Blob): Promise<DecodedSize | undefined> {
    const image = await decode(source)
    if (!image) return undefined
    // Copied before closing, since a closed bitmap reports 0 x 0.
    const size = { width: image.width, height: image.height }
    image.close()
    return size
  }

  async rgba(source: Blob): Promise<RgbaImage | undefined> {
    const image = await decode(source)
    if (!image) return undefined
    try {
      const { width, height } = image
      if (!fitsCanvas(width, height)) return undefined
      // The hint suits a canvas whose pixels are read straight back.
      const surface = this.surface(width, height, { willReadFrequently: true })
      if (!surface) return undefined
      surface.context.drawImage(image, 0, 0)
      return { width, height, data: surface.context.getImageData(0, 0, width, height).data }
    } catch {
      return undefined
    } finally {
      image.close()
    }
  }
}

/**
 * False for NaN and the infinities as well as for zero and below.
 */
function isPositive(n: number): boolean {
  return Number.isFinite(n) && n > 0
}

/** 0-100 as the encoder's 0-1; a missing quality is the best. */
function jpegQuality(quality: number): number {
  // 85 gives 0.85, 150 gives 1 and -5 gives 0; NaN gives 1.
  return Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 100)) / 100
}

async function decode(source: Blob): Promise<ImageBitmap | undefined> {
  try {
    // Applies the EXIF orientation, so width and height are those of the upright picture. Without
    // the await, a rejection would slip past the catch.
    return await createImageBitmap(source, { imageOrientation: 'from-image' })
  } catch {
    return undefined
  }
}

/** One crop and resize in the browser's decoder-side scaler, which filters well when reducing. */
function resample(image: ImageBitmap, step: EditStep): Promise<ImageBitmap> {
  const crop = step.crop ?? { x: 0, y: 0, width: image.width, height: image.height }
  // A step that only crops gets no resize options, so its pixels are copied without being
  // filtered.
  const resize: ImageBitmapOptions =
    step.width === crop.width && step.height === crop.height
      ? {}
      : { resizeWidth: step.width, resizeHeight: step.height, resizeQuality: 'high' }
  return createImageBitmap(image, crop.x, crop.y, crop.width, crop.height, resize)
}
