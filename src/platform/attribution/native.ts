import { Tenjin } from 'ionic-capacitor-tenjin'
import { readAttributionInfo, type AttributionInfo, type AttributionPort } from './port'

/**
 * Android: Tenjin through ionic-capacitor-tenjin. `getAttributionInfo` resolves once the SDK
 * calls back, which may be late or never; its declared JSON type is not what Android sends
 * (a flat map whose values may be any JSON), so answers are read field by field.
 */
export class CapacitorAttribution implements AttributionPort {
  private latest: AttributionInfo | undefined

  async initialize(apiKey: string): Promise<void> {
    await Tenjin.initialize({ sdkKey: apiKey })
  }

  async connect(): Promise<void> {
    await Tenjin.connect()
  }

  async optIn(): Promise<void> {
    await Tenjin.optIn()
  }

  async optOut(): Promise<void> {
    await Tenjin.optOut()
  }

  requestAttributionInfo(): void {
    Tenjin.getAttributionInfo().then(
      (raw: unknown) => {
        const info = readAttributionInfo(raw)
        // an empty answer does not replace data delivered earlier
        if (info && Object.keys(info).length > 0) this.latest = info
      },
      () => {},
    )
  }

  latestAttributionInfo(): AttributionInfo | undefined {
    return this.latest && { ...this.latest }
  }
}
