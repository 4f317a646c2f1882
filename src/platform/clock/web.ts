/*
 * Wraps the global timers so that starting one returns the function that cancels it, and builds an
 * abortable delay on top.
 */
import type { Clock } from './port'

/** The platform's timers. Under Vitest's fake timers this is also the test clock. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now()
  }

  setTimeout(callback: () => void, ms: number) {
    // A negative wait, such as -20 for a deadline already passed, becomes 0.
    const id = globalThis.setTimeout(callback, Math.max(0, ms))
    return () => globalThis.clearTimeout(id)
  }

  setInterval(callback: () => void, ms: number) {
    const id = globalThis.setInterval(callback, ms)
    return () => globalThis.clearInterval(id)
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason ?? new DOMException('Aborted', 'AbortError'))
        return
      }
      const cancel = this.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort)
        resolve()
      }, ms)
      const onAbort = () => {
        cancel()
        reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'))
      }
      // Whichever comes first undoes the other: the timer removes this listener, an abort clears
      // the timer.
      signal?.addEventListener('abort', onAbort, { once: true })
    })
  }
}
