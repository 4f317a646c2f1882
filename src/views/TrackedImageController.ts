import { makeObservable, observable } from 'mobx'
import type { Disposer } from '../utils/disposers'

/** What a TrackedImage lets its page do. */
export interface TrackedImageLink {
  turnCard(): void
}

/** A page's handle on a TrackedImage: the presentation, and the card turn. */
export class TrackedImageController {
  /** Show the change as a flip card instead of a fade; read when the view renders. */
  flip: boolean
  private link: TrackedImageLink | undefined

  constructor(options: { flip?: boolean } = {}) {
    this.flip = options.flip ?? false
    makeObservable(this, { flip: observable })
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
