import type { FacebookAppEventsClient, FacebookAppEventsPort } from './port'

/** Browsers have no Facebook app events: the client takes every call and keeps nothing. */
export class NoFacebookAppEvents implements FacebookAppEventsPort {
  createClient(): FacebookAppEventsClient {
    return {
      setAdvertiserTracking: async () => {},
      logEvent: async () => {},
    }
  }
}
