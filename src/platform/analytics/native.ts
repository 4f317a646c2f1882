/*
 * Hands each analytics call to the Capacitor Firebase plugin in the argument shape it takes, and
 * waits for it, so a plugin failure rejects the caller's promise.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import type { AnalyticsParams, AnalyticsPort } from './port'

export class CapacitorAnalytics implements AnalyticsPort {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params: params ?? {} })
  }

  async setUserId(id: string | null): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId: id })
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await FirebaseAnalytics.setUserProperty({ key: name, value })
  }

  async getAppInstanceId(): Promise<string | undefined> {
    const { appInstanceId } = await FirebaseAnalytics.getAppInstanceId()
    // The port has only undefined for a missing id, so null is converted.
    return appInstanceId ?? undefined
  }
}
