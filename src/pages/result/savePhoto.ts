import type { ComposeLayer, DecodedSize, ImageEditorPort } from '../../platform/image-editor'
import { debugLog } from '../../utils/debugLog'
import type { CapturedInset } from './insetLayer'

/** A picture file and its pixel size. */
export interface ImageFileInfo {
  size: DecodedSize
  file: Blob
}

/**
 * The picture at its own pixel size; with the inset, the captured layer at half its pixels,
 * half the margin (20, or 40 for HD) from the bottom-right corner, as laid out on a canvas of
 * twice the picture's size. JPEG at quality 100; undefined when it cannot be made.
 */
export async function savePhoto(
  editor: ImageEditorPort,
  captureInset: () => Promise<CapturedInset | undefined>,
  info: ImageFileInfo,
  isHd: boolean,
  withInset: boolean,
): Promise<Blob | undefined> {
  const { width: w, height: h } = info.size
  debugLog(`SavePhoto aiUiImage.size:Size(${w}, ${h})`)
  const canvas = { width: 2 * w, height: 2 * h }
  const layers: ComposeLayer[] = [{ source: info.file, x: 0, y: 0, ...canvas }]
  if (withInset) {
    const inset = await captureInset()
    // a picture without the inset the user asked for is not the one they saved
    if (!inset) return undefined
    const size = { width: inset.width, height: inset.height }
    const m = isHd ? 40 : 20
    layers.push({
      source: inset.png,
      x: canvas.width - size.width - m,
      y: canvas.height - size.height - m,
      width: size.width,
      height: size.height,
    })
    debugLog(`SavePhoto image.width:${size.width}   image.height.toDouble():${size.height}`)
  }
  return editor.composeImage(canvas, layers, {
    width: Math.round(w),
    height: Math.round(h),
    quality: 100,
  })
}
