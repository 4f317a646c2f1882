import type { Disposer } from '../../utils/disposers'

/** What the app did with a back press: handled it, or had nothing left to close. */
export type BackAnswer = 'handled' | 'exit'

/** The system back button (Android) or the browser's back. */
export interface BackPort {
  /** One listener: the app's navigator. */
  listen(onBack: () => Promise<BackAnswer>): Disposer
}
