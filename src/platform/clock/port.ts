import type { Disposer } from '../../utils/disposers'

/** Every timer and time read of the app goes through here, so owners can cancel and tests can fake time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(callback: () => void, ms: number): Disposer
  setInterval(callback: () => void, ms: number): Disposer
  /** Resolves after `ms`; an aborted signal rejects it with an AbortError. */
  delay(ms: number, signal?: AbortSignal): Promise<void>
}
