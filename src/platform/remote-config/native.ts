/*
 * Keeps a synchronous copy of the plugin's config values. Settings, defaults and fetches go to the
 * plugin first, then `mirror` copies its values and fetch state back, and `getRaw` reads just the
 * copy. A rejected plugin call reaches the caller before `mirror` runs, so the copy stays as it
 * was.
 */
import {
  FirebaseRemoteConfig,
  GetValueSource,
  LastFetchStatus,
} from '@capacitor-firebase/remote-config'
import type {
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteDefaultValue,
  RemoteFetchStatus,
} from './port'

/**
 * Android Remote Config through @capacitor-firebase/remote-config. The plugin answers
 * asynchronously, so the active values are mirrored after each change to keep reads synchronous.
 */
export class CapacitorRemoteConfig implements RemoteConfigPort {
  private values: Record<string, string> = {}
  private defaults: Record<string, string> = {}
  lastFetchTime = -1
  lastFetchStatus: RemoteFetchStatus = 'no-fetch-yet'

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    // The plugin takes seconds: 60000 ms becomes 60.
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    })
    await this.mirror()
  }

  async setDefaults(defaults: Record<string, RemoteDefaultValue>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]))
    await FirebaseRemoteConfig.setDefaults({ defaults })
    await this.mirror()
  }

  async fetchAndActivate(): Promise<boolean> {
    // The answer comes from comparing the mirrored text before and after, so a fetch that brings
    // the same values gives false.
    const before = JSON.stringify(this.values)
    await FirebaseRemoteConfig.fetchAndActivate()
    await this.mirror()
    return JSON.stringify(this.values) !== before
  }

  getRaw(key: string): string | undefined {
    // `??` falls through for a missing key but keeps an empty text as a real value.
    return this.values[key] ?? this.defaults[key]
  }

  private async mirror(): Promise<void> {
    const { values } = await FirebaseRemoteConfig.getAll()
    // A static source means neither the server nor the defaults hold the key; dropping it lets
    // `getRaw` answer undefined.
    this.values = Object.fromEntries(
      Object.entries(values)
        .filter(([, v]) => v.source !== GetValueSource.Static)
        .map(([k, v]) => [k, v.value]),
    )
    const info = await FirebaseRemoteConfig.getInfo()
    this.lastFetchTime = info.lastFetchTime
    this.lastFetchStatus = fetchStatus(info.lastFetchStatus)
  }
}

function fetchStatus(status: LastFetchStatus): RemoteFetchStatus {
  switch (status) {
    case LastFetchStatus.Success:
      return 'success'
    case LastFetchStatus.Failure:
      return 'failure'
    case LastFetchStatus.Throttled:
      return 'throttle'
    // Any other status reads as no fetch yet.
    default:
      return 'no-fetch-yet'
  }
}
