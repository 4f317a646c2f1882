/*
 * Turns pointer events on a square box into pan, pinch, release and double-tap calls. The
 * ImageViewHandle owns the position and scale: this view attaches the photo to it, feeds it
 * movements in box pixels, and renders the resulting state as a CSS transform. A gesture starts
 * with the first pointer down and ends when the last one is gone, with fingers joining or leaving
 * in between. Live pointers, samples and taps sit in refs, so updating them does not render by
 * itself.
 */
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef, type PointerEvent } from 'react'
import type { ImageViewHandle } from './ImageViewHandle'
import { fitSize, type Point, type Size } from './panZoom'

interface Props {
  handle: ImageViewHandle
  src: string
  file: Blob
  photo: Size
  side: number
  /** Every lifted pointer, whether or not it ended the gesture. */
  onPointerUp(): void
  onDoubleTap(): void
  testId?: string
}

const SETTLE_MS = 250
const DOUBLE_TAP_MS = 300
/**
 * In box pixels. One press may wander this far and still be a tap; the two taps of a double tap
 * may lie three times as far apart, 30px.
 */
const TAP_SLOP = 10
// the release velocity is measured over the last moments of the drag
const VELOCITY_WINDOW_MS = 80

interface Sample {
  t: number
  x: number
  y: number
}

interface Tap {
  t: number
  x: number
  y: number
}

/** The photo in a square viewport, panned with one finger (or the mouse) and pinched with two. */
export const PanZoomView = observer(function PanZoomView({
  handle,
  src,
  file,
  photo,
  side,
  onPointerUp,
  onDoubleTap,
  testId = 'photo-edit.image',
}: Props) {
  const box = useRef<HTMLDivElement>(null)
  // Keyed by pointerId. A Map keeps insertion order and updating an entry does not move it, so
  // pair() stays with the two oldest pointers while a third is down.
  const pointers = useRef(new Map<number, Point>())
  const samples = useRef<Sample[]>([])
  const down = useRef<Tap | null>(null)
  const moved = useRef(false)
  const lastTap = useRef<Tap | null>(null)

  // On the first render the handle has no state and no image is drawn; attaching in a layout
  // effect fills it in before the browser paints. Running again with the same file and photo size
  // keeps the zoom and at most resizes the viewport.
  useLayoutEffect(() => {
    handle.attach(file, photo, side)
  }, [handle, file, photo, side])
  // Kept apart from the attach effect: a cleanup there would also run when `side` changes, and
  // detaching drops the user's pan and zoom.
  useLayoutEffect(() => () => handle.detach(), [handle])

  const local = (e: PointerEvent): Point => {
    const r = box.current?.getBoundingClientRect()
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
  }

  /** The first two pointers' midpoint and spread. */
  const pair = () => {
    const [a, b] = [...pointers.current.values()]
    if (!a || !b) return undefined
    return {
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      spread: Math.hypot(a.x - b.x, a.y - b.y),
    }
  }

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the pointer-up coming here after the pointer leaves the box. The
    // optional call allows for DOM environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    const p = local(e)
    pointers.current.set(e.pointerId, p)
    samples.current = [{ t: e.timeStamp, ...p }]
    if (pointers.current.size === 1) {
      handle.beginGesture()
      down.current = { t: e.timeStamp, ...p }
      moved.current = false
    } else {
      // a second finger makes it a pinch, never a tap
      moved.current = true
    }
  }

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId)
    // A mouse moving with no button down has no entry here and must not pan.
    if (!before) return
    const p = local(e)
    const start = down.current
    if (start && Math.hypot(p.x - start.x, p.y - start.y) > TAP_SLOP) moved.current = true
    if (pointers.current.size === 1) {
      pointers.current.set(e.pointerId, p)
      handle.pan(p.x - before.x, p.y - before.y)
      sample(e.timeStamp, p)
      return
    }
    // The pair has to be read before and after the moved pointer is stored. Fingers going from
    // 100px to 110px apart give a factor of 1.1, and the midpoint's shift becomes the pan.
    const from = pair()
    pointers.current.set(e.pointerId, p)
    const to = pair()
    if (!from || !to || !(from.spread > 0)) return
    handle.pinch(to.spread / from.spread, to.mid, to.mid.x - from.mid.x, to.mid.y - from.mid.y)
    sample(e.timeStamp, to.mid)
  }

  const sample = (t: number, p: Point) => {
    const list = samples.current
    list.push({ t, x: p.x, y: p.y })
    // Drops samples older than the window but keeps two, so a slow drag still has a distance and a
    // time to measure.
    while (list.length > 2 && t - list[0]!.t > VELOCITY_WINDOW_MS) list.shift()
  }

  const velocity = (): Point => {
    const list = samples.current
    const first = list[0]
    const last = list[list.length - 1]
    if (!first || !last || last.t - first.t <= 0) return { x: 0, y: 0 }
    // Event times are in milliseconds, the velocity is in pixels per second: 16px in 80ms gives
    // 200.
    const dt = (last.t - first.t) / 1000
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt }
  }

  const onUp = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // A pointer that was not pressed here, or has already been lifted, ends nothing.
    if (!pointers.current.delete(e.pointerId)) return
    const p = local(e)
    if (pointers.current.size === 0) {
      handle.endGesture(cancelled ? undefined : velocity())
      if (!cancelled && !moved.current && down.current) {
        const tap = { t: e.timeStamp, ...p }
        const prev = lastTap.current
        if (
          prev &&
          tap.t - prev.t <= DOUBLE_TAP_MS &&
          Math.hypot(tap.x - prev.x, tap.y - prev.y) <= TAP_SLOP * 3
        ) {
          // Forgotten after a double tap, so a quick third tap starts a new pair and does not fire
          // again.
          lastTap.current = null
          onDoubleTap()
        } else {
          lastTap.current = tap
        }
      }
      down.current = null
    } else {
      // the fingers left go on from where they are
      const rest = [...pointers.current.values()][0]
      if (rest) samples.current = [{ t: e.timeStamp, ...rest }]
    }
    onPointerUp()
  }

  const state = handle.state
  const fit = fitSize({ photo, viewport: side })
  return (
    <div
      ref={box}
      className="pan-zoom"
      data-testid={testId}
      style={{ width: side, height: side }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e, false)}
      onPointerCancel={(e) => onUp(e, true)}
    >
      {state && (
        <img
          className="pan-zoom-image"
          data-testid={`${testId}.photo`}
          src={src}
          alt=""
          draggable={false}
          style={{
            width: fit.width,
            height: fit.height,
            transform: `translate(${state.left}px, ${state.top}px) scale(${state.scale})`,
            transition: handle.gesturing ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
          }}
        />
      )}
    </div>
  )
})
