/**
 * The frame's length: the channel's floor(7·w·h/4), or more where that is too short for the
 * chroma pairs of odd sizes (a 5 × 3 frame needs 15 + 2·3·2 = 27 bytes, not 26).
 */
export function nv21Length(width: number, height: number): number {
  const pairs = Math.ceil(width / 2) * Math.ceil(height / 2)
  return Math.max(Math.floor((7 * width * height) / 4), width * height + 2 * pairs)
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/**
 * RGBA pixels (row-major) as an NV21 frame: the Y plane, then V and U of each pixel whose row and
 * column are both even (no averaging over the block), BT.601 studio range; the tail stays zero.
 */
export function convertToNv21(width: number, height: number, rgba: ArrayLike<number>): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`not an image size: ${width} × ${height}`)
  }
  if (rgba.length < width * height * 4) {
    throw new RangeError(`${rgba.length} bytes are too few for ${width} × ${height} RGBA pixels`)
  }
  const frame = new Uint8Array(nv21Length(width, height))
  let y = 0
  let vu = width * height
  let p = 0
  for (let row = 0; row < height; row++) {
    const chromaRow = (row & 1) === 0
    for (let col = 0; col < width; col++, p += 4) {
      const r = rgba[p]!
      const g = rgba[p + 1]!
      const b = rgba[p + 2]!
      frame[y++] = clamp(((66 * r + 129 * g + 25 * b + 128) >> 8) + 16)
      if (chromaRow && (col & 1) === 0) {
        frame[vu++] = clamp(((112 * r - 94 * g - 18 * b + 128) >> 8) + 128)
        frame[vu++] = clamp(((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128)
      }
    }
  }
  return frame
}
