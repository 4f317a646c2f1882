/*
 * Measures an element before the browser paints, then again on each observed resize, and keeps the
 * width in state.
 */
import { useLayoutEffect, useState, type RefObject } from 'react'

/** The element's width in CSS pixels, following resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback = 360): number {
  const [width, setWidth] = useState(fallback)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const w = el.getBoundingClientRect().width
      // A zero width, as from an element with display none, leaves the last width or the fallback.
      if (w > 0) setWidth(w)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return width
}
