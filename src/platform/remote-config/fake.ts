import type {
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteDefaultValue,
  RemoteFetchStatus,
} from './port'

/** Scriptable Remote Config: `server` values win over the defaults once a fetch activated them. */
export class FakeRemoteConfig implements RemoteConfigPort {
  readonly calls: string[] = []
  settings: RemoteConfigSettings | undefined
  defaults: Record<string, RemoteDefaultValue> = {}
  /** Values the next fetch will activate. */
  server: Record<string, string> = {}
  /** Values already active (as from an earlier run). */
  active: Record<string, string> = {}
  lastFetchTime = -1
  lastFetchStatus: RemoteFetchStatus = 'no-fetch-yet'
  /** Set to hold the fetch until the test resolves it. */
  fetchGate: Promise<void> | undefined
  failFetch = false

  constructor(active: Record<string, string> = {}) {
    this.active = { ...active }
  }

  /** Changes an active value at once, as a later activation would. */
  set(key: string, value: string | number | boolean): void {
    this.active[key] = String(value)
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('setSettings')
    this.settings = settings
  }

  async setDefaults(defaults: Record<string, RemoteDefaultValue>): Promise<void> {
    this.calls.push('setDefaults')
    this.defaults = { ...defaults }
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate')
    if (this.fetchGate) await this.fetchGate
    if (this.failFetch) {
      this.lastFetchStatus = 'failure'
      return false
    }
    this.active = { ...this.active, ...this.server }
    this.lastFetchStatus = 'success'
    this.lastFetchTime = Date.now()
    return Object.keys(this.server).length > 0
  }

  getRaw(key: string): string | undefined {
    if (key in this.active) return this.active[key]
    if (key in this.defaults) return String(this.defaults[key])
    return undefined
  }
}
