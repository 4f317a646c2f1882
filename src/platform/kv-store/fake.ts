import type { KvBoxBackend, KvStorePort, StoreValue } from './port'

/**
 * A memory store that outlives the app built on it, so a test can launch twice over one
 * "device". Raw entries may be seeded as they would sit on the device (any JSON).
 */
export class FakeKvStore implements KvStorePort {
  readonly boxes = new Map<string, Map<string, unknown>>()
  readonly calls: string[] = []
  /** Set to hold `open` until the test resolves it. */
  openGate: Promise<void> | undefined
  private failWrites = 0

  seed(box: string, entries: Record<string, unknown>): void {
    const map = this.box(box)
    for (const [k, v] of Object.entries(entries)) map.set(k, v)
  }

  stored(box: string, key: string): unknown {
    return this.boxes.get(box)?.get(key)
  }

  failNextWrites(count = 1): void {
    this.failWrites = count
  }

  async open(name: string): Promise<KvBoxBackend> {
    this.calls.push(`open ${name}`)
    if (this.openGate) await this.openGate
    const map = this.box(name)
    return {
      readAll: async () => Object.fromEntries(map) as Record<string, StoreValue>,
      write: async (key, value) => {
        this.calls.push(`write ${key}`)
        if (this.failWrites > 0) {
          this.failWrites--
          throw new Error('disk full')
        }
        map.set(key, structuredClone(value))
      },
      remove: async (key) => {
        this.calls.push(`remove ${key}`)
        map.delete(key)
      },
    }
  }

  private box(name: string): Map<string, unknown> {
    let map = this.boxes.get(name)
    if (!map) this.boxes.set(name, (map = new Map()))
    return map
  }
}
