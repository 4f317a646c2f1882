import type { FacebookAppEventsClient, FacebookAppEventsPort } from './port'

/** Records what a client was asked to send; the web and local builds use it as their client too. */
export class RecordingFacebookAppEvents implements FacebookAppEventsPort {
  readonly events: string[] = []
  tracking: { enabled: boolean; collectId: boolean } | undefined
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
