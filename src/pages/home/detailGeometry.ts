/** The detail page's sizes for one page size; extents are fractions of the page's height. */
export interface DetailGeometry {
  /** The example area's side with the sheet at its minimum (CSS px). */
  imageArea: number
  minExtent: number
  maxExtent: number
  /** The example's side with the sheet at its minimum. */
  exampleSide: number
}

/** The example area's side with the sheet at its maximum. */
export const AREA_AT_MAX = 140
/** The example area never gets smaller than this. */
export const AREA_FLOOR = 100
/** The example is this much smaller than its area. */
export const EXAMPLE_INSET = 50
/** The sheet counts as expanded this far above its minimum. */
export const EXPANDED_MARGIN = 0.01
/** Above this extent the examples stop taking drags and hide their tags. */
export const EXAMPLES_ACTIVE_MAX = 0.65
/** The most one drag update on the example area moves the sheet. */
export const AREA_DRAG_STEP = 0.006

export function detailGeometry(width: number, height: number): DetailGeometry {
  const ratio = width / height
  const imageArea =
    ratio <= 0.5 ? width : ratio <= 0.75 ? 0.9 * width : ratio <= 1 ? 0.5 * width : 0.4 * width
  return {
    imageArea,
    minExtent: 1 - (imageArea + 25) / height,
    maxExtent: 1 - 100 / height,
    exampleSide: imageArea - EXAMPLE_INSET,
  }
}

/** The example area's side with the sheet at `extent`: it shrinks towards AREA_AT_MAX as the sheet grows. */
export function imageAreaAt(g: DetailGeometry, extent: number): number {
  const range = g.maxExtent - g.minExtent
  if (range <= 0) return g.imageArea
  const side = g.imageArea - ((extent - g.minExtent) / range) * (g.imageArea - AREA_AT_MAX)
  return Math.max(AREA_FLOOR, side)
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/**
 * The sheet's extent after one vertical drag update of `dy` CSS px (up is negative) on the
 * example area: the raw value is clamped as if it were a fraction, so each update moves the
 * sheet by at most AREA_DRAG_STEP.
 */
export function areaDragExtent(g: DetailGeometry, extent: number, dy: number): number {
  const next = extent - clamp(dy, -AREA_DRAG_STEP, AREA_DRAG_STEP)
  return clamp(next, g.minExtent, g.maxExtent)
}

export interface SheetDragState {
  extent: number
  /** The sheet content's scroll offset (CSS px). */
  scrollTop: number
}

export interface SheetDragLimits {
  /** The height the extents are fractions of (CSS px). */
  bodyHeight: number
  minExtent: number
  maxExtent: number
  /** How far the content can scroll; 0 when the drag may only move the sheet. */
  maxScroll: number
}

/**
 * One finger move of `dy` CSS px (up is negative) on the sheet, as a draggable scrollable
 * sheet takes it: going up the sheet grows until its maximum and the rest scrolls the content;
 * going down the content scrolls back to its top first and the rest shrinks the sheet.
 */
export function sheetDragStep(
  state: SheetDragState,
  dy: number,
  limits: SheetDragLimits,
): SheetDragState {
  const { bodyHeight, minExtent, maxExtent, maxScroll } = limits
  if (bodyHeight <= 0 || dy === 0) return state
  if (dy < 0) {
    const room = Math.max(0, (maxExtent - state.extent) * bodyHeight)
    const grow = Math.min(-dy, room)
    const rest = -dy - grow
    return {
      extent: grow > 0 ? Math.min(maxExtent, state.extent + grow / bodyHeight) : state.extent,
      scrollTop: clamp(state.scrollTop + rest, 0, Math.max(0, maxScroll)),
    }
  }
  const unscroll = Math.min(dy, state.scrollTop)
  const rest = dy - unscroll
  return {
    extent: rest > 0 ? Math.max(minExtent, state.extent - rest / bodyHeight) : state.extent,
    scrollTop: state.scrollTop - unscroll,
  }
}
