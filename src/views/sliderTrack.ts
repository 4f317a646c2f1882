/** The track's inset at each end: half the width of the slider's press overlay (radius 24). */
export const TRACK_INSET = 24

/** A point along the track from its start edge: `pct` % of the track plus `px`. */
export interface TrackPoint {
  pct: number
  px: number
}

export interface TrackPart {
  from: TrackPoint
  to: TrackPoint
}

/** Where the value sits, 0 at min and 1 at max. */
export function valueFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0
  return Math.min(1, Math.max(0, (value - min) / (max - min)))
}

/**
 * The gradient part runs from the start to the thumb's centre, the inactive part from there
 * to the end; while disabled each stops short of the thumb by half its width plus `gap`.
 */
export function trackParts(
  fraction: number,
  { thumbSize, gap, disabled }: { thumbSize: number; gap: number; disabled: boolean },
): { active: TrackPart; inactive: TrackPart } {
  const cut = disabled ? thumbSize / 2 + gap : 0
  const at = fraction * 100
  return {
    active: { from: { pct: 0, px: 0 }, to: { pct: at, px: -cut } },
    inactive: { from: { pct: at, px: cut }, to: { pct: 100, px: 0 } },
  }
}

/** The value under a pointer at `x` on a track from `left` that is `width` wide. */
export function valueAtPointer(
  x: number,
  track: { left: number; width: number },
  range: { min: number; max: number; step?: number },
  rtl: boolean,
): number {
  if (track.width <= 0) return range.min
  let f = Math.min(1, Math.max(0, (x - track.left) / track.width))
  if (rtl) f = 1 - f
  const raw = range.min + f * (range.max - range.min)
  return snap(raw, range)
}

export function snap(raw: number, { min, max, step }: { min: number; max: number; step?: number }) {
  const stepped = step && step > 0 ? min + Math.round((raw - min) / step) * step : raw
  return Math.min(max, Math.max(min, stepped))
}
