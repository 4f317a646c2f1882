/** One step of an edit, applied in order to the decoded (orientation-corrected) image. */
export type EditOperation =
  | { kind: 'clip'; x: number; y: number; width: number; height: number }
  | { kind: 'scale'; width: number; height: number; keepRatio: boolean; widthFirst: boolean }

export interface DecodedSize {
  width: number
  height: number
}

export interface RgbaImage {
  width: number
  height: number
  /** R, G, B, A per pixel, row-major. */
  data: Uint8ClampedArray
}

/** A picture placed on a composition's canvas, in canvas pixels. */
export interface ComposeLayer {
  source: Blob
  x: number
  y: number
  width: number
  height: number
}

/**
 * The platform's image editor: decode once with the EXIF orientation applied, clip, scale,
 * encode JPEG. Undefined answers mean the editor could not (undecodable input, a canvas too
 * large for the device); it never throws for those.
 */
export interface ImageEditorPort {
  editImage(
    source: Blob,
    operations: EditOperation[],
    output: { quality: number },
  ): Promise<Blob | undefined>
  /** The size after orientation. */
  decodeSize(source: Blob): Promise<DecodedSize | undefined>
  /** The decoded pixels. */
  rgba(source: Blob): Promise<RgbaImage | undefined>
  /**
   * Merges the layers, in order, onto a canvas of `canvas` pixels and scales the merge to
   * `output` (whole pixels) as one JPEG at `output.quality` (0-100). The answer equals merging
   * then scaling; the editor draws straight at the output size, so a canvas too large for the
   * device is never the reason it fails.
   */
  composeImage(
    canvas: DecodedSize,
    layers: ComposeLayer[],
    output: DecodedSize & { quality: number },
  ): Promise<Blob | undefined>
}
