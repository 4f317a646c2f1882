/*
 * Keeps images in a map that lives as long as the instance, keyed by address, and takes sizes,
 * ages and evictions from `./policy`. `put` and `lookup` set `lastUsedAt`, which decides what is
 * evicted first; `has` leaves it alone. An expired entry still comes back from `lookup`, with
 * `fresh` false, until it is replaced or evicted.
 */
import {
  canKeep,
  chooseEvictions,
  expiryOf,
  isFresh,
  MEMORY_POLICY,
  type CachePolicy,
} from './policy'
import type { ImageStore, StoredImage } from './store'

interface Entry {
  url: string
  blob: Blob
  bytes: number
  fetchedAt: number
  expiresAt: number
  lastUsedAt: number
}

/** The fallback where the origin-private file system is missing: this session only. */
export class MemoryImageStore implements ImageStore {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly policy: CachePolicy = MEMORY_POLICY) {}

  async lookup(url: string, now: number): Promise<StoredImage | undefined> {
    const entry = this.entries.get(url)
    if (!entry) return undefined
    entry.lastUsedAt = now
    const validity = { fetchedAt: entry.fetchedAt, expiresAt: entry.expiresAt }
    return { blob: entry.blob, fresh: isFresh(entry, now), validity }
  }

  async put(url: string, blob: Blob, now: number): Promise<boolean> {
    // Removed before the size check, so a refused blob (empty or over `maxEntryBytes`) also drops
    // the older copy of that address.
    this.entries.delete(url)
    if (!canKeep(blob.size, this.policy)) return false
    this.entries.set(url, {
      url,
      blob,
      bytes: blob.size,
      fetchedAt: now,
      expiresAt: expiryOf(now, this.policy),
      lastUsedAt: now,
    })
    for (const old of chooseEvictions([...this.entries.values()], this.policy, url)) {
      this.entries.delete(old.url)
    }
    return true
  }

  async has(url: string, now: number): Promise<boolean> {
    const entry = this.entries.get(url)
    return entry !== undefined && isFresh(entry, now)
  }
}
