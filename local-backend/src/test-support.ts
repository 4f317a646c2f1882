import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './index.js'

export interface Answer {
  status: number
  headers: Headers
  // Parsed JSON that each test picks apart as it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text()
  let body: unknown = text
  try {
    body = text ? JSON.parse(text) : undefined
  } catch {
    // Left as text for the test to look at.
  }
  return { status: response.status, headers: response.headers, body }
}

export class BackendClient {
  constructor(readonly backend: LocalBackend) {}

  async call(
    name: string,
    data: unknown,
    init: { headers?: Record<string, string>; signal?: AbortSignal; body?: string } = {},
  ): Promise<Answer> {
    const response = await fetch(this.backend.callableUrl(name), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...init.headers },
      body: init.body ?? JSON.stringify({ data }),
      ...(init.signal ? { signal: init.signal } : {}),
    })
    return answer(response)
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const response = await fetch(`${this.backend.functionsOrigin}${path}`, {
      method,
      headers:
        body === undefined || typeof body === 'string'
          ? headers
          : { 'content-type': 'application/json', ...headers },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    return answer(response)
  }

  script(name: string, replies: unknown[]): Promise<Answer> {
    return this.request('POST', `/__control/callables/${name}/script`, { replies })
  }
}

/** One backend on free ports for the whole file, reset before every test. */
export function useBackend(options: LocalBackendOptions = {}): { client: () => BackendClient } {
  let client: BackendClient | undefined
  beforeAll(async () => {
    client = new BackendClient(
      await startLocalBackend({ functionsPort: 0, rtdbPort: 0, ...options }),
    )
  })
  beforeEach(async () => {
    await client?.backend.reset()
  })
  afterAll(async () => {
    await client?.backend.close()
  })
  return {
    client: () => {
      if (!client) throw new Error('backend not started')
      return client
    },
  }
}

/** An ID token shaped like the Auth emulator's: unsigned, payload readable. */
export function fakeIdToken(claims: Record<string, unknown>, signature = ''): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.${signature}`
}

/** Settles to 'pending' if the promise has not settled within `ms`. */
export function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))])
}
