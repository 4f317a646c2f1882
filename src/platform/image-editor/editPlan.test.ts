/*
 * Checks the edit arithmetic on sizes alone, with no image decoded: lists of operations go in, and
 * the planned size, the steps or the decode scale comes out. An edit that cannot be done is
 * expected as undefined, not as a throw.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CANVAS_SIDE, planEdit, reducedDecodeScale } from './editPlan'
import type { EditOperation } from './port'

const clip = (x: number, y: number, width: number, height: number): EditOperation => ({
  kind: 'clip',
  x,
  y,
  width,
  height,
})
/**
 * By default the height is kept and the width follows the aspect, so `scale(640, 640)` ends 640
 * high.
 */
const scale = (
  width: number,
  height: number,
  keepRatio = true,
  widthFirst = false,
): EditOperation => ({ kind: 'scale', width, height, keepRatio, widthFirst })

const PHOTO = { width: 3000, height: 4000 }

describe('planEdit', () => {
  // The portrait row keeps height 640 and derives 640 * 2998 / 3748 = 511.9, so 512. The
  // fractional clip rounds each value by itself: x 0.4 to 0, y 0.6 to 1, width 10.5 to 11, height
  // 9.4 to 9.
  it.each<[string, EditOperation[], [number, number]]>([
    ['no operations: the decoded size', [], [3000, 4000]],
    ['a clip', [clip(0, 498, 2998, 2998)], [2998, 2998]],
    // keep ratio: the width-first flag says which given side stays
    [
      'keep ratio, height first (portrait)',
      [clip(0, 123, 2998, 3748), scale(640, 640)],
      [512, 640],
    ],
    [
      'keep ratio, width first (landscape)',
      [clip(0, 0, 3000, 2000), scale(600, 600, true, true)],
      [600, 400],
    ],
    ['keep ratio on a square', [clip(0, 0, 300, 300), scale(512, 512)], [512, 512]],
    ['no keep ratio: both sides as given', [scale(100, 50, false)], [100, 50]],
    ['a clip running off the image is cut to it', [clip(2900, 3900, 500, 500)], [100, 100]],
    ['a clip at fractional values is rounded', [clip(0.4, 0.6, 10.5, 9.4)], [11, 9]],
    ['the largest canvas', [scale(MAX_CANVAS_SIDE, MAX_CANVAS_SIDE, false)], [16_384, 16_384]],
  ])('%s', (_, ops, [width, height]) => {
    expect(planEdit(PHOTO, ops)).toMatchObject({ width, height })
  })

  // In the ratio row the given 600 is allowed, but the derived height is 600 * 3000 / 100 = 18000,
  // past the side limit. The clip at x 3000 starts on the photo's right edge, so nothing is left
  // of it.
  it.each<[string, EditOperation[]]>([
    ['a clip wholly outside the image', [clip(3000, 0, 10, 10)]],
    ['an empty clip', [clip(10, 10, 0, 10)]],
    ['a side past the limit', [scale(MAX_CANVAS_SIDE + 1, 10, false)]],
    [
      'a ratio that makes a side past the limit',
      [clip(0, 0, 100, 3000), scale(600, 600, true, true)],
    ],
    ['more pixels than a canvas holds', [scale(16_384, 16_385, false)]],
    ['a zero scale', [scale(0, 0)]],
    ['a NaN clip', [clip(Number.NaN, 0, 10, 10)]],
  ])('is undefined for %s', (_, ops) => {
    expect(planEdit(PHOTO, ops)).toBeUndefined()
  })

  it('resamples a clip and the scale after it in one step', () => {
    expect(planEdit(PHOTO, [clip(0, 123, 2998, 3748), scale(640, 640)])!.steps).toEqual([
      { crop: { x: 0, y: 123, width: 2998, height: 3748 }, width: 512, height: 640 },
    ])
  })

  // The clip is cut to 300 by 400, not to the photo: 100 + 300 passes the right edge, leaving
  // width 200, while the height just fits.
  it('maps a clip after a scale into the scaled image', () => {
    const plan = planEdit(PHOTO, [scale(300, 400, false), clip(100, 100, 300, 300)])!
    expect(plan.steps).toEqual([
      { width: 300, height: 400 },
      { crop: { x: 100, y: 100, width: 200, height: 300 }, width: 200, height: 300 },
    ])
  })
})

describe('reducedDecodeScale', () => {
  // The scale is the needed ratio rounded up to eighths: 682 / 3998 * 8 = 1.36 gives 2, and 3900 /
  // 4000 * 8 = 7.8 gives 8, which is a full decode and so undefined.
  it.each<[string, EditOperation[], number | undefined]>([
    // 682 of 3998 needs 0.17: a quarter-size decode still has 1000 px to take them from
    [
      'the upload of a whole 12-megapixel photo',
      [clip(1, 1, 3998, 2998), scale(682, 682, true, true)],
      2 / 8,
    ],
    ['the upload of a square crop', [clip(501, 1, 2998, 2998), scale(512, 512)], 2 / 8],
    ['a small thumbnail', [scale(100, 75, false)], 1 / 8],
    ['just under full size', [scale(3900, 2925, false)], undefined],
    ['a clip alone', [clip(0, 0, 2000, 2000)], undefined],
    ['an edit of two steps', [scale(2000, 1500, false), clip(0, 0, 100, 100)], undefined],
  ])('%s', (_, ops, expected) => {
    expect(reducedDecodeScale({ width: 4000, height: 3000 }, ops)).toBe(expected)
  })
})
