import { makeAutoObservable, observable } from 'mobx'
import type { Clock } from '../platform/clock'
import type { Disposer } from '../utils/disposers'

export const TIPS_COUNTDOWN_SECONDS = 30

/**
 * The ad tips card's countdown after an ad, owned by the drawing page's carousel so that it
 * outlives the cards the carousel rebuilds.
 */
export class AdTipsCountdownController {
  /** The side a newly built card shows first. */
  showFront = true
  secondsLeft = TIPS_COUNTDOWN_SECONDS
  /** The number on the card's back. */
  secondsObs = TIPS_COUNTDOWN_SECONDS
  private timer: Disposer | undefined = undefined
  private readonly endListeners = new Set<() => void>()
  private live = true

  constructor(private readonly clock: Clock) {
    makeAutoObservable<this, 'clock' | 'timer' | 'endListeners' | 'live'>(
      this,
      { clock: false, timer: observable.ref, endListeners: false, live: false },
      { autoBind: true },
    )
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** A fresh countdown, replacing one that runs; nothing once closed. */
  start(): void {
    this.stopTimer()
    if (!this.live) return
    this.secondsLeft = TIPS_COUNTDOWN_SECONDS
    this.secondsObs = TIPS_COUNTDOWN_SECONDS
    this.timer = this.clock.setInterval(this.tick, 1000)
  }

  /** A card finished turning: a turn that ends on the back starts the countdown. */
  turnCompleted(front: boolean): void {
    this.showFront = front
    if (!front) this.start()
  }

  /** Runs `listener` each time a countdown reaches 0. */
  onEnd(listener: () => void): Disposer {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  close(): void {
    this.live = false
    this.stopTimer()
    this.endListeners.clear()
  }

  /** Its owner came back (a view tree that mounts twice closes it in between). */
  reopen(): void {
    this.live = true
  }

  private tick(): void {
    this.secondsLeft--
    this.secondsObs = this.secondsLeft
    if (this.secondsLeft >= 1) return
    this.stopTimer()
    this.secondsLeft = TIPS_COUNTDOWN_SECONDS
    this.showFront = true
    for (const listener of [...this.endListeners]) listener()
  }

  private stopTimer(): void {
    this.timer?.()
    this.timer = undefined
  }
}
