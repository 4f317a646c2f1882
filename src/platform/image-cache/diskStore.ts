import type { Database } from '@sqlite.org/sqlite-wasm'
import {
  canKeep,
  chooseEvictions,
  expiryOf,
  isFresh,
  type CachePolicy,
  type Validity,
} from './policy'

/** A flat directory of whole files. */
export interface FileDir {
  write(name: string, bytes: Uint8Array): Promise<void>
  /** The file as a blob (backed by the disk, not copied into memory); undefined when absent. */
  read(name: string): Promise<Blob | undefined>
  remove(name: string): Promise<void>
  names(): Promise<string[]>
}

export interface DiskHit {
  blob: Blob
  contentType: string
  fresh: boolean
  validity: Validity
}

/** A hash of the address: no address can make a path or collide with the index's own files. */
export async function fileNameFor(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS images (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS images_by_last_use ON images (last_used_at);
`

/**
 * Image files plus their SQLite index. A row is written only after its file is complete, so a
 * crash or failed write leaves at most an unindexed file, which `sweep` removes.
 */
export class DiskImageStore {
  // when each address was last served, written in one transaction rather than a commit per use
  private readonly uses = new Map<string, number>()

  constructor(
    private readonly db: Database,
    private readonly dir: FileDir,
    private readonly policy: CachePolicy,
  ) {
    db.exec(SCHEMA)
  }

  async lookup(url: string, now: number): Promise<DiskHit | undefined> {
    const row = this.db.selectObject(
      'SELECT file, bytes, content_type, fetched_at, expires_at FROM images WHERE url = ?',
      [url],
    )
    if (!row) return undefined
    const file = String(row.file)
    const blob = await this.dir.read(file)
    if (!blob || blob.size !== Number(row.bytes)) {
      // the file went missing or changed behind the index: forget both
      this.uses.delete(url)
      this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] })
      await this.dir.remove(file)
      return undefined
    }
    this.uses.set(url, now)
    const validity = { fetchedAt: Number(row.fetched_at), expiresAt: Number(row.expires_at) }
    return {
      blob,
      contentType: String(row.content_type),
      fresh: isFresh(validity, now),
      validity,
    }
  }

  async has(url: string, now: number): Promise<boolean> {
    const row = this.db.selectObject('SELECT fetched_at, expires_at FROM images WHERE url = ?', [
      url,
    ])
    if (!row) return false
    return isFresh({ fetchedAt: Number(row.fetched_at), expiresAt: Number(row.expires_at) }, now)
  }

  /** Keeps a complete download; false when the policy declines it. */
  async put(url: string, bytes: Uint8Array, contentType: string, now: number): Promise<boolean> {
    const file = await fileNameFor(url)
    // the old row goes first: the file under it is about to be overwritten
    this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] })
    if (!canKeep(bytes.byteLength, this.policy)) {
      await this.dir.remove(file)
      return false
    }
    try {
      await this.dir.write(file, bytes)
    } catch (error) {
      await this.dir.remove(file).catch(() => {})
      throw error
    }
    this.db.exec({
      sql: `INSERT INTO images (url, file, bytes, content_type, fetched_at, last_used_at, expires_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [url, file, bytes.byteLength, contentType, now, now, expiryOf(now, this.policy)],
    })
    await this.trim(url)
    return true
  }

  /** Writes the uses since the last call into the index; answers how many there were. */
  flushUses(): number {
    if (this.uses.size === 0) return 0
    const uses = [...this.uses]
    this.uses.clear()
    this.db.transaction((db) => {
      for (const [url, at] of uses) {
        db.exec({ sql: 'UPDATE images SET last_used_at = ? WHERE url = ?', bind: [at, url] })
      }
    })
    return uses.length
  }

  /** Removes files the index doesn't name. */
  async sweep(): Promise<void> {
    const indexed = new Set(this.db.selectValues('SELECT file FROM images').map(String))
    for (const name of await this.dir.names()) {
      if (!indexed.has(name)) await this.dir.remove(name)
    }
  }

  private async trim(keep: string): Promise<void> {
    // the choice goes by last use
    this.flushUses()
    const total = Number(this.db.selectValue('SELECT COALESCE(SUM(bytes), 0) FROM images'))
    if (total <= this.policy.maxTotalBytes) return
    const rows = this.db
      .selectObjects('SELECT url, file, bytes, last_used_at FROM images')
      .map((r) => ({
        url: String(r.url),
        file: String(r.file),
        bytes: Number(r.bytes),
        lastUsedAt: Number(r.last_used_at),
      }))
    const dropped = chooseEvictions(rows, this.policy, keep)
    this.db.transaction((db) => {
      for (const entry of dropped) {
        db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [entry.url] })
      }
    })
    for (const entry of dropped) await this.dir.remove(entry.file)
  }
}
