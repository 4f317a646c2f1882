/*
 * Pins the numbers behind the detail page's sizing and the two ways a drag moves its sheet. The
 * geometry is computed from a page width and height, and the area and area-drag cases feed that
 * result back in. The sheet-drag cases use round limits of their own, so their expected values can
 * be worked out by hand. Fractions are compared with toBeCloseTo because they are not exact in
 * floating point.
 */
import { describe, expect, it } from 'vitest'
import { areaDragExtent, detailGeometry, imageAreaAt, sheetDragStep } from './detailGeometry'

describe('detailGeometry', () => {
  // At 360 x 800 the ratio is 0.45, so the area is the full width: the minimum is 1 - 385 / 800 =
  // 0.51875 and the maximum 1 - 100 / 800 = 0.875.
  it.each([
    // width, height, area, min extent, max extent, example side
    [360, 800, 360, 0.51875, 0.875, 310],
    [600, 800, 540, 0.29375, 0.875, 490],
    [800, 800, 400, 0.46875, 0.875, 350],
    [1000, 800, 400, 0.46875, 0.875, 350],
  ])('%i x %i: area %d, extents %d to %d, examples %d', (w, h, area, min, max, side) => {
    const g = detailGeometry(w, h)
    expect(g.imageArea).toBeCloseTo(area, 9)
    expect(g.minExtent).toBeCloseTo(min, 9)
    expect(g.maxExtent).toBeCloseTo(max, 9)
    expect(g.exampleSide).toBeCloseTo(side, 9)
  })

  it.each([
    // the ratio's bands end inclusively: 0.5, 0.75 and 1 take the band below
    [400, 800, 400],
    [401, 800, 360.9],
    [600, 800, 540],
    [601, 800, 300.5],
    [801, 800, 320.4],
  ])('%i x %i takes area %d', (w, h, area) => {
    expect(detailGeometry(w, h).imageArea).toBeCloseTo(area, 9)
  })
})

describe('imageAreaAt', () => {
  const g = detailGeometry(360, 800)
  // Half way gives 360 - 0.5 * 220 = 250. At 0.95 the same line gives about 93.7, so the floor of
  // 100 answers instead.
  it.each([
    ['at the minimum', g.minExtent, 360],
    ['half way', (g.minExtent + g.maxExtent) / 2, 250],
    ['at the maximum', g.maxExtent, 140],
    ['past what keeps 100', 0.95, 100],
    ['at the whole body', 1, 100],
  ])('%s', (_, extent, area) => {
    expect(imageAreaAt(g, extent)).toBeCloseTo(area, 9)
  })

  it.each([
    [600, 800],
    [1000, 800],
  ])('%i x %i: the area is 140 with the sheet at its maximum', (w, h) => {
    const geometry = detailGeometry(w, h)
    expect(imageAreaAt(geometry, geometry.maxExtent)).toBeCloseTo(140, 9)
  })
})

describe('areaDragExtent', () => {
  const g = detailGeometry(360, 800)
  const mid = 0.7
  // Near the maximum, 0.872 + 0.006 = 0.878 is cut back to 0.875.
  it.each([
    ['a long drag up moves 0.006 at most', mid, -40, mid + 0.006],
    ['a long drag down moves 0.006 at most', mid, 40, mid - 0.006],
    ['a drag smaller than the step moves by its raw value', mid, 0.002, mid - 0.002],
    ['up at the maximum stays there', g.maxExtent, -40, g.maxExtent],
    ['near the maximum stops at it', g.maxExtent - 0.003, -40, g.maxExtent],
    ['down at the minimum stays there', g.minExtent, 40, g.minExtent],
  ])('%s', (_, extent, dy, expected) => {
    expect(areaDragExtent(g, extent, dy)).toBeCloseTo(expected, 12)
  })
})

describe('sheetDragStep', () => {
  const limits = { bodyHeight: 1000, minExtent: 0.5, maxExtent: 0.9, maxScroll: 300 }
  // With a body of 1000 px, going from 0.85 to 0.9 takes 50 px, so a drag of -80 leaves 30 to
  // scroll.
  it.each([
    ['up grows the sheet by the distance', { extent: 0.5, scrollTop: 0 }, -100, 0.6, 0],
    ['up past the maximum scrolls the rest', { extent: 0.85, scrollTop: 0 }, -80, 0.9, 30],
    ['up at the maximum only scrolls', { extent: 0.9, scrollTop: 10 }, -50, 0.9, 60],
    ['scrolling stops at the content end', { extent: 0.9, scrollTop: 290 }, -50, 0.9, 300],
    ['down scrolls back first', { extent: 0.9, scrollTop: 30 }, 20, 0.9, 10],
    ['down past the top shrinks the sheet', { extent: 0.9, scrollTop: 30 }, 130, 0.8, 0],
    ['down stops at the minimum', { extent: 0.55, scrollTop: 0 }, 200, 0.5, 0],
  ])('%s', (_, state, dy, extent, scrollTop) => {
    const next = sheetDragStep(state, dy, limits)
    expect(next.extent).toBeCloseTo(extent, 12)
    expect(next.scrollTop).toBeCloseTo(scrollTop, 12)
  })

  it('moves nothing before the body has a height', () => {
    // Dividing by a height of 0 would give no finite extent, so the state must come back as it
    // was.
    const state = { extent: 0.6, scrollTop: 5 }
    expect(sheetDragStep(state, -50, { ...limits, bodyHeight: 0 })).toEqual(state)
  })
})
