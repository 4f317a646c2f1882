import type {
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteDefaultValue,
  RemoteFetchStatus,
} from './port'

const STORAGE_KEY = 'quillon.remote-config'

interface Persisted {
  values: Record<string, string>
  fetchTime: number
  status: RemoteFetchStatus
}

/**
 * Remote values served by the local backend. Activated values are kept in browser storage, so a
 * later launch starts on them as it would with the real client. The local backend is a
 * development server whose values change between test runs, so every fetch goes to it.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 0,
  }
  private defaults: Record<string, string> = {}
  private state: Persisted

  constructor(
    private readonly endpoint: string,
    private readonly storage: Storage = globalThis.localStorage,
    private readonly now: () => number = Date.now,
  ) {
    this.state = load(storage)
  }

  get lastFetchTime(): number {
    return this.state.fetchTime
  }

  get lastFetchStatus(): RemoteFetchStatus {
    return this.state.status
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings
  }

  async setDefaults(defaults: Record<string, RemoteDefaultValue>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]))
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      const response = await fetch(this.endpoint, {
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis),
      })
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      const body = (await response.json()) as { values?: unknown }
      const values = textRecord(body.values)
      const changed = JSON.stringify(values) !== JSON.stringify(this.state.values)
      this.state = { values, fetchTime: this.now(), status: 'success' }
      this.save()
      return changed
    } catch {
      this.state = { ...this.state, status: 'failure' }
      this.save()
      return false
    }
  }

  getRaw(key: string): string | undefined {
    return this.state.values[key] ?? this.defaults[key]
  }

  private save(): void {
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify(this.state))
    } catch {
      // storage full or denied: the values still hold for this run
    }
  }
}

function load(storage: Storage): Persisted {
  try {
    const parsed = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as Partial<Persisted> | null
    if (parsed && typeof parsed === 'object') {
      return {
        values: textRecord(parsed.values),
        fetchTime: typeof parsed.fetchTime === 'number' ? parsed.fetchTime : -1,
        status: parsed.status ?? 'no-fetch-yet',
      }
    }
  } catch {
    // a damaged entry counts as none
  }
  return { values: {}, fetchTime: -1, status: 'no-fetch-yet' }
}

function textRecord(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

/** Seeds values as if an earlier run had activated them (used by end-to-end tests before load). */
export const LOCAL_REMOTE_CONFIG_STORAGE_KEY = STORAGE_KEY
