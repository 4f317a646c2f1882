import { makeAutoObservable } from 'mobx'
import { debugLog, errorText } from '../../utils/debugLog'
import type { Tracker } from '../../utils/tracker'

/** One slide of the introduction: its texts are translation keys. */
export interface LandingSlide {
  readonly title: string
  readonly description: string
  readonly picture: string
}

export const LANDING_SLIDES: readonly LandingSlide[] = [
  {
    title: 'Choose a photo you like',
    description: 'Upload a photo and Ai Quillon will Cast the magic',
    picture: 'assets/images/splash/1.jpg',
  },
  {
    title: 'Anime Avatars For you',
    description: 'Advanced, refined, and magical art. Magical style',
    picture: 'assets/images/splash/2.jpg',
  },
  {
    title: 'Show off your moments',
    description: 'Create and share it on social media',
    picture: 'assets/images/splash/3.jpg',
  },
  {
    title: 'Get your ai magic Avatars',
    description: 'Upload a photo and Ai Quillon will Cast the magic',
    picture: 'assets/images/splash/4.jpg',
  },
]

const LAST = LANDING_SLIDES.length - 1

export interface LandingPagesDeps {
  tracker: Tracker
  /** Clears the landing flag in memory and in the store. */
  markLandingPageShown(): Promise<void>
  /** Clears the route stack and builds the home route afresh. */
  restartHome(): void
}

/** The first-launch introduction: four slides, one step per tap, then the home page for good. */
export class LandingPagesController {
  currentIndex = 0
  private onScreen = false
  private finishing = false

  constructor(private readonly deps: LandingPagesDeps) {
    makeAutoObservable<this, 'deps' | 'onScreen' | 'finishing'>(
      this,
      { deps: false, onScreen: false, finishing: false },
      { autoBind: true },
    )
  }

  /** The slide whose picture and texts show. */
  get slideIndex(): number {
    return Math.min(this.currentIndex, LAST)
  }

  /** Slides 1 and 3 carry the Continue button; 0 and 2 the picture button. */
  get showsContinue(): boolean {
    return this.slideIndex % 2 === 1
  }

  init(): void {
    this.onScreen = true
  }

  close(): void {
    this.onScreen = false
  }

  /** Both slide buttons: the next slide, or on the last one the end of the introduction. */
  async onNext(): Promise<void> {
    if (this.currentIndex >= LAST) {
      await this.finish()
      return
    }
    if (!this.onScreen) return
    this.deps.tracker.send(`App_flash_show_${this.currentIndex + 2}`)
    this.currentIndex++
    debugLog(`LandingPages Current Index To: ${this.currentIndex}`)
  }

  /** Ends the introduction once, however often the last button is tapped. */
  async finish(): Promise<void> {
    if (this.finishing) return
    this.finishing = true
    this.deps.tracker.send('App_flash_close')
    try {
      await this.deps.markLandingPageShown()
    } catch (error) {
      // the flag is already false in memory; a store that cannot write must not trap the user here
      debugLog(`LandingPages markLandingPageShown failed: ${errorText(error)}`)
    }
    this.deps.restartHome()
    debugLog('LandingPages To / ')
  }
}
