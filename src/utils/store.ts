import type { KvBoxBackend, KvStorePort, StoreValue } from '../platform/kv-store'
import { debugLog, errorText } from './debugLog'
import type { StoreKey } from './storeKeys'

/**
 * An open box of the key-value store. Reads are synchronous from memory; a write is visible
 * at once and persisted in the background, in the order the writes were made.
 */
export class StoreBox {
  private persisting: Promise<void> = Promise.resolve()

  private constructor(
    readonly name: string,
    private readonly backend: KvBoxBackend,
    private readonly values: Map<string, StoreValue>,
    private readonly onWriteError?: (error: unknown) => void,
  ) {}

  /** `onWriteError` hears of each write the device refused (the value stays in memory). */
  static async open(
    port: KvStorePort,
    name: string,
    onWriteError?: (error: unknown) => void,
  ): Promise<StoreBox> {
    const backend = await port.open(name)
    const entries = await backend.readAll()
    return new StoreBox(name, backend, new Map(Object.entries(entries)), onWriteError)
  }

  /** The stored value, or undefined when absent or of another type than the key's. */
  read<T extends StoreValue>(key: StoreKey<T>): T | undefined {
    const value = this.values.get(key.name)
    return key.is(value) ? value : undefined
  }

  has(key: StoreKey<StoreValue>): boolean {
    return this.read(key) !== undefined
  }

  /** Resolves when the value is on the device; a failed write is logged and keeps the value in memory. */
  write<T extends StoreValue>(key: StoreKey<T>, value: T): Promise<void> {
    this.values.set(key.name, value)
    return this.enqueue(`write ${key.name}`, () => this.backend.write(key.name, value))
  }

  remove(key: StoreKey<StoreValue>): Promise<void> {
    this.values.delete(key.name)
    return this.enqueue(`remove ${key.name}`, () => this.backend.remove(key.name))
  }

  private enqueue(what: string, step: () => Promise<void>): Promise<void> {
    const run = this.persisting.then(step).catch((error: unknown) => {
      debugLog(`... StoreBox ${this.name} ${what} failed: ${errorText(error)}`)
      try {
        this.onWriteError?.(error)
      } catch {
        // reporting must not turn a failed write into a failed caller
      }
    })
    this.persisting = run
    return run
  }
}
