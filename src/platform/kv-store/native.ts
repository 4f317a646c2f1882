import { Preferences } from '@capacitor/preferences'
import type { KvBoxBackend, KvStorePort, StoreValue } from './port'
import { decode } from './web'

/** Android: SharedPreferences through @capacitor/preferences, one preferences group per box. */
export class CapacitorKvStore implements KvStorePort {
  async open(box: string): Promise<KvBoxBackend> {
    // the plugin's group is process-wide; the app keeps a single box
    await Preferences.configure({ group: box })
    return {
      async readAll() {
        const { keys } = await Preferences.keys()
        const out: Record<string, StoreValue> = {}
        for (const key of keys) {
          const { value } = await Preferences.get({ key })
          const decoded = decode(value)
          if (decoded !== undefined) out[key] = decoded
        }
        return out
      },
      async write(key, value) {
        await Preferences.set({ key, value: JSON.stringify(value) })
      },
      async remove(key) {
        await Preferences.remove({ key })
      },
    }
  }
}
