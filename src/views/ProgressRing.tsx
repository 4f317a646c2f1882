import { white } from './color'
import './views.css'

interface Props {
  /** 0 to 1; undefined spins without a value. */
  value: number | undefined
  size?: number
  stroke?: number
  /** The arc's colour; white at 50 % unless given. */
  color?: string
  /** The track's colour; white at 13 % unless given. */
  track?: string
  testId?: string
}

/** A thin circular progress indicator: white at 50 % over a track of white at 13 %. */
export function ProgressRing({
  value,
  size = 26,
  stroke = 2,
  color = white(0.5),
  track = white(0.13),
  testId,
}: Props) {
  const r = (size - stroke) / 2
  const circumference = 2 * Math.PI * r
  const shown = value === undefined ? 0.25 : Math.min(1, Math.max(0, value))
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
      data-testid={testId}
      className={value === undefined ? 'progress-ring progress-ring-spin' : 'progress-ring'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  )
}
