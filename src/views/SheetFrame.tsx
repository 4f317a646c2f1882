/*
 * Draws a sheet's body and turns a downward swipe into closing its route. A press is noted in a
 * ref, and movement past the slop starts the drag and makes the body follow the finger. The
 * release then either springs the body back or slides it out. The slide starts a timer, and when
 * that fires the owner is told first and the route is closed after.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react'
import { useApp } from '../app'
import { argb } from './color'
import { useBackHandler, useRouteKey } from './NavigatorView'
import { CLOSE_MS, DRAG_SLOP, releaseCloses } from './sheetSwipe'
import './views.css'

interface Props {
  children: ReactNode
  title?: string
  description?: string
  /** A downward swipe and the system back close it. */
  dismissible?: boolean
  /** 0xAARRGGBB. */
  background?: number
  /** Runs when a swipe closes the sheet, before its route is popped. */
  onDismissed?: () => void
  testId?: string
}

/**
 * Without a transition while dragging, the body sticks to the finger; settling and closing animate
 * over CLOSE_MS. Settling lasts until the next drag begins, and closing refuses new presses.
 */
type Phase = 'idle' | 'dragging' | 'settling' | 'closing'

/**
 * Kept in a ref because it changes with each move without needing a render. Velocity is in px per
 * second, positive downwards; captured turns true once the slop is passed.
 */
interface Drag {
  pointerId: number
  startY: number
  lastY: number
  lastTime: number
  velocity: number
  captured: boolean
}

const refuseBack = () => false

/** The body of a bottom sheet: drag handle, optional title and description, the content. */
export function SheetFrame({
  children,
  title,
  description,
  dismissible = true,
  background = 0xff161515,
  onDismissed,
  testId = 'sheet-frame',
}: Props) {
  const app = useApp()
  const routeKey = useRouteKey()
  useBackHandler(app.navigator, dismissible ? undefined : refuseBack)
  const [offset, setOffset] = useState(0)
  const [phase, setPhase] = useState<Phase>('idle')
  const drag = useRef<Drag | null>(null)
  const dismissed = useRef(onDismissed)
  // Refreshed on each render, so the timer calls the latest callback without having it as a
  // dependency, which would restart the timer whenever the parent passes a new function.
  dismissed.current = onDismissed

  useEffect(() => {
    if (phase !== 'closing') return
    // What setTimeout returns is the effect's cleanup, run by React on unmount or when a
    // dependency changes.
    return app.platform.clock.setTimeout(() => {
      dismissed.current?.()
      app.navigator.close(routeKey)
    }, CLOSE_MS)
  }, [phase, app, routeKey])

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || phase === 'closing' || !e.isPrimary) return
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocity: 0,
      captured: false,
    }
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.pointerId !== e.pointerId) return
    const dy = e.clientY - d.startY
    if (!d.captured) {
      // Until the slop is passed, lastY and lastTime stay at the press, so the first velocity
      // covers the whole way since then.
      if (Math.abs(dy) < DRAG_SLOP) return
      // only a real drag takes the pointer, so taps still reach buttons in the sheet
      d.captured = true
      e.currentTarget.setPointerCapture?.(e.pointerId)
      setPhase('dragging')
    }
    const dt = e.timeStamp - d.lastTime
    // Events with equal time stamps keep the earlier velocity instead of dividing by 0. For
    // example, 30 px in 20 ms gives 1500 px/s.
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000
    d.lastY = e.clientY
    d.lastTime = e.timeStamp
    setOffset(Math.max(0, dy))
  }
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current
    if (!d || d.pointerId !== e.pointerId) return
    // Cleared before the early return, so a plain tap also ends its drag.
    drag.current = null
    if (!d.captured) return
    const dy = Math.max(0, e.clientY - d.startY)
    const closes =
      !cancelled && releaseCloses(dy, e.currentTarget.getBoundingClientRect().height, d.velocity)
    setPhase(closes ? 'closing' : 'settling')
    // When closing, the offset can stay as it is, because translateY(100%) takes its place.
    if (!closes) setOffset(0)
  }

  const style: CSSProperties = {
    background: argb(background),
    touchAction: dismissible ? 'none' : undefined,
    transform:
      phase === 'closing' ? 'translateY(100%)' : offset ? `translateY(${offset}px)` : undefined,
    transition:
      phase === 'closing'
        ? `transform ${CLOSE_MS}ms linear`
        : phase === 'settling'
          ? `transform ${CLOSE_MS}ms linear`
          : undefined,
  }
  return (
    <div
      className="sheet-frame"
      data-testid={testId}
      data-phase={phase}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div className="sheet-frame-handle" />
      {title !== undefined && <div className="sheet-frame-title">{title}</div>}
      {title !== undefined && description !== undefined && (
        <div className="sheet-frame-gap" data-testid={`${testId}.gap`} />
      )}
      {description !== undefined && (
        <div className="sheet-frame-description" data-testid={`${testId}.description`}>
          {description}
        </div>
      )}
      <div className="sheet-frame-content">{children}</div>
    </div>
  )
}
