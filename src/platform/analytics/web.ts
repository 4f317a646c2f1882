import type { FirebaseApp } from 'firebase/app'
import type * as AnalyticsSdk from 'firebase/analytics'
import type { AnalyticsParams, AnalyticsPort } from './port'

type Sdk = typeof AnalyticsSdk

/** Firebase Analytics of a real web project; the SDK loads after the first frame. */
export class FirebaseWebAnalytics implements AnalyticsPort {
  private loaded:
    Promise<{ sdk: Sdk; analytics: ReturnType<Sdk['getAnalytics']> } | undefined> | undefined

  /** `app` is asked for on first use, after start-up has initialised the default app. */
  constructor(private readonly app: () => FirebaseApp) {}

  private get sdk() {
    return (this.loaded ??= import('firebase/analytics').then(async (sdk) =>
      (await sdk.isSupported()) ? { sdk, analytics: sdk.getAnalytics(this.app()) } : undefined,
    ))
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const s = await this.sdk
    s?.sdk.logEvent(s.analytics, name, params)
  }

  async setUserId(id: string | null): Promise<void> {
    const s = await this.sdk
    s?.sdk.setUserId(s.analytics, id)
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    const s = await this.sdk
    s?.sdk.setUserProperties(s.analytics, { [name]: value })
  }

  async getAppInstanceId(): Promise<string | undefined> {
    // the web SDK exposes no app-instance id
    return undefined
  }
}
