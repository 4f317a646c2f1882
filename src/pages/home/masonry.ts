export interface Placed {
  index: number
  column: number
  x: number
  y: number
  width: number
  height: number
}

/**
 * An ordered masonry: each item, in list order, goes to the shortest column (the leftmost on a
 * tie). Answers each item's box and the grid's height.
 */
export function layoutMasonry(
  heights: readonly number[],
  options: { columns: number; columnWidth: number; gap: number; tops?: readonly number[] },
): { placed: Placed[]; height: number } {
  const { columns, columnWidth, gap } = options
  const columnHeights = new Array<number>(columns).fill(0)
  const placed = heights.map((height, index) => {
    let column = 0
    for (let c = 1; c < columns; c++) if (columnHeights[c]! < columnHeights[column]!) column = c
    const top = options.tops?.[index] ?? 0
    const y = columnHeights[column]! + (columnHeights[column]! > 0 ? gap : 0) + top
    columnHeights[column] = y + height
    return { index, column, x: column * (columnWidth + gap), y, width: columnWidth, height }
  })
  return { placed, height: Math.max(0, ...columnHeights) }
}

/** The items whose box meets the band from `top` to `bottom`, in list order. */
export function placedInBand(placed: readonly Placed[], top: number, bottom: number): Placed[] {
  return placed.filter((p) => p.y < bottom && p.y + p.height > top)
}
