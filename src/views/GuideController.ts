import { makeObservable, observable } from 'mobx'

/** What a page's guide does when it ends; made by the page and kept for its life. */
export class GuideController {
  /** The target the guide points at; the app's guides have one, so it stays 0. */
  step = 0

  constructor(
    /** Run when the user follows the guide. */
    readonly onFinish: () => void,
    /** Run whenever the guide goes away by a tap, after `onFinish` when the user followed it. */
    readonly onEnd?: () => void,
  ) {
    makeObservable(this, { step: observable })
  }
}
