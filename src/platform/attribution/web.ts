import type { AttributionInfo, AttributionPort } from './port'

/** A browser has no attribution SDK: it starts, and never delivers a campaign. */
export class WebAttribution implements AttributionPort {
  async initialize(): Promise<void> {}
  async connect(): Promise<void> {}
  async optIn(): Promise<void> {}
  async optOut(): Promise<void> {}
  requestAttributionInfo(): void {}
  latestAttributionInfo(): AttributionInfo | undefined {
    return undefined
  }
}
