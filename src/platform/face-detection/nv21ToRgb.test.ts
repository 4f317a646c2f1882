/*
 * Checks nv21ToRgb by a round trip: pixels go through the app's convertToNv21 and must come back
 * nearly the same. The `maxSide` argument picks the route, a large one keeping the frame whole and
 * a small one averaging blocks. Odd sizes get cases of their own, because there the colour pairs
 * do not line up with the pixels or blocks.
 */
import { describe, expect, it } from 'vitest'
import { convertToNv21 } from '../../modules/face_detection'
import { nv21ToRgb } from './nv21ToRgb'

const rgba = (...pixels: [number, number, number][]) =>
  pixels.flatMap(([r, g, b]) => [r, g, b, 255])

describe('nv21ToRgb', () => {
  it.each<[string, [number, number, number]]>([
    ['grey', [128, 128, 128]],
    ['red', [255, 0, 0]],
    ['skin', [224, 172, 138]],
    ['blue', [0, 0, 255]],
  ])('gives back %s from its own NV21 frame, within the rounding', (_, pixel) => {
    const frame = convertToNv21(2, 2, rgba(pixel, pixel, pixel, pixel))
    const { data } = nv21ToRgb(frame, 2, 2, 1024)
    for (let i = 0; i < 3; i++) expect(Math.abs(data[i]! - pixel[i]!)).toBeLessThanOrEqual(3)
  })

  it('reads odd frames with a V/U pair for the last column', () => {
    // Index 14 is the last pixel of the 5 × 3 frame, alone in its 2 × 2 group, so its colour comes
    // from the final V/U pair undiluted.
    const pixels = Array.from({ length: 15 }, (_, i): [number, number, number] =>
      i === 14 ? [0, 0, 255] : [255, 255, 255],
    )
    const { data } = nv21ToRgb(convertToNv21(5, 3, rgba(...pixels)), 5, 3, 1024)
    expect([...data.subarray(14 * 3)]).toEqual([0, 0, 255])
    expect([...data.subarray(0, 3)]).toEqual([255, 255, 255])
  })

  it('averages each block when the frame is reduced to fit the side', () => {
    const white: [number, number, number] = [255, 255, 255]
    const black: [number, number, number] = [0, 0, 0]
    // 4 × 2 to at most 2 a side: two pixels, each the mean of a 2 × 2 block (127.5, then 255)
    const frame = convertToNv21(4, 2, rgba(white, black, white, white, black, white, white, white))
    const out = nv21ToRgb(frame, 4, 2, 2)
    expect([out.width, out.height]).toEqual([2, 1])
    expect([...out.data]).toEqual([127, 127, 127, 255, 255, 255])
  })

  it('keeps the colour of blocks one pixel deep at the last row and column', () => {
    const skin: [number, number, number] = [224, 172, 138]
    // 10 × 10 by 3: blocks of 3, 3, 3 and then 1 pixel (an odd column and row, no V/U of its own)
    const frame = convertToNv21(10, 10, rgba(...Array.from({ length: 100 }, () => skin)))
    // The last block starts at pixel 9, which is odd and has no pair, so it borrows the pair over
    // pixel 8, counted in the block before it.
    const out = nv21ToRgb(frame, 10, 10, 4)
    expect([out.width, out.height]).toEqual([4, 4])
    for (let i = 0; i < 16 * 3; i++)
      expect(Math.abs(out.data[i]! - skin[i % 3]!)).toBeLessThanOrEqual(3)
  })

  it.each([
    ['whole', 2, 4],
    ['reduced', 1, 1],
  ])('gives each pixel an opaque alpha when asked for four channels, %s', (_, side, pixels) => {
    // Both the whole and the reduced route fill in alpha for themselves, so each needs its own
    // case.
    const grey: [number, number, number] = [128, 128, 128]
    const frame = convertToNv21(2, 2, rgba(grey, grey, grey, grey))
    const { data } = nv21ToRgb(frame, 2, 2, side, 4)
    expect([...data]).toEqual(Array.from({ length: pixels }, () => [128, 128, 128, 255]).flat())
  })

  it('refuses a frame too short for its size', () => {
    // 5 × 3 needs 15 + 2 × 3 × 2 = 27 bytes, so 26 is one short.
    expect(() => nv21ToRgb(new Uint8Array(26), 5, 3, 1024)).toThrow(RangeError)
  })
})
