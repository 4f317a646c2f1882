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
  /** Decoded from the Bearer token without verification; the Auth emulator's tokens are unsigned anyway. */
  uid: string | null
  authorized: boolean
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

export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>()

  register(name: string, handler: CallableHandler): this {
    if (!isCallableName(name)) throw new Error(`Invalid callable name "${name}"`)
    if (this.handlers.has(name)) throw new Error(`Callable "${name}" is already registered`)
    this.handlers.set(name, handler)
    return this
  }

  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name)
  }

  names(): string[] {
    return [...this.handlers.keys()]
  }
}
