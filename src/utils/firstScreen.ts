import type { Clock } from '../platform/clock'
import type { Disposer } from './disposers'

/** The longest that downloads for later pages wait for the home grid's first screen. */
export const FIRST_SCREEN_WAIT_MS = 5_000

/**
 * The pictures of the home grid's first screen. Downloads meant for later pages (the
 * catalogue's example images, the redraw guide's media) wait until these are shown, so they never
 * take the network from what the user is looking at. A launch that shows no grid (the landing
 * slides, the network-error view, a page opened over home) lets them go after a few seconds.
 */
export class FirstScreenPictures {
  private done = false
  private readonly waiting: (() => void)[] = []
  private pending: Set<string> | undefined
  private stopWaiting: Disposer | undefined

  constructor(
    private readonly clock: Clock,
    private readonly maxWaitMs = FIRST_SCREEN_WAIT_MS,
  ) {}

  get shown(): boolean {
    return this.done
  }

  /** Resolves once the first screen is shown, or `maxWaitMs` after the first wait began. */
  whenShown(): Promise<void> {
    if (this.done) return Promise.resolve()
    this.stopWaiting ??= this.clock.setTimeout(() => this.finish(), this.maxWaitMs)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** At once unless a grid is waiting for its first screen; then as `whenShown`. */
  whenNoneWaiting(): Promise<void> {
    return this.pending && !this.done ? this.whenShown() : Promise.resolve()
  }

  /**
   * The grid names the pictures on its first screen; the first grid to do so is the one waited
   * for. Answers whether it was.
   */
  expect(keys: readonly string[]): boolean {
    if (this.done || this.pending) return false
    this.pending = new Set(keys)
    if (this.pending.size === 0) this.finish()
    return true
  }

  /** One of those pictures is on screen, or failed to load: either way it is done waiting. */
  pictureShown(key: string): void {
    if (!this.pending?.delete(key)) return
    if (this.pending.size === 0) this.finish()
  }

  /** Lets every wait go now. */
  close(): void {
    this.finish()
  }

  private finish(): void {
    if (this.done) return
    this.done = true
    this.stopWaiting?.()
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}
