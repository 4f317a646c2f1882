const DAY_MS = 24 * 60 * 60 * 1000
const MIB = 1024 * 1024

/** How long a copy stays valid and how much the cache may hold. */
export interface CachePolicy {
  maxAgeMs: number
  /** Past this total, least-recently-used copies are dropped down to `trimToBytes`. */
  maxTotalBytes: number
  /** Below the cap, so a full cache doesn't evict on every write. */
  trimToBytes: number
  /** Larger images are served but not kept. */
  maxEntryBytes: number
}

/** The on-device cache. */
export const DISK_POLICY: CachePolicy = {
  maxAgeMs: 7 * DAY_MS,
  maxTotalBytes: 200 * MIB,
  trimToBytes: 160 * MIB,
  maxEntryBytes: 20 * MIB,
}

/** The in-memory fallback: a page's worth of catalogue art, not the whole catalogue. */
export const MEMORY_POLICY: CachePolicy = {
  maxAgeMs: 7 * DAY_MS,
  maxTotalBytes: 32 * MIB,
  trimToBytes: 24 * MIB,
  maxEntryBytes: 8 * MIB,
}

// a copy fetched "in the future" means the clock was set back; its age is unknown
const CLOCK_SLACK_MS = DAY_MS

export interface Validity {
  fetchedAt: number
  expiresAt: number
}

export function expiryOf(fetchedAt: number, policy: CachePolicy): number {
  return fetchedAt + policy.maxAgeMs
}

/** Valid copies are served as they are; others are downloaded again (and kept for a failed download). */
export function isFresh(entry: Validity, now: number): boolean {
  return now < entry.expiresAt && entry.fetchedAt <= now + CLOCK_SLACK_MS
}

export function canKeep(bytes: number, policy: CachePolicy): boolean {
  return bytes > 0 && bytes <= policy.maxEntryBytes
}

export interface Usage {
  url: string
  bytes: number
  lastUsedAt: number
}

/** The entries to drop, least recently used first, sparing `keep` (the copy just written). */
export function chooseEvictions<T extends Usage>(
  entries: readonly T[],
  policy: CachePolicy,
  keep?: string,
): T[] {
  let total = entries.reduce((sum, e) => sum + e.bytes, 0)
  if (total <= policy.maxTotalBytes) return []
  const oldestFirst = [...entries].sort((a, b) => a.lastUsedAt - b.lastUsedAt)
  const out: T[] = []
  for (const entry of oldestFirst) {
    if (total <= policy.trimToBytes) break
    if (entry.url === keep) continue
    out.push(entry)
    total -= entry.bytes
  }
  return out
}
