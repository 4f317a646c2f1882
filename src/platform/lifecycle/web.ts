/*
 * Derives both change events and queries from one reading of the document's visibility.
 */
import type { LifecyclePort, LifecycleState } from './port'

/** The page's visibility: hidden is the background, visible again is a resume. */
export class WebLifecycle implements LifecyclePort {
  constructor(private readonly doc: Document = document) {}

  listen(listener: (state: LifecycleState) => void) {
    // Kept in a constant because removal needs the same function reference; the state is read when
    // the event fires.
    const onChange = () => listener(this.stateNow())
    this.doc.addEventListener('visibilitychange', onChange)
    return () => this.doc.removeEventListener('visibilitychange', onChange)
  }

  async currentState(): Promise<LifecycleState> {
    return this.stateNow()
  }

  private stateNow(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed'
  }
}
