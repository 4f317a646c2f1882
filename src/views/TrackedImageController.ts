import { action, makeObservable, observable } from 'mobx'
import type { Disposer } from '../utils/disposers'

/** What a TrackedImage lets its page do. */
export interface TrackedImageLink {
  turnCard(): void
}

/** A page's handle on a TrackedImage: the presentation, and the card turn. */
export class TrackedImageController {
  /** Show the next change as a flip card instead of a fade; that change uses it up. */
  flip: boolean
  private link: TrackedImageLink | undefined

  constructor(options: { flip?: boolean } = {}) {
    this.flip = options.flip ?? false
    makeObservable(this, { flip: observable, takeFlip: action })
  }

  /** The view links itself while it is mounted. */
  attach(link: TrackedImageLink): Disposer {
    this.link = link
    return () => {
      if (this.link === link) this.link = undefined
    }
  }

  /** Whether the change now arriving flips; later ones fade again. */
  takeFlip(): boolean {
    const flip = this.flip
    if (flip) this.flip = false
    return flip
  }

  /**
   * Turns the flip card to its back when the view shows it on its front, or as soon as the
   * flipping change arrives; otherwise nothing.
   */
  turnCard(): void {
    this.link?.turnCard()
  }
}
