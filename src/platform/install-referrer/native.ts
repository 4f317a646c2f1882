import { registerPlugin } from '@capacitor/core'
import { readDetails, type InstallReferrerDetails, type InstallReferrerPort } from './port'

/**
 * Our own Android plugin "InstallReferrer" over the Play Install Referrer library (source in
 * `android/`). Contract: `getDetails()` opens one connection, answers the seven fields of
 * `ReferrerDetails` under their getter names (`installReferrer`, `installVersion` may be null),
 * and ends the connection. A service that is unavailable or disconnects answers a null
 * `installReferrer` (not ready yet, worth asking again); any other response code rejects with
 * that code.
 */
interface InstallReferrerPlugin {
  getDetails(): Promise<Record<string, unknown>>
}

const plugin = registerPlugin<InstallReferrerPlugin>('InstallReferrer')

/** Android: the Play install-referrer service through our Capacitor plugin. */
export class CapacitorInstallReferrer implements InstallReferrerPort {
  async getDetails(): Promise<InstallReferrerDetails> {
    return readDetails(await plugin.getDetails())
  }
}
