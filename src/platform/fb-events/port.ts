/** A Facebook app-events client. */
export interface FacebookAppEventsClient {
  /**
   * The Android client passes on only `enabled`; there `collectId` is governed by the manifest
   * setting.
   */
  setAdvertiserTracking(options: { enabled: boolean; collectId: boolean }): Promise<void>
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>
}

export interface FacebookAppEventsPort {
  createClient(): FacebookAppEventsClient
}
