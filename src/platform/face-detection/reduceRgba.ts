import type { RgbaImage } from '../image-editor'

/**
 * The image reduced by the smallest whole factor that brings both sides to at most `maxSide`,
 * each output pixel the mean of its block (opaque). A point (x, y) of the output lies at
 * (x·factor, y·factor) in the input.
 */
export function reduceRgba(
  image: RgbaImage,
  maxSide: number,
): { image: RgbaImage; factor: number } {
  const { width, height, data } = image
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / maxSide))
  if (factor === 1) return { image, factor }
  const outW = Math.ceil(width / factor)
  const outH = Math.ceil(height / factor)
  const sums = new Uint32Array(outW * outH * 3)
  for (let row = 0; row < height; row++) {
    const outRow = Math.floor(row / factor) * outW
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4
      const o = (outRow + Math.floor(col / factor)) * 3
      sums[o] = sums[o]! + data[i]!
      sums[o + 1] = sums[o + 1]! + data[i + 1]!
      sums[o + 2] = sums[o + 2]! + data[i + 2]!
    }
  }
  const out = new Uint8ClampedArray(outW * outH * 4)
  for (let oy = 0; oy < outH; oy++) {
    const rows = Math.min(factor, height - oy * factor)
    for (let ox = 0; ox < outW; ox++) {
      const count = rows * Math.min(factor, width - ox * factor)
      const s = (oy * outW + ox) * 3
      const o = (oy * outW + ox) * 4
      out[o] = Math.round(sums[s]! / count)
      out[o + 1] = Math.round(sums[s + 1]! / count)
      out[o + 2] = Math.round(sums[s + 2]! / count)
      out[o + 3] = 255
    }
  }
  return { image: { width: outW, height: outH, data: out }, factor }
}
