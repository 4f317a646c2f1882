/*
 * Checks the home grid's layout helpers: placing cards into columns, inserting ad places into the
 * template list, and choosing the placed cards that meet a vertical band. The band cases run on a
 * real layout result, the ad cases on plain numbers standing for templates. Heights and gaps are
 * round or small so positions can be added up by hand.
 */
import { describe, expect, it } from 'vitest'
import { layoutMasonry, placedInBand } from './masonry'
import { withNativeSlots } from './nativeSlots'

describe('layoutMasonry', () => {
  // The gap counts in the comparison: in the third case the left column ends at 100 + 7 + 100 =
  // 207, past the right one's 200, so the fourth card goes right.
  it.each([
    ['equal heights alternate, left first', [100, 100, 100, 100], [0, 1, 0, 1]],
    ['a tall first card sends the next three right', [300, 100, 100, 100], [0, 1, 1, 1]],
    ['each card to the shortest column', [100, 200, 100, 100, 50], [0, 1, 0, 1, 0]],
  ])('%s', (_, heights, columns) => {
    const { placed } = layoutMasonry(heights, { columns: 2, columnWidth: 160, gap: 7 })
    expect(placed.map((p) => p.column)).toEqual(columns)
  })

  it('stacks with the gap between items and reports the grid height', () => {
    const { placed, height } = layoutMasonry([100, 150, 100], {
      columns: 2,
      columnWidth: 160,
      gap: 7,
    })
    expect(placed.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [167, 0],
      [0, 107],
    ])
    expect(height).toBe(207)
  })

  it("adds an item's own top inset", () => {
    const { placed } = layoutMasonry([100, 100, 100], {
      columns: 2,
      columnWidth: 160,
      gap: 7,
      tops: [58, 58, 0],
    })
    expect(placed.map((p) => p.y)).toEqual([58, 58, 165])
  })
})

describe('withNativeSlots', () => {
  const slots = (count: number, format = 5, start = 3, gap = 5) =>
    withNativeSlots(
      Array.from({ length: count }, (_, i) => i),
      format,
      start,
      gap,
    )
      .map((item, i) => (item.kind === 'ad' ? i : -1))
      .filter((i) => i >= 0)

  // An ad takes a place itself, so the step is 5 + 1. With 8 templates the first ad makes the list
  // 9 long, and the second lands at its very end.
  it.each([
    [10, 5, [3, 9]],
    [8, 5, [3, 9]],
    [3, 5, [3]],
    [2, 5, []],
    [10, 0, []],
  ])('%d templates with format %d: ad places at %j', (count, format, expected) => {
    expect(slots(count, format)).toEqual(expected)
  })

  // Unclamped, a gap of 0 would move the position and the list's length on by one together, for
  // ever.
  it.each([
    ['a gap of 0', 3, 0, [3, 5, 7, 9, 11, 13]],
    ['a negative gap', 3, -4, [3, 5, 7, 9, 11, 13]],
    ['a negative start', -2, 5, [0, 6]],
  ])('clamps %s so the grid always ends', (_, start, gap, expected) => {
    expect(slots(8, 5, start, gap)).toEqual(expected)
  })
})

describe('placedInBand', () => {
  const { placed } = layoutMasonry([100, 100, 100, 100, 100, 100], {
    columns: 2,
    columnWidth: 160,
    gap: 10,
  })
  // rows at 0, 110 and 220, each 100 high
  it.each([
    [0, 50, [0, 1]],
    [100, 110, []],
    [100, 111, [2, 3]],
    [99, 221, [0, 1, 2, 3, 4, 5]],
    [320, 1000, []],
    [-500, 0, []],
  ])('from %i to %i meets %j', (top, bottom, indices) => {
    // Touching is not meeting: a band that ends at 0 misses the row starting there.
    expect(placedInBand(placed, top, bottom).map((p) => p.index)).toEqual(indices)
  })
})
