import { useLayoutEffect, useRef, useState, type RefObject } from 'react'

/**
 * What `read` takes from the element's box, following resizes; `initial` until the element has
 * been measured, and whenever `read` answers undefined (no box yet) the last value stays.
 */
export function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  initial: () => T,
  read: (box: DOMRect) => T | undefined,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [value, setValue] = useState(initial)
  const reader = { read, same }
  const latest = useRef(reader)
  latest.current = reader
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const next = latest.current.read(el.getBoundingClientRect())
      if (next !== undefined) setValue((v) => (latest.current.same(v, next) ? v : next))
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return value
}

/** The element's width in CSS pixels, following resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback = 360): number {
  return useMeasured(
    ref,
    () => fallback,
    (box) => (box.width > 0 ? box.width : undefined),
  )
}

/** The element's height in CSS pixels, following resizes. */
export function useElementHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  return useMeasured(
    ref,
    () => fallback,
    (box) => (box.height > 0 ? box.height : undefined),
  )
}

/** The element's size in CSS pixels, following resizes; the window's until measured. */
export function usePageSize(ref: RefObject<HTMLElement | null>) {
  return useMeasured(
    ref,
    () => ({ width: window.innerWidth, height: window.innerHeight }),
    (box) =>
      box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : undefined,
    (a, b) => a.width === b.width && a.height === b.height,
  )
}
