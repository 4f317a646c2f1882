/** A released drag closes the sheet past this share of its height... */
export const DISMISS_SHARE = 0.4
/** ...or when it moves down at least this fast (px/s). */
export const FLING_VELOCITY = 700
/** Movement below this is still a tap on whatever is in the sheet. */
export const DRAG_SLOP = 6
/** The closing slide after a release that dismisses. */
export const CLOSE_MS = 10

/** Whether a drag released `offset` px down, moving at `velocity` px/s, closes a sheet `height` px tall. */
export function releaseCloses(offset: number, height: number, velocity: number): boolean {
  if (offset <= 0) return false
  return offset >= height * DISMISS_SHARE || velocity >= FLING_VELOCITY
}
