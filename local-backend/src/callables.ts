/**
 * Callable protocol pieces shared by the HTTP route, the control API and the handlers.
 * Status names and HTTP codes follow google.rpc.Code, which the Functions client SDK maps back.
 */
export const STATUS_HTTP = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
} as const

export type CanonicalStatus = keyof typeof STATUS_HTTP

export function isCanonicalStatus(value: unknown): value is CanonicalStatus {
  return typeof value === 'string' && Object.hasOwn(STATUS_HTTP, value)
}

export class CallableError extends Error {
  override name = 'CallableError'

  constructor(
    readonly status: CanonicalStatus,
    message: string = status,
    readonly details?: unknown,
  ) {
    super(message)
  }

  get httpStatus(): number {
    return STATUS_HTTP[this.status]
  }

  toBody(): { error: { status: CanonicalStatus; message: string; details?: unknown } } {
    return {
      error: {
        status: this.status,
        message: this.message,
        ...(this.details === undefined ? {} : { details: this.details }),
      },
    }
  }
}

export interface CallableContext {
  name: string
  projectId: string
  /** From a verified ID token; null when the caller sent none. */
  uid: string | null
  /** Origin of this server, for building addresses of media it serves. */
  origin: string
  /** Aborted when the caller goes away or the backend is reset or closed. */
  signal: AbortSignal
}

export type CallableHandler = (data: unknown, context: CallableContext) => unknown

const CALLABLE_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/

export function isCallableName(name: string): boolean {
  return CALLABLE_NAME.test(name)
}

export interface CallableOptions {
  /** Callers without an ID token are refused with UNAUTHENTICATED, as the function itself would. */
  requiresAuth?: boolean
}

export interface CallableEntry {
  requiresAuth: boolean
  handler: CallableHandler | undefined
}

/**
 * Callables by name. An entry may exist before its handler: its auth rule already applies
 * and scripted replies answer it.
 */
export class CallableRegistry {
  private readonly entries = new Map<string, CallableEntry>()

  register(name: string, handler: CallableHandler, options: CallableOptions = {}): this {
    const declared = this.entries.get(name)
    if (declared?.handler) throw new Error(`Callable "${name}" is already registered`)
    if (!declared && !isCallableName(name)) throw new Error(`Invalid callable name "${name}"`)
    this.entries.set(name, {
      requiresAuth: options.requiresAuth ?? declared?.requiresAuth ?? false,
      handler,
    })
    return this
  }

  declare(name: string, options: CallableOptions): this {
    if (!isCallableName(name)) throw new Error(`Invalid callable name "${name}"`)
    if (this.entries.has(name)) throw new Error(`Callable "${name}" is already declared`)
    this.entries.set(name, { requiresAuth: options.requiresAuth ?? false, handler: undefined })
    return this
  }

  entry(name: string): Readonly<CallableEntry> | undefined {
    return this.entries.get(name)
  }

  get(name: string): CallableHandler | undefined {
    return this.entries.get(name)?.handler
  }

  names(): string[] {
    return [...this.entries.keys()]
  }
}
