import { reaction } from 'mobx'
import type { NativeAdFrame, NativeAdViewHandle, WebViewBox } from '../platform/native-ads'

const intersect = (a: WebViewBox, b: WebViewBox): WebViewBox => {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) }
}

/** The overflow values that cut a box's children to its own box. */
const CLIPS = new Set(['hidden', 'clip', 'scroll', 'auto'])

const boxOf = (el: Element): WebViewBox => {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

/**
 * Where the view's box is in the WebView and the part of it that shows inside the screen and the
 * scrolling boxes around it; null when none of it shows.
 */
export function frameOf(el: HTMLElement): NativeAdFrame | null {
  const box = boxOf(el)
  const view = el.ownerDocument.defaultView
  let visible = intersect(box, {
    x: 0,
    y: 0,
    width: view?.innerWidth ?? 0,
    height: view?.innerHeight ?? 0,
  })
  for (let p = el.parentElement; p && view; p = p.parentElement) {
    const style = view.getComputedStyle(p)
    if (CLIPS.has(style.overflowX) || CLIPS.has(style.overflowY)) {
      visible = intersect(visible, boxOf(p))
    }
  }
  return visible.width > 0 && visible.height > 0 ? { box, visible } : null
}

const sameFrame = (a: NativeAdFrame | null, b: NativeAdFrame | null) =>
  JSON.stringify(a) === JSON.stringify(b)

/**
 * A native view drawn over the WebView follows its box: the frame goes again, at most once a
 * frame, after a scroll anywhere, a resize of the window or of the box, and the view is hidden
 * (null) at once while `covered` says something is over it, since it would take that layer's taps.
 * Answers the function that stops it.
 */
export function trackNativeAdFrame(
  el: HTMLElement,
  handle: NativeAdViewHandle,
  covered: () => boolean,
): () => void {
  const win = el.ownerDocument.defaultView ?? window
  let last: NativeAdFrame | null | undefined
  let pending = 0
  const send = () => {
    pending = 0
    const next = covered() ? null : frameOf(el)
    if (last !== undefined && sameFrame(last, next)) return
    last = next
    handle.setFrame(next)
  }
  const schedule = () => {
    if (!pending) pending = win.requestAnimationFrame(send)
  }
  win.addEventListener('scroll', schedule, { capture: true, passive: true })
  win.addEventListener('resize', schedule)
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule)
  observer?.observe(el)
  const stopCover = reaction(covered, (isCovered) => {
    if (!isCovered) return schedule()
    if (pending) win.cancelAnimationFrame(pending)
    send()
  })
  send()
  return () => {
    win.removeEventListener('scroll', schedule, { capture: true })
    win.removeEventListener('resize', schedule)
    observer?.disconnect()
    stopCover()
    if (pending) win.cancelAnimationFrame(pending)
    pending = 0
  }
}
