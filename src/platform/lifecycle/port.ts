import type { Disposer } from '../../utils/disposers'

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached'

/** The app going to the background and coming back. */
export interface LifecyclePort {
  listen(listener: (state: LifecycleState) => void): Disposer
  /** Where the app is now: 'resumed' in the foreground, 'paused' in the background. */
  currentState(): Promise<LifecycleState>
}
