/** The attribution data the SDK delivered: its own keys (`campaign_name`, `ad_network`, …). */
export type AttributionInfo = Record<string, string>

/** The Tenjin attribution SDK. */
export interface AttributionPort {
  /** Starts the SDK with the app's API key; rejects when it cannot start. */
  initialize(apiKey: string): Promise<void>
  connect(): Promise<void>
  optIn(): Promise<void>
  optOut(): Promise<void>
  /** Asks the SDK for its attribution data; the answer, if any, arrives later. */
  requestAttributionInfo(): void
  /** The data the SDK delivered last, or undefined while it has delivered none. */
  latestAttributionInfo(): AttributionInfo | undefined
}

/** A delivered map as the app reads it: text values kept, numbers and bools as text, the rest dropped. */
export function readAttributionInfo(raw: unknown): AttributionInfo | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined
  const out: AttributionInfo = {}
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
  }
  return out
}
