import { useEffect, useRef, type RefObject } from 'react'

/** The shares at which a native card hears about its visibility: gone, mostly in view, whole. */
export const CARD_VISIBILITY_THRESHOLDS: readonly number[] = [0, 0.9, 1]

/**
 * Reports the visible share (0 to 1) of the element each time it crosses a threshold, and once
 * when watching starts; a null `ref` watches nothing.
 */
export function useVisibleFraction(
  ref: RefObject<HTMLElement | null> | null,
  onChange: (fraction: number) => void,
  thresholds: readonly number[] = CARD_VISIBILITY_THRESHOLDS,
): void {
  const latest = useRef(onChange)
  latest.current = onChange
  const key = thresholds.join(',')
  useEffect(() => {
    const el = ref?.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]
        if (entry) latest.current(entry.isIntersecting ? entry.intersectionRatio : 0)
      },
      { threshold: key.split(',').map(Number) },
    )
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref, key])
}
