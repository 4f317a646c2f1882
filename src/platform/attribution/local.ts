import { readAttributionInfo, type AttributionInfo, type AttributionPort } from './port'

const SCRIPT_TIMEOUT_MS = 3000

interface Script {
  /** Requests after which the data is there; 0: before the first look; null: never. */
  dataAfterPolls: number | null
  data: AttributionInfo
  initFails: boolean
}

const NEVER: Script = { dataAfterPolls: null, data: {}, initFails: false }

/**
 * Local mode: the SDK's behaviour comes from the local backend (`PUT /__control/attribution`,
 * served at `GET /__local/attribution`), read once when the SDK starts.
 */
export class LocalAttribution implements AttributionPort {
  private script: Script = NEVER
  private requests = 0
  private delivered: AttributionInfo | undefined

  constructor(
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async initialize(): Promise<void> {
    this.script = await this.readScript()
    if (this.script.initFails) throw new Error('Tenjin SDK failed to start (scripted)')
    this.requests = 0
    this.delivered = this.script.dataAfterPolls === 0 ? { ...this.script.data } : undefined
  }

  async connect(): Promise<void> {}
  async optIn(): Promise<void> {}
  async optOut(): Promise<void> {}

  requestAttributionInfo(): void {
    this.requests++
    const after = this.script.dataAfterPolls
    if (after !== null && this.requests >= after) this.delivered = { ...this.script.data }
  }

  latestAttributionInfo(): AttributionInfo | undefined {
    return this.delivered && { ...this.delivered }
  }

  // an unreachable backend means no campaign, not a failed SDK
  private async readScript(): Promise<Script> {
    try {
      const response = await this.fetchFn(`${this.origin}/__local/attribution`, {
        signal: AbortSignal.timeout(SCRIPT_TIMEOUT_MS),
      })
      if (!response.ok) return NEVER
      const body = (await response.json()) as Record<string, unknown>
      const after = body.dataAfterPolls
      return {
        dataAfterPolls:
          typeof after === 'number' && Number.isInteger(after) && after >= 0 ? after : null,
        data: readAttributionInfo(body.data) ?? {},
        initFails: body.initFails === true,
      }
    } catch {
      return NEVER
    }
  }
}
