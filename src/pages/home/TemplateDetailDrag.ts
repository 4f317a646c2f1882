import { useRef, type PointerEvent as ReactPointerEvent, type MouseEvent } from 'react'
import type { Clock } from '../../platform/clock'
import type { Disposer } from '../../utils/disposers'
import { DRAG_SLOP } from '../../views/sheetSwipe'

export interface VerticalDragHandlers {
  /** Whether a press may start a drag, decided at pointer down. */
  accepts?(event: ReactPointerEvent<HTMLElement>): boolean
  /** One move of a drag that has passed the slop vertically (CSS px, up is negative). */
  onMove(dy: number): void
  /** A drag that had started has ended, moving at `velocity` CSS px/s (down positive) at the end. */
  onEnd?(velocity: number): void
}

// the finger's speed is read over its last moves, within this window
const VELOCITY_WINDOW_MS = 100

interface Gesture {
  pointerId: number
  startX: number
  startY: number
  lastY: number
  dragging: boolean
  /** Recent moves: time stamp and y. */
  track: { t: number; y: number }[]
}

/**
 * Pointer handlers for a vertical drag: it starts once the pointer has moved DRAG_SLOP px,
 * more vertically than sideways; a sideways start is left to others (the carousel). A click
 * that ends a drag is swallowed.
 */
export function useVerticalDrag(handlers: VerticalDragHandlers) {
  const latest = useRef(handlers)
  latest.current = handlers
  const gesture = useRef<Gesture | undefined>(undefined)
  const swallowClick = useRef(false)

  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current
    if (!g || g.pointerId !== event.pointerId) return
    gesture.current = undefined
    if (!g.dragging) return
    swallowClick.current = true
    latest.current.onEnd?.(velocityOf(g.track, event.timeStamp))
  }

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      if (gesture.current) return
      swallowClick.current = false
      if (latest.current.accepts && !latest.current.accepts(event)) return
      gesture.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastY: event.clientY,
        dragging: false,
        track: [],
      }
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const g = gesture.current
      if (!g || g.pointerId !== event.pointerId) return
      if (!g.dragging) {
        const dx = Math.abs(event.clientX - g.startX)
        const dy = Math.abs(event.clientY - g.startY)
        if (Math.max(dx, dy) < DRAG_SLOP) return
        if (dx >= dy) {
          gesture.current = undefined
          return
        }
        g.dragging = true
        g.lastY = event.clientY
        // keeps the moves coming when the pointer leaves the element
        event.currentTarget.setPointerCapture?.(event.pointerId)
        return
      }
      const dy = event.clientY - g.lastY
      g.lastY = event.clientY
      g.track.push({ t: event.timeStamp, y: event.clientY })
      while (g.track.length > 2 && event.timeStamp - g.track[0]!.t > VELOCITY_WINDOW_MS) {
        g.track.shift()
      }
      if (dy !== 0) latest.current.onMove(dy)
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture(event: MouseEvent<HTMLElement>) {
      if (!swallowClick.current) return
      swallowClick.current = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}

/** CSS px/s over the moves of the last window; 0 when too few or the finger rested before lifting. */
export function velocityOf(track: readonly { t: number; y: number }[], endTime: number): number {
  const last = track.at(-1)
  const first = track.find((m) => last !== undefined && last.t - m.t <= VELOCITY_WINDOW_MS)
  if (!first || !last || last.t <= first.t) return 0
  if (endTime - last.t > VELOCITY_WINDOW_MS) return 0
  return ((last.y - first.y) / (last.t - first.t)) * 1000
}

/** A release slower than this (CSS px/s) does not glide. */
export const GLIDE_MIN_SPEED = 50
/** A glide ends once it is this slow. */
export const GLIDE_END_SPEED = 20
/** The glide keeps this share of its speed per ms. */
export const GLIDE_DECAY_PER_MS = 0.997
export const GLIDE_FRAME_MS = 16

/**
 * The glide after a release at `velocity` (CSS px/s, down positive): each frame hands `move` the
 * distance covered, slowing as it goes, until it is slow or `move` answers that nothing moved.
 */
export function startGlide(
  clock: Clock,
  velocity: number,
  move: (dy: number) => boolean,
): Disposer {
  if (Math.abs(velocity) < GLIDE_MIN_SPEED) return () => {}
  let speed = velocity
  let last = clock.now()
  const stop = clock.setInterval(() => {
    const now = clock.now()
    const dt = now - last
    last = now
    const next = speed * Math.pow(GLIDE_DECAY_PER_MS, dt)
    // the distance of an exponential slowdown over dt, not speed x dt
    const dy = (speed - next) / -Math.log(GLIDE_DECAY_PER_MS) / 1000
    speed = next
    if (!move(dy) || Math.abs(speed) < GLIDE_END_SPEED) stop()
  }, GLIDE_FRAME_MS)
  return stop
}
