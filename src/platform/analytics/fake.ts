/*
 * Keeps logged events in memory, in call order, for tests to list, count or inspect; user ids and
 * properties are accepted and dropped.
 */
import type { AnalyticsParams, AnalyticsPort } from './port'

export interface RecordedEvent {
  name: string
  params: AnalyticsParams | undefined
}

export class FakeAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = []
  appInstanceId: string | undefined = 'fake-app-instance'

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Params are kept by reference, so a later change to the caller's object shows up here.
    this.events.push({ name, params })
  }

  async setUserId(): Promise<void> {}

  async setUserProperty(): Promise<void> {}

  async getAppInstanceId(): Promise<string | undefined> {
    return this.appInstanceId
  }

  names(): string[] {
    return this.events.map((e) => e.name)
  }

  count(name: string): number {
    return this.events.filter((e) => e.name === name).length
  }
}
