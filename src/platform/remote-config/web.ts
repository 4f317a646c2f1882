import type { FirebaseApp } from 'firebase/app'
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config'
import type {
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteDefaultValue,
  RemoteFetchStatus,
} from './port'

/** Remote Config of a real Firebase project, through the JS SDK. */
export class FirebaseWebRemoteConfig implements RemoteConfigPort {
  private instance: RemoteConfig | undefined

  /** `app` is asked for on first use, after start-up has initialised the default app. */
  constructor(private readonly app: () => FirebaseApp) {}

  private get rc(): RemoteConfig {
    return (this.instance ??= getRemoteConfig(this.app()))
  }

  get lastFetchTime(): number {
    return this.rc.fetchTimeMillis
  }

  get lastFetchStatus(): RemoteFetchStatus {
    return this.rc.lastFetchStatus
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.rc.settings = { ...settings }
    // loads the values activated in an earlier run
    await ensureInitialized(this.rc)
  }

  async setDefaults(defaults: Record<string, RemoteDefaultValue>): Promise<void> {
    this.rc.defaultConfig = { ...defaults }
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.rc)
  }

  getRaw(key: string): string | undefined {
    const value = getValue(this.rc, key)
    return value.getSource() === 'static' ? undefined : value.asString()
  }
}
