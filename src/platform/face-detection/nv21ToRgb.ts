export interface RgbFrame {
  width: number
  height: number
  /** R, G, B per pixel (and A, always 255, when asked for 4 channels), row-major. */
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
 * With 4 `channels` each pixel gets an opaque alpha, as image data has.
 */
export function nv21ToRgb(
  nv21: Uint8Array,
  width: number,
  height: number,
  maxSide: number,
  channels: 3 | 4 = 3,
): RgbFrame {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`not a frame size: ${width} × ${height}`)
  }
  if (nv21.length < nv21Needed(width, height)) {
    throw new RangeError(`${nv21.length} bytes are too few for a ${width} × ${height} frame`)
  }
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / maxSide))
  return factor === 1
    ? fullSize(nv21, width, height, channels)
    : reduced(nv21, width, height, factor, channels)
}

function fullSize(nv21: Uint8Array, width: number, height: number, channels: 3 | 4): RgbFrame {
  const out = new Uint8Array(width * height * channels)
  if (channels === 4) out.fill(255)
  const chromaStride = 2 * Math.ceil(width / 2)
  const chroma = width * height
  for (let row = 0; row < height; row++) {
    const vuRow = chroma + (row >> 1) * chromaStride
    for (let col = 0; col < width; col++) {
      const c = nv21[row * width + col]! - 16
      const at = vuRow + (col >> 1) * 2
      const e = nv21[at]! - 128
      const d = nv21[at + 1]! - 128
      const o = (row * width + col) * channels
      out[o] = clamp((298 * c + 409 * e + 128) >> 8)
      out[o + 1] = clamp((298 * c - 100 * d - 208 * e + 128) >> 8)
      out[o + 2] = clamp((298 * c + 516 * d + 128) >> 8)
    }
  }
  return { width, height, data: out }
}

/**
 * Y, V and U averaged over each block, then converted once per output pixel: the conversion is
 * linear, so this is the RGB average wherever no channel clips, at a fraction of the work. Each
 * V/U pair counts for the block of its 2 × 2 group's top-left pixel; a block holding no such
 * pixel (a last row or column one pixel deep) takes the pair over its own top-left pixel.
 */
function reduced(
  nv21: Uint8Array,
  width: number,
  height: number,
  factor: number,
  channels: 3 | 4,
): RgbFrame {
  const outW = Math.ceil(width / factor)
  const outH = Math.ceil(height / factor)
  const ys = new Uint32Array(outW * outH)
  for (let row = 0; row < height; row++) {
    const outRow = Math.floor(row / factor) * outW
    let p = row * width
    for (let ox = 0; ox < outW; ox++) {
      const end = p + Math.min(factor, width - ox * factor)
      let sum = 0
      while (p < end) sum += nv21[p++]!
      ys[outRow + ox] = ys[outRow + ox]! + sum
    }
  }
  const vs = new Uint32Array(outW * outH)
  const us = new Uint32Array(outW * outH)
  const pairs = new Uint32Array(outW * outH)
  const chroma = width * height
  const chromaStride = 2 * Math.ceil(width / 2)
  for (let row = 0; row < height; row += 2) {
    const outRow = Math.floor(row / factor) * outW
    const vuRow = chroma + (row >> 1) * chromaStride
    // the block's column moves on as the pairs pass its edge
    for (let col = 0, o = outRow, edge = factor; col < width; col += 2) {
      while (col >= edge) {
        o++
        edge += factor
      }
      vs[o] = vs[o]! + nv21[vuRow + col]!
      us[o] = us[o]! + nv21[vuRow + col + 1]!
      pairs[o] = pairs[o]! + 1
    }
  }
  const out = new Uint8Array(outW * outH * channels)
  if (channels === 4) out.fill(255)
  for (let oy = 0; oy < outH; oy++) {
    const rows = Math.min(factor, height - oy * factor)
    for (let ox = 0; ox < outW; ox++) {
      const i = oy * outW + ox
      const c = ys[i]! / (rows * Math.min(factor, width - ox * factor)) - 16
      const p = pairs[i]
        ? i
        : Math.floor(((oy * factor) & ~1) / factor) * outW +
          Math.floor(((ox * factor) & ~1) / factor)
      const e = vs[p]! / pairs[p]! - 128
      const d = us[p]! / pairs[p]! - 128
      const o = i * channels
      out[o] = clamp(Math.round((298 * c + 409 * e) / 256))
      out[o + 1] = clamp(Math.round((298 * c - 100 * d - 208 * e) / 256))
      out[o + 2] = clamp(Math.round((298 * c + 516 * d) / 256))
    }
  }
  return { width: outW, height: outH, data: out }
}
