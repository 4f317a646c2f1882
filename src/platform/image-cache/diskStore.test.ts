// @vitest-environment node
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DiskImageStore, fileNameFor, type FileDir } from './diskStore'
import type { CachePolicy } from './policy'

/**
 * Lifetimes and timestamps are both in milliseconds, so they can be added directly.
 */
const DAY = 24 * 60 * 60 * 1000
/**
 * put, lookup and has take the time as an argument, so the tests move the clock by adding to this
 * base instead of waiting.
 */
const T0 = 1_700_000_000_000
const policy: CachePolicy = {
  maxAgeMs: 7 * DAY,
  maxTotalBytes: 100,
  trimToBytes: 60,
  maxEntryBytes: 50,
}

/** Files in memory; `failWrites` makes the next writes fail after writing half. */
class MemoryDir implements FileDir {
  readonly files = new Map<string, Uint8Array>()
  failWrites = false

  async write(name: string, bytes: Uint8Array) {
    if (this.failWrites) {
      // An image of 10 bytes leaves 5 behind under its final name, which gives the store's cleanup
      // something to remove. The flag stays set until a test clears it.
      this.files.set(name, bytes.slice(0, bytes.byteLength / 2))
      throw new DOMException('disk full', 'QuotaExceededError')
    }
    // Copied here and again on read, so a caller that later changes its array can't change the
    // stored file.
    this.files.set(name, bytes.slice())
  }
  async read(name: string) {
    const bytes = this.files.get(name)
    return bytes ? new Blob([bytes.slice()]) : undefined
  }
  async remove(name: string) {
    this.files.delete(name)
  }
  async names() {
    return [...this.files.keys()]
  }
}

const image = (n: number, fill = 1) => new Uint8Array(n).fill(fill)

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>
let db: Database
let dir: MemoryDir
let store: DiskImageStore

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

// The SQLite module is loaded once, but each test gets its own in-memory database and directory,
// so no rows or files carry over.
beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c')
  dir = new MemoryDir()
  store = new DiskImageStore(db, dir, policy)
})

describe('a kept image', () => {
  it('comes back with its bytes and type, named by the hash of its address', async () => {
    // quotes and path characters in an address reach neither the SQL nor the file name
    const url = "https://media.test/../it's/a.png?x=1;DROP TABLE images"
    expect(await store.put(url, image(10, 9), 'image/png', T0)).toBe(true)

    const hit = await store.lookup(url, T0 + 1)
    expect(hit).toMatchObject({
      contentType: 'image/png',
      fresh: true,
      validity: { fetchedAt: T0, expiresAt: T0 + 7 * DAY },
    })
    expect(new Uint8Array(await hit!.blob.arrayBuffer())).toEqual(image(10, 9))
    expect([...dir.files.keys()]).toEqual([await fileNameFor(url)])
    // SHA-256 gives 32 bytes, written as two hex digits each: 64 characters.
    expect(await fileNameFor(url)).toMatch(/^[0-9a-f]{64}$/)
  })

  // The expiry instant itself already counts as stale. A stale entry still comes back from lookup,
  // marked not fresh, while has answers false for it.
  it.each([
    [T0 + 7 * DAY - 1, true],
    [T0 + 7 * DAY, false],
  ])('at %i is fresh: %s, and still served', async (now, fresh) => {
    await store.put('u', image(10), 'image/png', T0)
    expect((await store.lookup('u', now))?.fresh).toBe(fresh)
    expect(await store.has('u', now)).toBe(fresh)
  })

  it('survives reopening the index', async () => {
    await store.put('u', image(10), 'image/jpeg', T0)
    // The second store runs the schema again on the same connection; IF NOT EXISTS is what keeps
    // the existing row.
    const reopened = new DiskImageStore(db, dir, policy)
    expect(await reopened.has('u', T0)).toBe(true)
  })

  it('is forgotten when its file has gone', async () => {
    await store.put('u', image(10), 'image/png', T0)
    dir.files.clear()
    // The order matters: has reads only the index and would still say true here. It is this lookup
    // that finds the file missing and deletes the row.
    expect(await store.lookup('u', T0)).toBeUndefined()
    expect(await store.has('u', T0)).toBe(false)
  })

  it('is replaced by a new download of the same address', async () => {
    await store.put('u', image(10, 1), 'image/png', T0)
    await store.put('u', image(20, 2), 'image/webp', T0 + 8 * DAY)
    const hit = await store.lookup('u', T0 + 8 * DAY)
    expect(hit).toMatchObject({ contentType: 'image/webp', fresh: true })
    expect(new Uint8Array(await hit!.blob.arrayBuffer())).toEqual(image(20, 2))
    // Both downloads hash to the same file name, so the second overwrites the first.
    expect(dir.files.size).toBe(1)
  })
})

describe('when a write fails', () => {
  it('leaves neither a row nor a partial file, and the next write works', async () => {
    dir.failWrites = true
    await expect(store.put('u', image(10), 'image/png', T0)).rejects.toThrow('disk full')
    expect(await store.has('u', T0)).toBe(false)
    expect(dir.files.size).toBe(0)

    dir.failWrites = false
    await store.put('u', image(10), 'image/png', T0)
    expect(await store.has('u', T0)).toBe(true)
  })

  it('drops the older copy rather than pointing at a half-written file', async () => {
    await store.put('u', image(10, 1), 'image/png', T0)
    dir.failWrites = true
    // put deletes the old row before writing, so the failure costs the older copy too: its file
    // was already overwritten.
    await expect(store.put('u', image(10, 2), 'image/png', T0 + 8 * DAY)).rejects.toThrow()
    expect(await store.lookup('u', T0 + 8 * DAY)).toBeUndefined()
  })
})

describe('size limits', () => {
  it('declines an image over the per-image limit', async () => {
    // One byte over maxEntryBytes (50); put returns before writing anything.
    expect(await store.put('big', image(51), 'image/png', T0)).toBe(false)
    expect(await store.has('big', T0)).toBe(false)
    expect(dir.files.size).toBe(0)
  })

  it('evicts the least recently used past the cap, files and rows', async () => {
    await store.put('a', image(30), 'image/png', T0)
    await store.put('b', image(30), 'image/png', T0 + 1)
    await store.put('c', image(30), 'image/png', T0 + 2)
    await store.lookup('a', T0 + 3) // a is now the most recently used
    // Three images make 90 bytes, under the cap of 100; the fourth makes 120 and starts a trim.
    // Pending uses are flushed first, so a counts as used at T0 + 3. Dropping b leaves 90, still
    // above trimToBytes, and dropping c reaches 60.
    await store.put('d', image(30), 'image/png', T0 + 4)

    const kept = await Promise.all(['a', 'b', 'c', 'd'].map((u) => store.has(u, T0 + 5)))
    expect(kept).toEqual([true, false, false, true])
    // Both sides are sorted because hash order has nothing to do with the order of the addresses.
    expect([...dir.files.keys()].sort()).toEqual(
      (await Promise.all(['a', 'd'].map(fileNameFor))).sort(),
    )
  })
})

it('a sweep removes files the index does not name', async () => {
  await store.put('u', image(10), 'image/png', T0)
  // Placed straight in the directory, so no row names it, as after a write cut short before its
  // insert.
  dir.files.set('leftover', image(3))
  await store.sweep()
  expect([...dir.files.keys()]).toEqual([await fileNameFor('u')])
})

describe('uses', () => {
  // Reads the column directly, since a use still held in memory must not show up here.
  const lastUse = (url: string) =>
    Number(db.selectValue('SELECT last_used_at FROM images WHERE url = ?', [url]))

  it('are written together when flushed, not one commit per lookup', async () => {
    await store.put('a', image(10), 'image/png', T0)
    await store.put('b', image(10), 'image/png', T0)
    await store.lookup('a', T0 + 5)
    await store.lookup('b', T0 + 6)
    await store.lookup('a', T0 + 7)
    expect([lastUse('a'), lastUse('b')]).toEqual([T0, T0])
    // Two, not three: pending uses are keyed by address, so a's later time replaces its earlier
    // one.
    expect(store.flushUses()).toBe(2)
    expect([lastUse('a'), lastUse('b')]).toEqual([T0 + 7, T0 + 6])
    expect(store.flushUses()).toBe(0)
  })

  it('of an image whose file has gone are dropped with it', async () => {
    await store.put('u', image(10), 'image/png', T0)
    await store.lookup('u', T0 + 1)
    dir.files.clear()
    // This lookup also discards the use recorded by the previous one; otherwise the flush would
    // count 1 for a row that no longer exists.
    await store.lookup('u', T0 + 2)
    expect(store.flushUses()).toBe(0)
  })
})
