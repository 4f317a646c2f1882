import type { Disposer } from '../utils/disposers'

/** What a TrackedImage lets its page do. */
export interface TrackedImageLink {
  turnCard(): void
}

/** A page's handle on a TrackedImage: the presentation, and the card turn. */
export class TrackedImageController {
  /**
   * Read, never written, by the view as each change arrives: true shows that change as a flip
   * card. The page sets it before the change it wants flipped and keeps it as long as it likes.
   */
  flip: boolean
  private link: TrackedImageLink | undefined

  constructor(options: { flip?: boolean } = {}) {
    this.flip = options.flip ?? false
  }

  /** The view links itself while it is mounted. */
  attach(link: TrackedImageLink): Disposer {
    this.link = link
    return () => {
      if (this.link === link) this.link = undefined
    }
  }

  /** Turns the flip card to its back when the view shows it on its front; otherwise nothing. */
  turnCard(): void {
    this.link?.turnCard()
  }
}
