/*
 * Checks the result page's size arithmetic and the outcome of a back press as plain functions,
 * with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { actionButtonWidth, imageArea, switcherLayout, previewCardSize } from './resultLayout'
import { resultBack } from './resultBack'

describe('imageArea', () => {
  // The side is half the height only when the width exceeds that half: 1000 > 600 gives 600, while
  // 400 is not above 400 and gives 400 − 32 = 368. The shorter edge then follows the photo: 900 ×
  // 368 / 1200 = 276.
  it.each([
    // screen, photo, side, fitted size
    [[360, 800], [768, 1024], 328, [246, 328]],
    [[360, 800], [1024, 768], 328, [328, 246]],
    [[360, 800], [512, 512], 328, [328, 328]],
    [[1000, 1200], [1024, 768], 600, [600, 450]],
    [[400, 800], [900, 1200], 368, [276, 368]],
  ])('screen %j, photo %j', (screen, photo, side, fitted) => {
    const a = imageArea(
      { width: screen[0]!, height: screen[1]! },
      { width: photo[0]!, height: photo[1]! },
    )
    expect(a.side).toBe(side)
    expect([a.width, a.height]).toEqual(fitted)
  })
})

describe('switcherLayout', () => {
  // The gap divides 36 by a count with no upper limit while the tiles stop at 4, so a count of 6
  // gives gaps of 6 and a row of 292 + 24 = 316, short of the 328 that a count of 4 fills.
  it.each([
    // width, result_count, tile, gap, result tiles, row width
    [360, 4, 58.4, 9, 4, 328],
    [360, 2, 58.4, 18, 2, 58.4 * 3 + 36],
    [360, 1, 58.4, 36, 1, 58.4 * 2 + 36],
    [360, 6, 58.4, 6, 4, 58.4 * 5 + 24],
    [360, 0, 58.4, 36, 1, 58.4 * 2 + 36],
    [360, -3, 58.4, 36, 1, 58.4 * 2 + 36],
  ])('%i wide, result_count %i', (width, resultCount, tile, gap, count, row) => {
    const l = switcherLayout(width, resultCount)
    expect(l.tile).toBeCloseTo(tile, 6)
    expect(l.gap).toBeCloseTo(gap, 6)
    expect(l.count).toBe(count)
    // The row holds one tile ahead of the result tiles, and each result tile brings one gap.
    expect((l.count + 1) * l.tile + l.count * l.gap).toBeCloseTo(row, 6)
  })

  it('gives the action buttons a third of the row less the gaps', () => {
    expect(actionButtonWidth(360)).toBeCloseTo(106, 6)
  })
})

describe('resultBack', () => {
  // With all flags false the guide is due, so each row overrides only what it tests.
  const base = {
    hdDownloading: false,
    guideShowing: false,
    savedOnce: false,
    shownRedrawMask: false,
  }
  it.each([
    [{}, 'guide'],
    [{ shownRedrawMask: true }, 'leave'],
    [{ savedOnce: true }, 'leave'],
    [{ hdDownloading: true }, 'stay'],
    [{ hdDownloading: true, shownRedrawMask: true }, 'stay'],
    [{ guideShowing: true }, 'stay'],
    [{ guideShowing: true, shownRedrawMask: true }, 'stay'],
  ] as const)('%j → %s', (over, outcome) => {
    expect(resultBack({ ...base, ...over })).toBe(outcome)
  })
})

describe('previewCardSize', () => {
  it.each([
    [300, 0.75, 202.5, 270],
    [300, 1.5, 270, 180],
    [300, 1, 270, 270],
    // an unusable ratio shows a square rather than nothing
    [300, 0, 270, 270],
  ])('A0 %f with ratio %f is %f × %f', (available, aspect, width, height) => {
    const size = previewCardSize(available, aspect)
    expect(size.width).toBeCloseTo(width, 6)
    expect(size.height).toBeCloseTo(height, 6)
  })
})
