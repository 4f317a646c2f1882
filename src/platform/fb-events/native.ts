import { FacebookEvents } from 'capacitor-facebook-events'
import type { FacebookAppEventsClient, FacebookAppEventsPort } from './port'

/**
 * Android: Facebook app events through capacitor-facebook-events. The plugin sets advertiser
 * tracking only; advertiser-id collection is the SDK's manifest setting
 * (com.facebook.sdk.AdvertiserIDCollectionEnabled).
 */
export class CapacitorFacebookAppEvents implements FacebookAppEventsPort {
  createClient(): FacebookAppEventsClient {
    return {
      async setAdvertiserTracking({ enabled }) {
        await FacebookEvents.setAdvertiserTrackingEnabled({ enabled })
      },
      async logEvent(name, params) {
        await FacebookEvents.logEvent(params ? { event: name, params } : { event: name })
      },
    }
  }
}
