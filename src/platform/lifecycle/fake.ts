import type { LifecyclePort, LifecycleState } from './port'

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>()

  listen(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state)
  }
}
