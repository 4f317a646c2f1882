export type AnalyticsParams = Record<string, string | number | boolean>

/** Firebase Analytics: events, user id and properties, the app-instance id. Calls are fire-and-forget. */
export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>
  setUserId(id: string | null): Promise<void>
  setUserProperty(name: string, value: string | null): Promise<void>
  /** The analytics app-instance id, or undefined when the platform has none. */
  getAppInstanceId(): Promise<string | undefined>
}
