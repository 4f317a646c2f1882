/** The fixed fade of a TrackedImage. */
export const FADE_MS = 300
/** A flip card waits this long before it turns... */
export const FLIP_DELAY_MS = 500
/** ...and turns in this long. */
export const FLIP_TURN_MS = 500

export interface FadePhase {
  delay: number
  duration: number
}

export interface FadePlan {
  total: number
  /** The new image's fade-in; none after a failure. */
  next: FadePhase | undefined
  /** The previous image's fade-out. */
  previous: FadePhase
}

/**
 * A new image fades in over the first two thirds of 1.5 fades while the previous one fades out
 * in the last third; after a failure the previous one fades out over one fade.
 */
export function fadePlan(hasNew: boolean): FadePlan {
  if (!hasNew) return { total: FADE_MS, next: undefined, previous: { delay: 0, duration: FADE_MS } }
  const total = FADE_MS * 1.5
  const fadeIn = (total * 2) / 3
  return {
    total,
    next: { delay: 0, duration: fadeIn },
    previous: { delay: fadeIn, duration: total - fadeIn },
  }
}

function progress(phase: FadePhase, t: number): number {
  return Math.min(1, Math.max(0, (t - phase.delay) / phase.duration))
}

/** The opacity of each layer `t` ms after the transition started (linear). */
export function fadeOpacities(hasNew: boolean, t: number): { next: number; previous: number } {
  const plan = fadePlan(hasNew)
  return {
    next: plan.next ? progress(plan.next, t) : 0,
    previous: 1 - progress(plan.previous, t),
  }
}
