export interface RgbFrame {
  width: number
  height: number
  /** R, G, B per pixel, row-major. */
  data: Uint8Array
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** The bytes an NV21 frame of this size needs: Y, then a V/U pair per 2 × 2 block. */
export function nv21Needed(width: number, height: number): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2)
}

/**
 * The channel's NV21 frame back to RGB (BT.601 studio range), reduced by a whole factor so that
 * neither side exceeds `maxSide`: each output pixel averages its block. The detector scales its
 * input down to a few hundred pixels anyway; averaging first keeps small faces from aliasing.
 */
export function nv21ToRgb(
  nv21: Uint8Array,
  width: number,
  height: number,
  maxSide: number,
): RgbFrame {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`not a frame size: ${width} × ${height}`)
  }
  if (nv21.length < nv21Needed(width, height)) {
    throw new RangeError(`${nv21.length} bytes are too few for a ${width} × ${height} frame`)
  }
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / maxSide))
  const outW = Math.ceil(width / factor)
  const outH = Math.ceil(height / factor)
  const sums = factor === 1 ? undefined : new Uint32Array(outW * outH * 3)
  const out = new Uint8Array(outW * outH * 3)
  const chromaStride = 2 * Math.ceil(width / 2)
  const chroma = width * height
  for (let row = 0; row < height; row++) {
    const vuRow = chroma + (row >> 1) * chromaStride
    const outRow = Math.floor(row / factor) * outW
    for (let col = 0; col < width; col++) {
      const c = nv21[row * width + col]! - 16
      const at = vuRow + (col >> 1) * 2
      const e = nv21[at]! - 128
      const d = nv21[at + 1]! - 128
      const r = clamp((298 * c + 409 * e + 128) >> 8)
      const g = clamp((298 * c - 100 * d - 208 * e + 128) >> 8)
      const b = clamp((298 * c + 516 * d + 128) >> 8)
      const o = (outRow + Math.floor(col / factor)) * 3
      if (sums) {
        sums[o] = sums[o]! + r
        sums[o + 1] = sums[o + 1]! + g
        sums[o + 2] = sums[o + 2]! + b
      } else {
        out[o] = r
        out[o + 1] = g
        out[o + 2] = b
      }
    }
  }
  if (sums) {
    for (let oy = 0; oy < outH; oy++) {
      const rows = Math.min(factor, height - oy * factor)
      for (let ox = 0; ox < outW; ox++) {
        const count = rows * Math.min(factor, width - ox * factor)
        const o = (oy * outW + ox) * 3
        out[o] = Math.round(sums[o]! / count)
        out[o + 1] = Math.round(sums[o + 1]! / count)
        out[o + 2] = Math.round(sums[o + 2]! / count)
      }
    }
  }
  return { width: outW, height: outH, data: out }
}
