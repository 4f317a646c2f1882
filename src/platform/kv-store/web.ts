/*
 * Keeps boxes apart in one Web Storage object by prefixing each key with its box name. Values are
 * written as JSON and read back through decode, which the native store uses too.
 */
import type { KvBoxBackend, KvStorePort, StoreValue } from './port'

/** Browser storage: one entry per key, JSON-encoded, under "<box>/". */
export class WebKvStore implements KvStorePort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async open(box: string): Promise<KvBoxBackend> {
    const storage = this.storage
    const prefix = `${box}/`
    return {
      async readAll() {
        const out: Record<string, StoreValue> = {}
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i)
          // For box a, the entry a/x reads back as x, and b/x is skipped.
          if (!name?.startsWith(prefix)) continue
          const decoded = decode(storage.getItem(name))
          if (decoded !== undefined) out[name.slice(prefix.length)] = decoded
        }
        return out
      },
      async write(key, value) {
        storage.setItem(prefix + key, JSON.stringify(value))
      },
      async remove(key) {
        storage.removeItem(prefix + key)
      },
    }
  }
}

/**
 * Undefined marks a missing or unparsable entry; the text null decodes to null, a real value that
 * readAll keeps.
 */
export function decode(text: string | null): StoreValue | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as StoreValue
  } catch {
    return undefined
  }
}
