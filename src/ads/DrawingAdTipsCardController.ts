import { makeAutoObservable } from 'mobx'
import type { AdsService } from '../modules/ads_service'
import type { Clock } from '../platform/clock'
import { Disposers, type Disposer } from '../utils/disposers'
import type { Tracker } from '../utils/tracker'
import type { AdTipsCountdownController } from './AdTipsCountdownController'

export const TIPS_TURN_MS = 500

export interface TipsTexts {
  title: string
  desc: string
  button: string
  succTitle: string
  succDesc: string
}

const text = (map: unknown, key: string): string => {
  const v = (map as Record<string, unknown> | null | undefined)?.[key]
  return typeof v === 'string' ? v : ''
}

/** The card's server texts; a missing map or entry shows as empty. */
export function tipsTexts(copywriting: Record<string, unknown>): TipsTexts {
  const front = copywriting.adsTips
  const back = copywriting.adsSuccTips
  return {
    title: text(front, 'title'),
    desc: text(front, 'desc'),
    button: text(front, 'button'),
    succTitle: text(back, 'title'),
    succDesc: text(back, 'desc'),
  }
}

export interface DrawingAdTipsCardDeps {
  clock: Clock
  tracker: Tracker
  /** None before the launch made it: the ad then counts as failed. */
  ads(): Pick<AdsService, 'adSceneDrawingUserClick'> | undefined
}

export interface TipsCardCallbacks {
  /** First thing on a tap of the ad button (the carousel stops its auto-play). */
  onTap(): void
  /** The ad sequence is over (the carousel resumes). */
  onFinish(): void
}

/** One built tips card: which side shows and its turns; the countdown belongs to the carousel. */
export class DrawingAdTipsCardController {
  /** The side showing, or being turned to. */
  front: boolean
  private turning: Disposer | undefined = undefined
  private live = false
  private readonly disposers = new Disposers()

  constructor(
    private readonly deps: DrawingAdTipsCardDeps,
    readonly countdown: AdTipsCountdownController,
    private readonly callbacks: TipsCardCallbacks,
  ) {
    this.front = countdown.showFront
    makeAutoObservable<this, 'deps' | 'callbacks' | 'turning' | 'live' | 'disposers'>(
      this,
      {
        deps: false,
        countdown: false,
        callbacks: false,
        turning: false,
        live: false,
        disposers: false,
      },
      { autoBind: true },
    )
  }

  init(): void {
    this.live = true
    this.front = this.countdown.showFront
    this.disposers.add(
      this.countdown.onEnd(() => {
        this.turn()
        this.callbacks.onFinish()
      }),
    )
  }

  close(): void {
    this.live = false
    // a turn cut short still lands, so the next card built starts on the right side
    if (this.turning) this.completeTurn()
    this.disposers.runAll()
  }

  turn(): void {
    this.front = !this.front
    this.turning?.()
    if (!this.live) {
      this.completeTurn()
      return
    }
    this.turning = this.deps.clock.setTimeout(this.completeTurn, TIPS_TURN_MS)
  }

  tapAd(): void {
    this.callbacks.onTap()
    this.deps.tracker.send('drawing_cl_showad')
    const ads = this.deps.ads()
    if (!ads) {
      this.callbacks.onFinish()
      return
    }
    ads.adSceneDrawingUserClick(
      () => {
        this.turn()
        this.callbacks.onFinish()
      },
      () => this.callbacks.onFinish(),
      () => {},
    )
  }

  private completeTurn(): void {
    this.turning?.()
    this.turning = undefined
    this.countdown.turnCompleted(this.front)
  }
}
