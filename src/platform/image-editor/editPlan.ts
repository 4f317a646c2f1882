import type { DecodedSize, EditOperation } from './port'

/** Beyond these, canvases fail or crash tabs on phones (Chromium's own cap is 16 384 a side). */
export const MAX_CANVAS_SIDE = 16_384
export const MAX_CANVAS_PIXELS = 268_435_456

export interface PixelRect {
  x: number
  y: number
  width: number
  height: number
}

/** One resample: an optional crop of the previous image, then the size it ends at. */
export interface EditStep {
  crop?: PixelRect
  width: number
  height: number
}

export interface EditPlan {
  steps: EditStep[]
  width: number
  height: number
}

export function fitsCanvas(width: number, height: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    height >= 1 &&
    width <= MAX_CANVAS_SIDE &&
    height <= MAX_CANVAS_SIDE &&
    width * height <= MAX_CANVAS_PIXELS
  )
}

/**
 * The operations as resamples of the decoded image, or undefined when one cannot be done: a clip
 * wholly outside the image, a size that is not a positive number, or a canvas beyond the limits.
 * A clip is cut to the image. With keep ratio, the width-first flag says which given side is
 * kept, the other following the image's aspect; a clip followed by a scale is one resample.
 */
export function planEdit(
  decoded: DecodedSize,
  operations: readonly EditOperation[],
): EditPlan | undefined {
  const steps: EditStep[] = []
  let width = decoded.width
  let height = decoded.height
  for (const op of operations) {
    let step: EditStep
    if (op.kind === 'clip') {
      const crop = clipTo(op, width, height)
      if (!crop) return undefined
      step = { crop, width: crop.width, height: crop.height }
    } else {
      const size = scaledSize(width, height, op)
      if (!size) return undefined
      step = size
    }
    const previous = steps.at(-1)
    if (
      !step.crop &&
      previous?.crop &&
      previous.width === previous.crop.width &&
      previous.height === previous.crop.height
    ) {
      steps[steps.length - 1] = { crop: previous.crop, width: step.width, height: step.height }
    } else {
      steps.push(step)
    }
    width = step.width
    height = step.height
  }
  // checked after merging: a big clip that is scaled down in the same step is never drawn
  if (!steps.every((step) => fitsCanvas(step.width, step.height))) return undefined
  if (!fitsCanvas(width, height)) return undefined
  return { steps, width, height }
}

function clipTo(op: PixelRect, width: number, height: number): PixelRect | undefined {
  const values = [op.x, op.y, op.width, op.height]
  if (!values.every(Number.isFinite)) return undefined
  const [x, y, w, h] = values.map(Math.round) as [number, number, number, number]
  const left = Math.max(0, x)
  const top = Math.max(0, y)
  const right = Math.min(width, x + w)
  const bottom = Math.min(height, y + h)
  if (right <= left || bottom <= top) return undefined
  return { x: left, y: top, width: right - left, height: bottom - top }
}

function scaledSize(
  width: number,
  height: number,
  op: Extract<EditOperation, { kind: 'scale' }>,
): { width: number; height: number } | undefined {
  if (!Number.isFinite(op.width) || !Number.isFinite(op.height)) return undefined
  const w = Math.round(op.width)
  const h = Math.round(op.height)
  if (!op.keepRatio) return w >= 1 && h >= 1 ? { width: w, height: h } : undefined
  if (op.widthFirst) {
    return w >= 1 ? { width: w, height: Math.max(1, Math.round((w * height) / width)) } : undefined
  }
  return h >= 1 ? { width: Math.max(1, Math.round((h * width) / height)), height: h } : undefined
}

/**
 * JPEG decoders can scale by n/8 while decoding, for a fraction of a full decode's cost. For an
 * edit that is one shrinking resample, the smallest such scale that still leaves the output all
 * its pixels; undefined when only a full decode will do.
 */
export function reducedDecodeScale(
  decoded: DecodedSize,
  operations: readonly EditOperation[],
): number | undefined {
  const plan = planEdit(decoded, operations)
  if (!plan || plan.steps.length !== 1) return undefined
  const step = plan.steps[0]!
  const crop = step.crop ?? { width: decoded.width, height: decoded.height }
  const needed = Math.max(step.width / crop.width, step.height / crop.height)
  const eighths = Math.max(1, Math.ceil(needed * 8 - 1e-9))
  return eighths < 8 ? eighths / 8 : undefined
}
