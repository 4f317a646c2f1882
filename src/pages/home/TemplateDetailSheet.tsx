import { useRef, useState, type ReactNode } from 'react'
import { sheetDragStep } from './detailGeometry'
import { useVerticalDrag } from './TemplateDetailDrag'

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
 * A bottom sheet dragged between two extents without snapping. The handle band always drags
 * the sheet; the content drags it while scrolled to its top, and scrolls once the sheet is
 * at its maximum.
 */
export function TemplateDetailSheet({ extent, minExtent, maxExtent, onExtent, children }: Props) {
  const layer = useRef<HTMLDivElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  // moves can arrive faster than renders
  const live = useRef(extent)
  live.current = extent
  const fromHandle = useRef(false)
  const [atTop, setAtTop] = useState(true)

  const drag = useVerticalDrag({
    accepts(event) {
      fromHandle.current = (event.target as Element).closest('.detail-sheet-handle') !== null
      return fromHandle.current || (scroller.current?.scrollTop ?? 0) <= 0
    },
    onMove(dy) {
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
      if (content && next.scrollTop !== box.scrollTop) box.scrollTop = next.scrollTop
      if (next.extent !== live.current) {
        live.current = next.extent
        onExtent(next.extent)
      }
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
          // native scrolling only once scrolled, so a drag from the top moves the sheet
          style={{ touchAction: atTop ? 'none' : 'pan-y' }}
          onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
        >
          {children}
        </div>
        <div className="detail-sheet-handle" data-testid="detail.sheet.handle" />
      </div>
    </div>
  )
}
