import { readDetails, type InstallReferrerDetails, type InstallReferrerPort } from './port'

const REQUEST_TIMEOUT_MS = 3000

/**
 * Local mode: each request takes the next answer the local backend was scripted with
 * (`PUT /__control/install-referrer`), served at `GET /__local/install-referrer`.
 */
export class LocalInstallReferrer implements InstallReferrerPort {
  constructor(
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async getDetails(): Promise<InstallReferrerDetails> {
    const response = await this.fetchFn(`${this.origin}/__local/install-referrer`, {
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`install referrer: HTTP ${response.status}`)
    const body = (await response.json()) as { error?: unknown; details?: unknown }
    if (typeof body.error === 'string') throw new Error(body.error)
    return readDetails(body.details)
  }
}
