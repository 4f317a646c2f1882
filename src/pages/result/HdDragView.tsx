import { useRef, useState, type PointerEvent, type ReactNode } from 'react'
import { debugLog } from '../../utils/debugLog'
import './hd.css'

const HANDLE_SIZE = 30
const HALF_HANDLE = HANDLE_SIZE / 2
/** Movement before a gesture counts as a horizontal drag, or as the page's vertical one. */
const DRAG_SLOP = 8
const HANDLE_ASSET = `${import.meta.env.BASE_URL}assets/images/icon_hd_drag.png`

export interface DividerPosition {
  /** From the view's left edge. */
  dividerX: number
  /** The handle's left edge. */
  left: number
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max)

export function dividerAtStart(width: number): DividerPosition {
  return { dividerX: width / 2, left: width / 2 - HALF_HANDLE }
}

/** One horizontal drag update of `dx` pixels. */
export function dragDivider(dividerX: number, dx: number, width: number): DividerPosition {
  const x = clamp(dividerX + dx, 0, width)
  return { dividerX: x, left: clamp(x - HALF_HANDLE, -HALF_HANDLE, width - HALF_HANDLE) }
}

interface Props {
  width: number
  height: number
  /** Shown left of the divider, and alone when there is no `after`. */
  before: ReactNode
  /** Shown right of the divider. */
  after?: ReactNode
  /**
   * The copy of `before` cut off at the divider; `before` itself unless given. A view that keeps
   * state of its own (a tracked image) passes a plain picture of the same source here.
   */
  clippedBefore?: ReactNode
  testId?: string
}

interface Drag {
  pointerId: number
  startX: number
  startY: number
  lastX: number
  horizontal: boolean
}

/** A picture over its other version, split by a divider the user drags sideways. */
export function HdDragView({
  width,
  height,
  before,
  after,
  clippedBefore,
  testId = 'hd-drag',
}: Props) {
  const [stored, setStored] = useState(() => ({ width, ...dividerAtStart(width) }))
  // a new width starts from the middle again
  const position = stored.width === width ? stored : { width, ...dividerAtStart(width) }
  if (position !== stored) setStored(position)
  const latest = useRef(position)
  latest.current = position
  const drag = useRef<Drag | null>(null)
  const compare = after !== undefined && after !== null && after !== false

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      horizontal: false,
    }
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.pointerId !== e.pointerId) return
    if (!d.horizontal) {
      const dx = Math.abs(e.clientX - d.startX)
      const dy = Math.abs(e.clientY - d.startY)
      if (dy > DRAG_SLOP && dy >= dx) {
        drag.current = null
        return
      }
      if (dx <= DRAG_SLOP) return
      d.horizontal = true
      e.currentTarget.setPointerCapture?.(e.pointerId)
    }
    // a sideways drag is this view's, not the sheet's around it
    e.stopPropagation()
    const next = {
      width,
      ...dragDivider(latest.current.dividerX, e.clientX - d.lastX, width),
    }
    d.lastX = e.clientX
    latest.current = next
    setStored(next)
    debugLog(`HdDragView _left: ${next.left}  ${width}`)
  }
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null
  }

  const x = position.dividerX
  return (
    <div className="hd-drag" data-testid={testId} style={{ width, height }}>
      <div className="hd-drag-layer">{before}</div>
      {compare && (
        <>
          <div className="hd-drag-layer" data-testid={`${testId}.after`}>
            {after}
            <span className="hd-drag-label hd-drag-label-after">After</span>
          </div>
          <div className="hd-drag-clip" data-testid={`${testId}.before-clip`} style={{ width: x }}>
            <div className="hd-drag-layer" style={{ width, height }}>
              {clippedBefore ?? before}
              <span className="hd-drag-label hd-drag-label-before">Before</span>
            </div>
          </div>
          <div
            className="hd-drag-divider"
            data-testid={`${testId}.divider`}
            data-divider-x={x}
            style={{ left: x - 0.75 }}
          />
          <img
            className="hd-drag-handle"
            data-testid={`${testId}.handle`}
            src={HANDLE_ASSET}
            alt=""
            width={HANDLE_SIZE}
            height={HANDLE_SIZE}
            draggable={false}
            style={{ left: position.left }}
          />
          <div
            className="hd-drag-touch"
            data-testid={`${testId}.touch`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          />
        </>
      )}
    </div>
  )
}
