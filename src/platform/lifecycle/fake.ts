/*
 * Lets a test drive lifecycle changes by hand, keeping the last foreground or background state for
 * queries.
 */
import type { LifecyclePort, LifecycleState } from './port'

export class FakeLifecycle implements LifecyclePort {
  /** What `currentState` answers; `emit` of resumed or paused moves it. */
  state: LifecycleState = 'resumed'
  private readonly listeners = new Set<(state: LifecycleState) => void>()

  listen(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  async currentState(): Promise<LifecycleState> {
    return this.state
  }

  emit(state: LifecycleState): void {
    // The other three states reach the listeners but leave the stored answer unchanged.
    if (state === 'resumed' || state === 'paused') this.state = state
    for (const l of [...this.listeners]) l(state)
  }
}
