/*
 * Draws a horizontal slider and turns pointer and key input into values. The current value comes
 * in as a prop and is not stored here: input goes out through onChange, and the picture moves when
 * the parent passes a new value back. One fraction of the range places both the thumb and the
 * split between the two track parts. Positions count from the start edge, so rtl mirrors the
 * drawing, the pointer mapping and the left and right keys.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react'
import { white } from './color'
import { useElementWidth } from './useMeasured'
import {
  snap,
  TRACK_INSET,
  trackParts,
  valueAtPointer,
  valueFraction,
  type TrackPart,
  type TrackPoint,
} from './sliderTrack'
import './views.css'

/**
 * From the track's top-left corner to its bottom-right one. CSS's "to bottom right" runs its
 * colour bands along the other diagonal, so the angle is the corner-to-corner line's own.
 */
export function trackGradient(width: number, height: number): string {
  // 90deg points right in CSS and larger angles turn clockwise, so the diagonal's downward slope
  // is added: 300 by 10 gives 90 + 1.909. The width test keeps 0 / 0 from becoming NaN.
  const angle = width > 0 ? 90 + (Math.atan(height / width) * 180) / Math.PI : 180
  return `linear-gradient(${angle.toFixed(3)}deg, #a346ff, #5086b7)`
}
const INACTIVE = white(0.24)
/**
 * Used when disabled, even if inactiveColor is given.
 */
const INACTIVE_DISABLED = white(0.12)

interface Props {
  value: number
  min?: number
  max?: number
  step?: number
  onChange?: (value: number) => void
  disabled?: boolean
  /** 0 or less paints no track. */
  trackHeight?: number
  thumbSize?: number
  gap?: number
  radius?: number
  dir?: 'ltr' | 'rtl'
  /** The accessible name; a translated text from the page. */
  label?: string
  /** The part after the thumb; white at 24 % unless given. */
  inactiveColor?: string
  testId?: string
}

const point = ({ pct, px }: TrackPoint) => `calc(${pct}% + ${px}px)`

/** Clips a full-track layer down to one part, measured from the start edge. */
function clipTo(part: TrackPart, radius: number, rtl: boolean): string {
  const start = point(part.from)
  // inset() measures inward from the far edge, hence the subtraction: a part ending at 50% - 14px
  // is cut by calc(50% - -14px), which is 50% + 14px.
  const end = `calc(${100 - part.to.pct}% - ${part.to.px}px)`
  const [left, right] = rtl ? [end, start] : [start, end]
  return `inset(0 ${right} 0 ${left} round ${radius}px)`
}

/** A slider whose track is a gradient up to the thumb and a plain colour after it. */
export function GradientSliderTrack({
  value,
  min = 0,
  max = 1,
  step,
  onChange,
  disabled = false,
  trackHeight = 4,
  thumbSize = 16,
  gap = 4,
  radius = 10,
  dir = 'ltr',
  label,
  inactiveColor = INACTIVE,
  testId = 'slider',
}: Props) {
  const track = useRef<HTMLDivElement>(null)
  const trackWidth = useElementWidth(track, 300)
  const rtl = dir === 'rtl'
  const fraction = valueFraction(value, min, max)
  const parts = trackParts(fraction, { thumbSize, gap, disabled })

  const change = (next: number) => {
    // Compares with the value of the last render, so a drag that stays on the current value calls
    // nothing.
    if (next !== value) onChange?.(next)
  }
  const fromPointer = (e: PointerEvent) => {
    const rect = track.current?.getBoundingClientRect()
    if (!rect) return
    change(valueAtPointer(e.clientX, rect, { min, max, step }, rtl))
  }
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled) return
    // The root captures the pointer and so keeps receiving moves after it leaves; onPointerMove
    // relies on this to tell a drag from plain hovering. The optional call allows for a DOM
    // without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    fromPointer(e)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!disabled && e.currentTarget.hasPointerCapture?.(e.pointerId)) fromPointer(e)
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled) return
    const unit = step ?? (max - min) / 100
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight'
    const back = rtl ? 'ArrowRight' : 'ArrowLeft'
    const moves: Record<string, number> = {
      [forward]: value + unit,
      ArrowUp: value + unit,
      [back]: value - unit,
      ArrowDown: value - unit,
      Home: min,
      End: max,
    }
    const next = moves[e.key]
    // Keys outside the table, such as Tab, keep their default action. The test is for undefined
    // because 0 is a valid target: Home with min 0.
    if (next === undefined) return
    e.preventDefault()
    // The target may lie past the range: from 1, ArrowUp asks for 1.01, so snap gets min and max
    // along with the step.
    change(snap(next, { min, max, step }))
  }

  // Both parts are full-track layers cut to size, so the gradient's colours stay put while the
  // thumb moves.
  const layer = (part: TrackPart, background: string): CSSProperties => ({
    background,
    clipPath: clipTo(part, radius, rtl),
  })
  // The thumb's edge on this side sits at the fraction; the transform then moves it back by half
  // its width to centre it, so the sign flips in rtl.
  const side = rtl ? 'right' : 'left'
  return (
    <div
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={disabled || undefined}
      aria-label={label}
      aria-orientation="horizontal"
      dir={dir}
      className="slider"
      data-testid={testId}
      style={{ height: Math.max(thumbSize, trackHeight), padding: `0 ${TRACK_INSET}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className="slider-track" style={{ height: Math.max(0, trackHeight) }}>
        {trackHeight > 0 && (
          <>
            <div
              className="slider-part"
              data-testid={`${testId}.active`}
              style={layer(parts.active, trackGradient(trackWidth, trackHeight))}
            />
            <div
              className="slider-part slider-part-inactive"
              data-testid={`${testId}.inactive`}
              style={layer(parts.inactive, disabled ? INACTIVE_DISABLED : inactiveColor)}
            />
          </>
        )}
        <div
          className="slider-thumb"
          data-testid={`${testId}.thumb`}
          style={{
            width: thumbSize,
            height: thumbSize,
            [side]: `${fraction * 100}%`,
            transform: `translate(${rtl ? '50%' : '-50%'}, -50%)`,
            background: disabled ? white(0.5) : '#fff',
          }}
        />
      </div>
    </div>
  )
}
