/*
 * Maps Capacitor's active flag to 'resumed' or 'paused', for events and queries alike.
 */
import { App } from '@capacitor/app'
import type { LifecyclePort, LifecycleState } from './port'

export class CapacitorLifecycle implements LifecyclePort {
  listen(listener: (state: LifecycleState) => void) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    )
    return () => {
      // Registration is asynchronous, so a disposer called early removes the listener once its
      // handle arrives.
      void handle.then((h) => h.remove())
    }
  }

  async currentState(): Promise<LifecycleState> {
    const { isActive } = await App.getState()
    return isActive ? 'resumed' : 'paused'
  }
}
