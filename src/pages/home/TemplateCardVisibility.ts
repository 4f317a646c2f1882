import { createContext } from 'react'
import type { Disposer } from '../../utils/disposers'

/** Reports an element's visible fraction (0 to 1) whenever it crosses a threshold. */
export type ObserveVisibility = (element: Element, report: (fraction: number) => void) => Disposer

const THRESHOLDS = [0, 0.5, 1]

let shared: IntersectionObserver | undefined
const reporters = new Map<Element, (fraction: number) => void>()

// One observer for every card: a grid holds many.
function sharedObserver(): IntersectionObserver {
  shared ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        reporters.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0)
      }
    },
    { threshold: THRESHOLDS },
  )
  return shared
}

/** The browser's IntersectionObserver against the viewport; nothing where there is none. */
export const observeWithIntersection: ObserveVisibility = (element, report) => {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  const observer = sharedObserver()
  reporters.set(element, report)
  observer.observe(element)
  return () => {
    reporters.delete(element)
    observer.unobserve(element)
  }
}

/** How template cards learn their visibility; tests supply their own. */
export const CardVisibilityContext = createContext<ObserveVisibility>(observeWithIntersection)
