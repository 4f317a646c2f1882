/*
 * Keeps an element's size in state, starting from the window's and measured again when a
 * ResizeObserver reports a change.
 */
import { useEffect, useState, type RefObject } from 'react'

/** The element's size in CSS pixels, following resizes; the window's until measured. */
export function usePageSize(ref: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }))
  useEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const { width, height } = el.getBoundingClientRect()
      if (width > 0 && height > 0) {
        // Returning the same object lets React skip the update; a new one with equal numbers, say
        // 360 by 640 twice, would count as a change.
        setSize((s) => (s.width === width && s.height === height ? s : { width, height }))
      }
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return size
}
