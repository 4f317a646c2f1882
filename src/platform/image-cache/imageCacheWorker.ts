// The image cache's disk side: image files in OPFS and their SQLite index (opfs-sahpool, which
// needs no cross-origin isolation). Requests run one at a time, so a lookup never sees a
// half-written entry.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { DiskImageStore } from './diskStore'
import { hasSyncAccessHandles, IMAGE_DIR, OpfsDir } from './opfsDir'
import { DISK_POLICY } from './policy'
import type { WorkerReplies, WorkerReply, WorkerRequest } from './protocol'

const INDEX_DIR = '.image-cache-index'
// orphans only come from a write cut short; no hurry to clear them
const SWEEP_DELAY_MS = 15_000
// a launch's lookups come in a burst: their uses are written once it is over
const USES_DELAY_MS = 2_000

interface WorkerScope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void
}
const scope = self as unknown as WorkerScope

let opened: Promise<DiskImageStore> | undefined
let queue: Promise<unknown> = Promise.resolve()
let usesDue = false

async function openStore(): Promise<DiskImageStore> {
  if (!hasSyncAccessHandles()) throw new Error('no sync access handles')
  const dir = await OpfsDir.open(IMAGE_DIR)
  // only opfs-sahpool is wanted; the other VFSes would warn that they can't install here
  ;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-wl': true, kvvfs: true } },
  }
  const sqlite3 = await sqlite3InitModule()
  // failing here is expected while another tab holds the pool: it must not delete that pool
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: INDEX_DIR,
    preserveOnInitFailure: true,
  })
  const store = new DiskImageStore(new pool.OpfsSAHPoolDb('/index.sqlite3'), dir, DISK_POLICY)
  setTimeout(() => void enqueue(() => store.sweep()).catch(() => {}), SWEEP_DELAY_MS)
  return store
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => {})
  return run
}

async function answer(
  request: WorkerRequest,
): Promise<[WorkerReplies[keyof WorkerReplies], Transferable[]]> {
  opened ??= openStore()
  const store = await opened
  switch (request.op) {
    case 'open':
      return [true, []]
    case 'lookup': {
      const hit = await store.lookup(request.url, request.now)
      if (!hit) return [null, []]
      if (!usesDue) {
        usesDue = true
        setTimeout(() => {
          usesDue = false
          void enqueue(async () => store.flushUses()).catch(() => {})
        }, USES_DELAY_MS)
      }
      // files come back untyped; relabelling here keeps that off the page's thread
      const blob =
        hit.blob.type === hit.contentType
          ? hit.blob
          : hit.blob.slice(0, hit.blob.size, hit.contentType)
      return [{ blob, contentType: hit.contentType, fresh: hit.fresh, validity: hit.validity }, []]
    }
    case 'put': {
      const bytes = new Uint8Array(await request.blob.arrayBuffer())
      return [await store.put(request.url, bytes, request.blob.type, request.now), []]
    }
    case 'has':
      return [await store.has(request.url, request.now), []]
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data
  enqueue(() => answer(request)).then(
    ([value, transfer]) => scope.postMessage({ id: request.id, ok: true, value }, transfer),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  )
})
