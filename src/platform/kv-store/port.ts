/** A plain store value: bool, number, text, and lists and maps of these. */
export type StoreValue =
  boolean | number | string | null | StoreValue[] | { [key: string]: StoreValue }

/** One named box of the device's key-value store. */
export interface KvBoxBackend {
  /** Every stored entry; entries the backend cannot decode are left out. */
  readAll(): Promise<Record<string, StoreValue>>
  write(key: string, value: StoreValue): Promise<void>
  remove(key: string): Promise<void>
}

export interface KvStorePort {
  open(box: string): Promise<KvBoxBackend>
}
