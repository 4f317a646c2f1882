import type { Clock } from '../platform/clock'
import { debugLog, errorText, isDebugLogOn } from './debugLog'
import type { BackHandler } from './navigator'
import type { Snackbars } from './snackbar'
import type { Tracker } from './tracker'

interface Installed {
  clock: Clock | undefined
  tracker: Tracker | undefined
  snackbars: Snackbars | undefined
}

// The process-wide services behind the free helpers; the composition root installs them.
const installed: Installed = { clock: undefined, tracker: undefined, snackbars: undefined }

function clock(): Clock {
  if (!installed.clock) throw new Error('helpers are not installed')
  return installed.clock
}

export function installHelpers(services: Partial<Installed>): void {
  Object.assign(installed, services)
}

/**
 * Calls `producer` until `accept` takes its value, waiting the next of `delays` (seconds) between
 * calls: at most one call more than there are delays. Answers the accepted or the last value.
 */
export async function retryUntil<T>(
  producer: () => Promise<T>,
  accept: (value: T) => Promise<boolean> | boolean,
  delays: readonly number[] = [1, 3, 5],
): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await producer()
    if ((await accept(value)) || i >= delays.length) return value
    await clock().delay(delays[i]! * 1000)
    if (isDebugLogOn()) debugLog(`Parse Retry: ${clock().now()}`)
  }
}

// Keyed by the action itself: a caller passes one kept function, not a new one per call.
const throttled = new Map<() => unknown, () => void>()

/** Runs `action` at once unless the same action ran less than a second ago. */
export function throttleCall(action: () => unknown): void {
  if (throttled.has(action)) return
  void action()
  const cancel = clock().setTimeout(() => {
    throttled.delete(action)
  }, 1000)
  throttled.set(action, cancel)
}

/**
 * Runs `action`; a throw, or the rejection of the promise it returns, is reported as `TryCatch`
 * and answers undefined.
 */
export function runCatching<T>(action: () => Promise<T>): Promise<T | undefined>
export function runCatching<T>(action: () => T): T | undefined
export function runCatching<T>(action: () => T | Promise<T>): unknown {
  const report = (error: unknown) => {
    debugLog(`... runCatching ${errorText(error)}`)
    installed.tracker?.tryCatch(error)
    return undefined
  }
  try {
    const result = action()
    if (result instanceof Promise) return result.catch(report)
    return result
  } catch (error) {
    return report(error)
  }
}

/** The app's error snackbar, titled "Ops!", at the top for 3 s. */
export function showErrorSnackbar(message: string): void {
  installed.snackbars?.show({ title: 'Ops!', message })
}

/** The back answer that keeps the current route open. */
export const blockBackPress: BackHandler = async () => false
