import type { EmblaCarouselType } from 'embla-carousel'
import type { Clock } from '../../platform/clock'
import type { Disposer } from '../../utils/disposers'

/** One move of the carousel to its next page, whether automatic or the first nudge. */
export const CAROUSEL_MOVE_MS = 500
/** How often a move advances; its last step lands on the page at the move's end. */
export const CAROUSEL_FRAME_MS = 16

/** The CSS / Flutter cubic curve through (0, 0), (x1, y1), (x2, y2), (1, 1): progress in, eased progress out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // x grows with s for control points inside 0..1, so halving finds the s of this t
    let lo = 0
    let hi = 1
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2
      if (at(x1, x2, mid) < t) lo = mid
      else hi = mid
    }
    return at(y1, y2, (lo + hi) / 2)
  }
}

/** Material's standard curve (Flutter's `Curves.fastOutSlowIn`). */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1)

export interface EasedMove {
  clock: Clock
  /** The whole move, in the scroller's own units. */
  distance: number
  /** Moves the scroller on by this much. */
  scrollBy(delta: number): void
  ms?: number
  curve?: (t: number) => number
}

/** Runs one move over `ms` along `curve`; the disposer stops it where it is. */
export function easeMove({
  clock,
  distance,
  scrollBy,
  ms = CAROUSEL_MOVE_MS,
  curve = fastOutSlowIn,
}: EasedMove): Disposer {
  const start = clock.now()
  let done = 0
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / ms)
    const to = t >= 1 ? distance : distance * curve(t)
    if (to !== done) scrollBy(to - done)
    done = to
    if (t >= 1) stop()
  }
  // the steps run on the clock's turns, after this returns; the last one lands on time
  const stopFrames = clock.setInterval(step, CAROUSEL_FRAME_MS)
  const stopLanding = clock.setTimeout(step, ms)
  const stop = () => {
    stopFrames()
    stopLanding()
  }
  return stop
}

/**
 * Moves an embla carousel to its next page with `easeMove`. Embla eases by its own physics
 * only, so each step places it at once (a zero duration) by the step's distance; its page
 * index follows the nearest page, as a swipe's does.
 */
export function moveToNextPage(api: EmblaCarouselType, clock: Clock): Disposer {
  const engine = api.internalEngine()
  const next = engine.index.clone().add(1).get()
  // toward the next page is toward lower locations in embla
  const { distance } = engine.scrollTarget.byIndex(next, -1)
  return easeMove({
    clock,
    distance,
    scrollBy(delta) {
      engine.scrollBody.useDuration(0)
      engine.scrollTo.distance(delta, false)
      engine.scrollBody.useBaseDuration()
    },
  })
}
