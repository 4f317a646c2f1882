import type { RemoteConfigPort } from '../platform/remote-config'
import type { RemoteKey } from './remoteDefaults'

const INT = /^[+-]?\d+$/
const DOUBLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** Typed readers over the active remote values. Read at the point of use; nothing is cached. */
export class RemoteConfig {
  constructor(private readonly port: RemoteConfigPort) {}

  /** True only for "true" (any case) or "1". */
  getBool(key: RemoteKey): boolean {
    const raw = this.port.getRaw(key)?.toLowerCase()
    return raw === 'true' || raw === '1'
  }

  /** A decimal integer; 0 when the text is anything else. */
  getInt(key: RemoteKey): number {
    const raw = this.port.getRaw(key)?.trim()
    if (raw === undefined || !INT.test(raw)) return 0
    return Number.parseInt(raw, 10)
  }

  /** A decimal number; 0 when the text does not parse. */
  getDouble(key: RemoteKey): number {
    const raw = this.port.getRaw(key)?.trim()
    if (raw === undefined) return 0
    if (raw === 'NaN') return Number.NaN
    if (/^[+-]?Infinity$/.test(raw)) return Number(raw)
    return DOUBLE.test(raw) ? Number(raw) : 0
  }

  getString(key: RemoteKey): string {
    return this.port.getRaw(key) ?? ''
  }
}
