import type { Clock } from '../platform/clock'
import type { Disposer } from './disposers'

/** An owner's one-shot timers: each forgets itself when it fires, `cancelAll` ends the rest. */
export class ClockTimers {
  private readonly pending = new Set<Disposer>()

  constructor(private readonly clock: Clock) {}

  after(ms: number, run: () => void): Disposer {
    const cancel: Disposer = () => {
      stop()
      this.pending.delete(cancel)
    }
    const stop = this.clock.setTimeout(() => {
      this.pending.delete(cancel)
      run()
    }, ms)
    this.pending.add(cancel)
    return cancel
  }

  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel()
  }

  get count(): number {
    return this.pending.size
  }
}
