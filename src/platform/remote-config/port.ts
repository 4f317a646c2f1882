export type RemoteDefaultValue = boolean | number | string

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number
  minimumFetchIntervalMillis: number
}

export type RemoteFetchStatus = 'no-fetch-yet' | 'success' | 'failure' | 'throttle'

/** Remote Config: settings, defaults, fetch-and-activate and the active values as text. */
export interface RemoteConfigPort {
  setSettings(settings: RemoteConfigSettings): Promise<void>
  setDefaults(defaults: Record<string, RemoteDefaultValue>): Promise<void>
  /** Answers true when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>
  /** The active value's text, or undefined when neither the server nor the defaults hold the key. */
  getRaw(key: string): string | undefined
  /** Milliseconds since the epoch of the last successful fetch, -1 when none. */
  readonly lastFetchTime: number
  readonly lastFetchStatus: RemoteFetchStatus
}
