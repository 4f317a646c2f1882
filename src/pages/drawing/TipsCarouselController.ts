import { makeAutoObservable } from 'mobx'
import { AdTipsCountdownController } from '../../ads/AdTipsCountdownController'
import type { Clock } from '../../platform/clock'
import { Disposers } from '../../utils/disposers'

export const TIPS_PERIOD_MS = 5000
export const TIPS_SLIDE_MS = 800

/**
 * The drawing page's tips carousel: every 5 s, while auto-play is on and nobody touches it, it
 * slides on to the next card (a loop, so with one card to a fresh build of the same card).
 */
export class TipsCarouselController {
  autoPlay = true
  touched = false
  /** The card now shown, counted without end; the card is `index % count`. */
  index = 0
  sliding = false
  /** Outlives the cards the carousel rebuilds. */
  readonly countdown: AdTipsCountdownController
  private readonly disposers = new Disposers()
  private period: (() => void) | undefined
  private live = false

  constructor(private readonly clock: Clock) {
    this.countdown = new AdTipsCountdownController(clock)
    makeAutoObservable<this, 'clock' | 'disposers' | 'period' | 'live'>(
      this,
      { clock: false, countdown: false, disposers: false, period: false, live: false },
      { autoBind: true },
    )
  }

  init(): void {
    this.live = true
    this.countdown.reopen()
    this.restartPeriod()
  }

  close(): void {
    // an ad that closes after the page has gone still calls back: it must start nothing
    this.live = false
    this.stopPeriod()
    this.disposers.runAll()
    this.sliding = false
    this.countdown.close()
  }

  setAutoPlay(on: boolean): void {
    this.autoPlay = on
    if (on) this.restartPeriod()
  }

  /** A touch pauses auto-play; letting go starts the 5 s afresh. */
  setTouched(touched: boolean): void {
    this.touched = touched
    if (!touched) this.restartPeriod()
  }

  private tick(): void {
    if (!this.autoPlay || this.touched || this.sliding) return
    this.sliding = true
    this.disposers.add(this.clock.setTimeout(this.slid, TIPS_SLIDE_MS))
  }

  private slid(): void {
    this.index++
    this.sliding = false
  }

  private restartPeriod(): void {
    this.stopPeriod()
    if (!this.live) return
    this.period = this.clock.setInterval(this.tick, TIPS_PERIOD_MS)
  }

  private stopPeriod(): void {
    this.period?.()
    this.period = undefined
  }
}
