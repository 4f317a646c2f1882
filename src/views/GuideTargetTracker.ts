import { action, makeObservable, observable } from 'mobx'
import type { Clock } from '../platform/clock'
import type { Disposer } from '../utils/disposers'

/** A target's box in the guide layer's coordinates. */
export interface GuideBox {
  x: number
  y: number
  width: number
  height: number
}

export const NO_BOX: GuideBox = { x: 0, y: 0, width: 0, height: 0 }

/** How often a guide looks at its target again. */
export const GUIDE_TRACK_MS = 50

/**
 * Follows a guide's target: measured at the start and every 50 ms while the guide shows; a
 * measure that finds no box keeps the last one.
 */
export class GuideTargetTracker {
  box: GuideBox = NO_BOX
  private stop: Disposer | undefined

  constructor(
    private readonly clock: Clock,
    /** The target's box now, or undefined when it has none (not built, gone, not laid out). */
    private readonly measure: () => GuideBox | undefined,
  ) {
    makeObservable<GuideTargetTracker, 'track'>(this, { box: observable.ref, track: action })
  }

  init(): void {
    this.stop?.()
    this.track()
    this.stop = this.clock.setInterval(() => this.track(), GUIDE_TRACK_MS)
  }

  close(): void {
    this.stop?.()
    this.stop = undefined
  }

  private track(): void {
    let next: GuideBox | undefined
    try {
      next = this.measure()
    } catch {
      // a target between layouts: the hole stays where it was
      return
    }
    if (!next || sameBox(next, this.box)) return
    this.box = next
  }
}

function sameBox(a: GuideBox, b: GuideBox): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
}

/**
 * The box of `target` relative to `layer`; undefined while the target is not in the document
 * or has no size.
 */
export function measureGuideTarget(
  target: Element | null | undefined,
  layer: Element | null | undefined,
): GuideBox | undefined {
  if (!target || !layer || !target.isConnected) return undefined
  const box = target.getBoundingClientRect()
  if (!(box.width > 0 && box.height > 0)) return undefined
  const origin = layer.getBoundingClientRect()
  return {
    x: box.left - origin.left,
    y: box.top - origin.top,
    width: box.width,
    height: box.height,
  }
}
