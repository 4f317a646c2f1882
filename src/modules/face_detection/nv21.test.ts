/*
 * Checks the byte layout and the colour arithmetic of the NV21 frame on images small enough to
 * work out by hand. The expected order is the Y plane, then V before U for each even row and
 * column, then any zero tail.
 */
import { describe, expect, it } from 'vitest'
import { convertToNv21, nv21Length } from './nv21'

/** An RGBA image of the given RGB pixels, row-major. */
const rgba = (...pixels: [number, number, number][]) =>
  pixels.flatMap(([r, g, b]) => [r, g, b, 255])

const RED: [number, number, number] = [255, 0, 0]

describe('convertToNv21', () => {
  it('writes Y for every pixel, then V and U of the block, then a zero tail (pure red)', () => {
    // Y is ((66·255 + 128) >> 8) + 16 = 82. The 7 bytes are four Y, one pair and one zero.
    expect([...convertToNv21(2, 2, rgba(RED, RED, RED, RED))]).toEqual([82, 82, 82, 82, 240, 90, 0])
  })

  it.each<[string, [number, number, number], [number, number, number]]>([
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['green', [0, 255, 0], [144, 34, 54]],
    ['blue', [0, 0, 255], [41, 110, 240]],
  ])('%s is Y, V, U = %o', (_, pixel, yvu) => {
    const frame = convertToNv21(2, 2, rgba(pixel, pixel, pixel, pixel))
    // In a 2 × 2 frame the four Y bytes fill 0 to 3, so V is at 4 and U at 5.
    expect([frame[0], frame[4], frame[5]]).toEqual(yvu)
  })

  it('takes V and U of a 4 × 2 frame from the pixels (0, 0) and (0, 2), unaveraged', () => {
    const frame = convertToNv21(
      4,
      2,
      rgba(RED, [0, 0, 0], [0, 0, 255], [0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]),
    )
    expect(frame).toHaveLength(14)
    expect([...frame.subarray(0, 8)]).toEqual([82, 16, 41, 16, 16, 16, 16, 16])
    // Red gives 240, 90 and blue 110, 240; the black pixel between them leaves no trace in the
    // chroma.
    expect([...frame.subarray(8)]).toEqual([240, 90, 110, 240, 0, 0])
  })

  it.each([
    [4, 2, 14],
    [2, 2, 7],
    // floor(7·15/4) = 26 would leave no room for the last of the six V/U pairs
    [5, 3, 27],
    [3, 3, 17],
    [1, 1, 3],
  ])('a %d × %d frame has %d bytes', (width, height, length) => {
    expect(nv21Length(width, height)).toBe(length)
  })

  it('fits the V/U pair of the last even row and column of an odd frame', () => {
    // Index 14 is row 2, column 4 at five pixels a row.
    const pixels = Array.from({ length: 15 }, (_, i): [number, number, number] =>
      i === 14 ? [0, 0, 255] : [0, 0, 0],
    )
    const frame = convertToNv21(5, 3, rgba(...pixels))
    expect(frame).toHaveLength(27)
    // pixel (2, 4): the sixth pair, right after the fifteen Y bytes
    expect([...frame.subarray(15 + 10)]).toEqual([110, 240])
  })

  // A `Uint8Array` stores values modulo 256: the Y of 300 comes to 274 and would be kept as 18
  // without the clamp.
  it.each<[string, number[], number[]]>([
    ['above 255', [300, 300, 300, 255], [255, 128, 128]],
    ['below 0', [-50, -50, -50, 255], [0, 128, 128]],
    ['a chroma overflow', [600, -300, -300, 255], [0, 255, 0]],
  ])('clamps values %s instead of wrapping them', (_, pixel, yvu) => {
    const frame = convertToNv21(1, 1, pixel)
    expect([...frame]).toEqual(yvu)
  })

  it('refuses too few pixels for the size', () => {
    // Three pixels are 12 bytes, where 2 × 2 needs 16.
    expect(() => convertToNv21(2, 2, rgba(RED, RED, RED))).toThrow(RangeError)
  })
})
