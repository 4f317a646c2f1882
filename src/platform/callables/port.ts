/** A callable's failure: `code` as the app reads it ("unauthenticated", "deadline-exceeded", …). */
export class CallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message)
    this.name = 'CallableError'
  }
}

/** Named cloud callables of the default app, region us-central1, 60 s per call. */
export interface CallablesPort {
  /** The reply's data; rejects with a CallableError for a functions error. */
  call(name: string, payload: Record<string, unknown>): Promise<unknown>
}
