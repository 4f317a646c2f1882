/*
 * Keeps event names and the latest tracking options on the port object, so clients made from one
 * instance share them.
 */
import type { FacebookAppEventsClient, FacebookAppEventsPort } from './port'

/** Records what a client was asked to send, for tests. */
export class RecordingFacebookAppEvents implements FacebookAppEventsPort {
  readonly events: string[] = []
  tracking: { enabled: boolean; collectId: boolean } | undefined
  /**
   * While set, `setAdvertiserTracking` rejects with it and leaves `tracking` unchanged.
   */
  failTracking: Error | undefined

  createClient(): FacebookAppEventsClient {
    return {
      setAdvertiserTracking: async (options) => {
        if (this.failTracking) throw this.failTracking
        this.tracking = options
      },
      logEvent: async (name) => {
        this.events.push(name)
      },
    }
  }
}
