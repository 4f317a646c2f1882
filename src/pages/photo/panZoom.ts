import type { Rect } from './imageViewState'

export interface Size {
  width: number
  height: number
}

/** The photo's pixel size and the square viewport's side (CSS px). */
export interface PanZoomFrame {
  photo: Size
  viewport: number
}

/** The total zoom and the top-left corner of the drawn photo, in viewport coordinates. */
export interface PanZoomState {
  scale: number
  left: number
  top: number
}

export interface Point {
  x: number
  y: number
}

/** The settled range, and the wider one a pinch may reach before it springs back. */
export const ZOOM_LIMITS = { min: 1, max: 5, elasticMin: 0.8, elasticMax: 6 } as const

/** How far a fling carries the photo (px), in the direction of the release. */
export const INERTIAL_SPEED = 100
/** Slower releases do not fling (px/s). */
export const MIN_FLING_VELOCITY = 50

const EPSILON = 1e-6
// how stiff the over-scroll feels: the classic rubber-band constant
const RUBBER = 0.55

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The photo fitted inside the viewport (contain), i.e. its drawn size at scale 1. */
export function fitSize({ photo, viewport }: PanZoomFrame): Size {
  const long = Math.max(photo.width, photo.height)
  if (!(long > 0)) return { width: viewport, height: viewport }
  const k = viewport / long
  return { width: photo.width * k, height: photo.height * k }
}

/** The scale at which the photo's shorter side fills the viewport: longer side / shorter side. */
export function coverScale(photo: Size): number {
  const long = Math.max(photo.width, photo.height)
  const short = Math.min(photo.width, photo.height)
  return short > 0 ? long / short : 1
}

/** The 4:5 preset: a 4:5 (or 5:4) crop, or the whole photo when its sides are within 5:4. */
export function fourByFiveScale(photo: Size): number {
  const long = Math.max(photo.width, photo.height)
  const short = Math.min(photo.width, photo.height)
  return short < 0.8 * long ? (0.8 * long) / short : 1
}

export function drawnSize(frame: PanZoomFrame, scale: number): Size {
  const fit = fitSize(frame)
  return { width: fit.width * scale, height: fit.height * scale }
}

export function drawnRect(frame: PanZoomFrame, state: PanZoomState): Rect {
  const { width, height } = drawnSize(frame, state.scale)
  return { left: state.left, top: state.top, right: state.left + width, bottom: state.top + height }
}

export function layoutRect(frame: PanZoomFrame): Rect {
  return { left: 0, top: 0, right: frame.viewport, bottom: frame.viewport }
}

interface Range {
  min: number
  max: number
}

/** Where the drawn photo's edge may sit on one axis: covering the viewport, or centred when smaller. */
function axisRange(drawn: number, viewport: number): Range {
  if (drawn >= viewport) return { min: viewport - drawn, max: 0 }
  const centred = (viewport - drawn) / 2
  return { min: centred, max: centred }
}

export function offsetRanges(frame: PanZoomFrame, scale: number): { x: Range; y: Range } {
  const d = drawnSize(frame, scale)
  return { x: axisRange(d.width, frame.viewport), y: axisRange(d.height, frame.viewport) }
}

/** The state with its scale in the settled range and the photo covering the viewport. */
export function clampState(frame: PanZoomFrame, state: PanZoomState): PanZoomState {
  const scale = clamp(state.scale, ZOOM_LIMITS.min, ZOOM_LIMITS.max)
  const at = scale === state.scale ? state : zoomAbout(state, scale, centre(frame))
  return clampOffsets(frame, at)
}

function clampOffsets(frame: PanZoomFrame, state: PanZoomState): PanZoomState {
  const r = offsetRanges(frame, state.scale)
  return {
    scale: state.scale,
    left: clamp(state.left, r.x.min, r.x.max),
    top: clamp(state.top, r.y.min, r.y.max),
  }
}

/** The view as it opens: the photo covers the viewport, centred. */
export function initialState(frame: PanZoomFrame): PanZoomState {
  const scale = coverScale(frame.photo)
  const d = drawnSize(frame, scale)
  return { scale, left: (frame.viewport - d.width) / 2, top: (frame.viewport - d.height) / 2 }
}

export function centre(frame: PanZoomFrame): Point {
  return { x: frame.viewport / 2, y: frame.viewport / 2 }
}

/** `scale` with the photo point under `focal` kept in place. */
export function zoomAbout(state: PanZoomState, scale: number, focal: Point): PanZoomState {
  const k = scale / state.scale
  return {
    scale,
    left: focal.x - (focal.x - state.left) * k,
    top: focal.y - (focal.y - state.top) * k,
  }
}

/** A preset's target: zoom about the viewport's centre, then keep the photo covering it. */
export function zoomTo(frame: PanZoomFrame, state: PanZoomState, scale: number): PanZoomState {
  return clampState(frame, zoomAbout(state, scale, centre(frame)))
}

export function isOneByOne(frame: PanZoomFrame, state: PanZoomState): boolean {
  return Math.abs(state.scale - coverScale(frame.photo)) < EPSILON
}

/** The same framing in a viewport of another side. */
export function resizeViewport(
  frame: PanZoomFrame,
  state: PanZoomState,
  viewport: number,
): PanZoomState {
  const k = viewport / frame.viewport
  return clampOffsets(
    { ...frame, viewport },
    { scale: state.scale, left: state.left * k, top: state.top * k },
  )
}

/** How far past an edge a drag of `overshoot` px shows: less and less, never more than `extent`. */
export function rubberBand(overshoot: number, extent: number): number {
  if (overshoot === 0 || !(extent > 0)) return 0
  const shown = (1 - 1 / ((Math.abs(overshoot) * RUBBER) / extent + 1)) * extent
  return Math.sign(overshoot) * shown
}

function elastic(raw: number, range: Range, extent: number): number {
  if (raw < range.min) return range.min + rubberBand(raw - range.min, extent)
  if (raw > range.max) return range.max + rubberBand(raw - range.max, extent)
  return raw
}

/**
 * One pan or pinch from touch-down to release. The fingers move a raw state; what shows is that
 * state with the edges pulled back elastically, and the release springs back into the limits.
 */
export class PanZoomGesture {
  private raw: PanZoomState
  private focal: Point

  constructor(
    private readonly frame: PanZoomFrame,
    start: PanZoomState,
  ) {
    this.raw = { ...start }
    this.focal = centre(frame)
  }

  pan(dx: number, dy: number): PanZoomState {
    this.raw = { ...this.raw, left: this.raw.left + dx, top: this.raw.top + dy }
    return this.shown()
  }

  /** Two fingers: their midpoint moved by (dx, dy) to `focal` and their spread grew by `factor`. */
  pinch(factor: number, focal: Point, dx: number, dy: number): PanZoomState {
    const moved = { ...this.raw, left: this.raw.left + dx, top: this.raw.top + dy }
    const scale = clamp(moved.scale * factor, ZOOM_LIMITS.elasticMin, ZOOM_LIMITS.elasticMax)
    this.raw = zoomAbout(moved, scale, focal)
    this.focal = focal
    return this.shown()
  }

  shown(): PanZoomState {
    const r = offsetRanges(this.frame, this.raw.scale)
    const extent = this.frame.viewport
    return {
      scale: this.raw.scale,
      left: elastic(this.raw.left, r.x, extent),
      top: elastic(this.raw.top, r.y, extent),
    }
  }

  /** Where the photo comes to rest: the scale back in range, a fling, the edges covering again. */
  release(velocity: Point = { x: 0, y: 0 }): PanZoomState {
    let state = this.shown()
    const scale = clamp(state.scale, ZOOM_LIMITS.min, ZOOM_LIMITS.max)
    if (scale !== state.scale) state = zoomAbout(state, scale, this.focal)
    const speed = Math.hypot(velocity.x, velocity.y)
    if (speed >= MIN_FLING_VELOCITY) {
      state = {
        ...state,
        left: state.left + (velocity.x / speed) * INERTIAL_SPEED,
        top: state.top + (velocity.y / speed) * INERTIAL_SPEED,
      }
    }
    return clampOffsets(this.frame, state)
  }
}
