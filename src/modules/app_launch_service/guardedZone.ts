import type { CrashReporterPort } from '../../platform/cloud'
import { debugLog } from '../../utils/debugLog'

export interface GuardedZone {
  /** For the view tree's error boundary: render errors. */
  onViewError(error: unknown, componentStack?: string): void
  /** A failure caught elsewhere that the app handles as uncaught (a tracker event that failed). */
  report(error: unknown): void
  dispose(): void
}

/** Uncaught errors and rejections go to the crash reporter as non-fatal records and to the log. */
export function installGuardedZone(
  crash: CrashReporterPort | undefined,
  target: Window = window,
): GuardedZone {
  const handle = (error: unknown, stack: string | undefined) => {
    debugLog(`ERROR: ${String(error)}\n\nSTACK:${stack ?? ''}`)
    void crash?.recordError(error, stack, { fatal: false }).catch(() => {})
  }
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message
    handle(error, error instanceof Error ? error.stack : undefined)
  }
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason
    handle(reason, reason instanceof Error ? reason.stack : undefined)
  }
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)
  return {
    onViewError: (error, componentStack) =>
      handle(
        error,
        [error instanceof Error ? error.stack : undefined, componentStack]
          .filter(Boolean)
          .join('\n'),
      ),
    report: (error) => handle(error, error instanceof Error ? error.stack : undefined),
    dispose: () => {
      target.removeEventListener('error', onError)
      target.removeEventListener('unhandledrejection', onRejection)
    },
  }
}
