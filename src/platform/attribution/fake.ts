import type { AttributionInfo, AttributionPort } from './port'

/**
 * A scripted SDK: `deliverAfter(n, data)` hands the data over once `n` requests were made
 * (0: before the first look); by default it never delivers. Records every call.
 */
export class FakeAttribution implements AttributionPort {
  readonly calls: string[] = []
  requests = 0
  failInit: Error | undefined
  private delivered: AttributionInfo | undefined
  private script: { after: number; data: AttributionInfo } | undefined

  deliverAfter(requests: number, data: AttributionInfo): this {
    this.script = { after: requests, data }
    if (requests === 0) this.delivered = { ...data }
    return this
  }

  async initialize(apiKey: string): Promise<void> {
    this.calls.push(`initialize ${apiKey}`)
    if (this.failInit) throw this.failInit
  }

  async connect(): Promise<void> {
    this.calls.push('connect')
  }

  async optIn(): Promise<void> {
    this.calls.push('optIn')
  }

  async optOut(): Promise<void> {
    this.calls.push('optOut')
  }

  requestAttributionInfo(): void {
    this.requests++
    this.calls.push('requestAttributionInfo')
    if (this.script && this.requests >= this.script.after) this.delivered = { ...this.script.data }
  }

  latestAttributionInfo(): AttributionInfo | undefined {
    return this.delivered && { ...this.delivered }
  }
}
