// The framed part of the photo as the editor is asked for it: the crop rectangle, the decoded
// crop for the face check, the upload and full-quality JPEGs, and the files they are kept in.
import type { TemplateModel } from '../../models'
import type { Clock } from '../../platform/clock'
import type { FileStorePort } from '../../platform/file-store'
import {
  MAX_CANVAS_SIDE,
  type DecodedSize,
  type EditOperation,
  type ImageEditorPort,
  type RgbaImage,
} from '../../platform/image-editor'
import { debugLog, isDebugLogOn } from '../../utils/debugLog'
import type { ImageViewState, Rect } from './imageViewState'

/** Left, top, right, bottom in pixels of the decoded photo (not rounded). */
export type CropRect = Rect

/** The template values the upload is made with. */
export type UploadTemplate = Pick<
  TemplateModel,
  'quality' | 'targetScaleSize' | 'maxScaleSize' | 'toJson'
>

const CROP_DIR = 'tmp'
const UPLOAD_QUALITY_DEFAULT = 60

/**
 * The part of the photo the viewport shows, pulled in by 2 pixels on each axis and moved 2 pixels
 * up and left, never past the photo's left or top edge; undefined while the view has no drawn or
 * layout rectangle.
 */
export function computeCropRect(state: ImageViewState): CropRect | undefined {
  const { drawnRect: drawn, layoutRect: layout, totalScale: scale, imageWidth } = state
  if (!drawn || !layout) {
    debugLog(`[Crop] _crop() cropRect: ${rectText(drawn)} layoutRect: ${rectText(layout)}`)
    return undefined
  }
  const j = drawn.right - drawn.left
  const h = drawn.bottom - drawn.top
  const k = layout.right - layout.left
  const v = layout.bottom - layout.top
  // a view that has not laid out yet would make a rectangle of NaNs
  if (![j, h, k, v, scale, imageWidth].every((n) => Number.isFinite(n) && n > 0)) return undefined

  let left: number, top: number, width: number, height: number
  if (j <= k && h <= v) [left, top, width, height] = [0, 0, j, h]
  else if (j <= k) [left, top, width, height] = [0, j <= h ? -drawn.top : 0, j, v]
  else if (h <= v) [left, top, width, height] = [j > h ? -drawn.left : 0, 0, k, h]
  else [left, top, width, height] = [-drawn.left, -drawn.top, k, v]

  // pixels per view unit at scale 1, applied to view units brought back to scale 1
  const factor = imageWidth / (j / scale)
  const cropLeft = Math.max(0, (left / scale) * factor - 2)
  const cropTop = Math.max(0, (top / scale) * factor - 2)
  return {
    left: cropLeft,
    top: cropTop,
    right: cropLeft + ((width / scale) * factor - 2),
    bottom: cropTop + ((height / scale) * factor - 2),
  }
}

/** The clip of a crop rectangle: each value to the nearest integer, halves away from zero. */
export function clipOperation(rect: CropRect): EditOperation {
  return {
    kind: 'clip',
    x: roundHalfAway(rect.left),
    y: roundHalfAway(rect.top),
    width: roundHalfAway(rect.right - rect.left),
    height: roundHalfAway(rect.bottom - rect.top),
  }
}

/**
 * The crop decoded for the face check: clipped and encoded at quality 100 as the upload is, then
 * decoded to RGBA pixels (what the NV21 conversion reads). Undefined when the editor could not.
 */
export async function cropImage(
  editor: ImageEditorPort,
  file: Blob,
  rect: CropRect,
): Promise<RgbaImage | undefined> {
  const jpeg = await editor.editImage(file, [clipOperation(rect)], { quality: 100 })
  return jpeg ? editor.rgba(jpeg) : undefined
}

/** How the upload is made: the values the editor is given, after clamping the server's. */
export interface UploadPlan {
  quality: number
  /** The target shorter side t. */
  target: number
  /** The longer side L the scale asks for. */
  longSide: number
  widthFirst: boolean
}

/**
 * t is the template's `targetScaleSize`, or when that is 0 the photo's shorter side capped at
 * `maxScaleSize`; L keeps the crop's aspect with its shorter side at t. Server values are
 * clamped to what the encoder and the scaler take. Undefined for an empty rectangle.
 */
export function uploadPlan(
  rect: CropRect,
  template: Pick<UploadTemplate, 'quality' | 'targetScaleSize' | 'maxScaleSize'>,
  photoSize: DecodedSize,
): UploadPlan | undefined {
  const quality = clampInt(template.quality, 0, 100, UPLOAD_QUALITY_DEFAULT)
  const given = Number.isFinite(template.targetScaleSize) ? Math.round(template.targetScaleSize) : 0
  const target =
    given !== 0
      ? clampInt(given, 1, MAX_CANVAS_SIDE, 1)
      : Math.min(
          Math.min(photoSize.width, photoSize.height),
          clampInt(template.maxScaleSize, 1, MAX_CANVAS_SIDE, MAX_CANVAS_SIDE),
        )
  const w = rect.right - rect.left
  const h = rect.bottom - rect.top
  if (!(w > 0 && h > 0 && target >= 1)) return undefined
  const long = h <= w ? Math.trunc(w / (h / target)) : Math.trunc(h / (w / target))
  return {
    quality,
    target,
    longSide: clampInt(long, 1, MAX_CANVAS_SIDE, MAX_CANVAS_SIDE),
    widthFirst: h < w,
  }
}

/** The upload JPEG: the crop with its shorter side scaled to t, at the template's quality. */
export async function compress(
  editor: ImageEditorPort,
  file: Blob,
  rect: CropRect,
  template: UploadTemplate,
  photoSize: DecodedSize,
): Promise<Blob | undefined> {
  if (isDebugLogOn()) {
    debugLog(`压缩 ${JSON.stringify(template.toJson())}`)
    debugLog(
      `图片原始尺寸: state.image!.height:${photoSize.height} state.image!.width:${photoSize.width}`,
    )
    debugLog(
      `裁切图形尺寸: [CropCrop]rect.left:${rect.left} rect.top:${rect.top} rect.right:${rect.right} rect.bottom:${rect.bottom}`,
    )
  }
  const plan = uploadPlan(rect, template, photoSize)
  if (!plan) return undefined
  const scale: EditOperation = {
    kind: 'scale',
    width: plan.longSide,
    height: plan.longSide,
    keepRatio: true,
    widthFirst: plan.widthFirst,
  }
  return editor.editImage(file, [clipOperation(rect), scale], { quality: plan.quality })
}

/** The full-quality crop, at the photo's own resolution. */
export function compressBig(
  editor: ImageEditorPort,
  file: Blob,
  rect: CropRect,
): Promise<Blob | undefined> {
  return editor.editImage(file, [clipOperation(rect)], { quality: 100 })
}

// names handed out but not written yet, so two saves in one millisecond never share one
const pending = new Set<string>()

/**
 * Writes a crop as "tmp/Pic_<ms>.png" (JPEG bytes despite the name) and answers its path. A name
 * already taken, by a file or by a save still running, gets "_2", "_3", … before the extension.
 */
export async function saveCropFile(
  fileStore: FileStorePort,
  clock: Pick<Clock, 'now'>,
  bytes: Blob,
): Promise<string> {
  const ms = Math.trunc(clock.now())
  let path: string
  for (let n = 1; ; n++) {
    const candidate = `${CROP_DIR}/Pic_${ms}${n === 1 ? '' : `_${n}`}.png`
    if (pending.has(candidate)) continue
    pending.add(candidate)
    if (!(await fileStore.exists(candidate))) {
      path = candidate
      break
    }
    pending.delete(candidate)
  }
  try {
    await fileStore.write(path, bytes)
  } finally {
    pending.delete(path)
  }
  debugLog(path)
  return path
}

function roundHalfAway(value: number): number {
  // `+ 0` turns -0 into 0
  return (value < 0 ? -Math.round(-value) : Math.round(value)) + 0
}

function clampInt(value: number, min: number, max: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, Math.round(value)))
}

function rectText(rect: Rect | undefined): string {
  return rect ? `Rect(${rect.left}, ${rect.top}, ${rect.right}, ${rect.bottom})` : 'null'
}
