import { useEffect, useRef, type ReactNode } from 'react'
import { useApp } from '../../app'
import type { Disposer } from '../../utils/disposers'
import { sheetDragStep } from './detailGeometry'
import { startGlide, useVerticalDrag } from './TemplateDetailDrag'

interface Props {
  /** The sheet's height as a fraction of the body's. */
  extent: number
  minExtent: number
  maxExtent: number
  onExtent(extent: number): void
  /** The content, inside the sheet's scrolling box. */
  children: ReactNode
}

/**
 * A bottom sheet dragged between two extents without snapping, as one gesture with its content:
 * upward, the sheet grows to its maximum and then the content scrolls; downward, the content
 * scrolls back to its top and then the sheet shrinks, wherever the drag started. The handle
 * band moves the sheet only. A release glides on the same way.
 */
export function TemplateDetailSheet({ extent, minExtent, maxExtent, onExtent, children }: Props) {
  const { clock } = useApp().platform
  const layer = useRef<HTMLDivElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  // moves can arrive faster than renders
  const live = useRef(extent)
  live.current = extent
  const fromHandle = useRef(false)
  const glide = useRef<Disposer | undefined>(undefined)
  const stopGlide = () => {
    glide.current?.()
    glide.current = undefined
  }
  useEffect(() => stopGlide, [])

  /** One step of the gesture; answers whether the sheet or its content moved. */
  const step = (dy: number): boolean => {
    const box = scroller.current
    const content = !fromHandle.current && box !== null
    const next = sheetDragStep(
      { extent: live.current, scrollTop: content ? box.scrollTop : 0 },
      dy,
      {
        bodyHeight: layer.current?.clientHeight ?? 0,
        minExtent,
        maxExtent,
        maxScroll: content ? box.scrollHeight - box.clientHeight : 0,
      },
    )
    let moved = false
    if (content && next.scrollTop !== box.scrollTop) {
      box.scrollTop = next.scrollTop
      moved = true
    }
    if (next.extent !== live.current) {
      live.current = next.extent
      onExtent(next.extent)
      moved = true
    }
    return moved
  }

  const drag = useVerticalDrag({
    accepts(event) {
      // a press catches a gliding sheet where it is
      stopGlide()
      fromHandle.current = (event.target as Element).closest('.detail-sheet-handle') !== null
      return true
    },
    onMove(dy) {
      step(dy)
    },
    onEnd(velocity) {
      stopGlide()
      glide.current = startGlide(clock, velocity, step)
    },
  })

  return (
    <div ref={layer} className="detail-sheet-layer">
      <div
        className="detail-sheet"
        data-testid="detail.sheet"
        style={{ height: `${extent * 100}%` }}
        {...drag}
      >
        <div
          ref={scroller}
          className="detail-sheet-box"
          data-testid="detail.sheet.content"
          // every touch drag is the sheet's gesture; a wheel still scrolls the box itself
          style={{ touchAction: 'none' }}
        >
          {children}
        </div>
        <div className="detail-sheet-handle" data-testid="detail.sheet.handle" />
      </div>
    </div>
  )
}
