import type { ReactNode } from 'react'
import { useApp } from '../app'
import { modelEventParams, type ModelLike } from '../utils/tracker'
import './views.css'

const RING = 3

interface Props {
  index: number
  /** The picture. */
  children: ReactNode
  label?: string
  onTap?: (index: number) => void
  selected: boolean
  /** The tile's width. */
  size: number
  /** The selection ring's corner radius; the picture's is 3 less. */
  radius: number
  /** The template the tap is reported for. */
  template?: ModelLike
  testId?: string
}

/** A picture in a choice row: a gradient ring when selected, an optional label under it. */
export function SelectableImageTile({
  index,
  children,
  label,
  onTap,
  selected,
  size,
  radius,
  template,
  testId = `tile.${index}`,
}: Props) {
  const app = useApp()
  const tap = () => {
    if (!selected) onTap?.(index)
    app.tracker.send('drawed_cl_pic', template ? modelEventParams(template) : undefined)
  }
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className="tile"
      data-testid={testId}
      data-selected={selected || undefined}
      style={{ width: size }}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          tap()
        }
      }}
    >
      <div
        className={selected ? 'tile-ring tile-ring-selected' : 'tile-ring'}
        data-testid={`${testId}.ring`}
        // unselected there is no frame: the picture takes the whole width
        style={{ borderRadius: radius, padding: selected ? RING : 0 }}
      >
        <div className="tile-picture" style={{ borderRadius: Math.max(0, radius - RING) }}>
          {children}
        </div>
      </div>
      {label !== undefined && (
        <div
          className={selected ? 'tile-label tile-label-selected' : 'tile-label'}
          data-testid={`${testId}.label`}
        >
          {label}
        </div>
      )}
    </div>
  )
}
