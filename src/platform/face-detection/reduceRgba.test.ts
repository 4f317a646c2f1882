/*
 * Checks the block averaging of `reduceRgba` on tiny grey and coloured images small enough to work
 * out by hand.
 */
import { describe, expect, it } from 'vitest'
import { reduceRgba } from './reduceRgba'

const rgba = (...pixels: number[]) => new Uint8ClampedArray(pixels.flatMap((v) => [v, v, v, 255]))

describe('reduceRgba', () => {
  it('leaves an image that fits as it is', () => {
    const image = { width: 3, height: 1, data: rgba(1, 2, 3) }
    expect(reduceRgba(image, 3)).toEqual({ image, factor: 1 })
  })

  it('averages each block, the edge blocks over the pixels they have', () => {
    // 5 × 2 to at most 2 a side: factor 3, 2 × 1 pixels, the second block 2 columns wide
    const image = { width: 5, height: 2, data: rgba(0, 30, 60, 100, 200, 30, 60, 90, 101, 0) }
    const { image: out, factor } = reduceRgba(image, 2)
    expect(factor).toBe(3)
    expect([out.width, out.height]).toEqual([2, 1])
    // First block: (0 + 30 + 60 + 30 + 60 + 90) / 6 = 45. The second divides by its own four
    // pixels: 401 / 4 = 100.25, rounded to 100.
    expect([...out.data]).toEqual([45, 45, 45, 255, 100, 100, 100, 255])
  })

  it('keeps each channel apart', () => {
    const data = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255])
    const { image } = reduceRgba({ width: 2, height: 1, data }, 1)
    // Red and green each average 255 / 2 = 127.5, which rounds up to 128.
    expect([...image.data]).toEqual([128, 128, 0, 255])
  })
})
