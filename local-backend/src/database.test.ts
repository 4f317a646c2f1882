// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  type Database,
} from 'firebase/database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useBackend } from './test-support.js'

const { client } = useBackend()

let app: FirebaseApp
let db: Database

beforeAll(() => {
  const backend = client().backend
  // The explicit name keeps this app apart from the SDK's default app and gives `deleteApp` one
  // clear instance to end.
  app = initializeApp(
    {
      projectId: backend.projectId,
      apiKey: 'demo-key',
      databaseURL: `https://${backend.projectId}.firebaseio.com`,
    },
    'database-test',
  )
  db = getDatabase(app)
  // Has to run before the first `ref` or listener uses `db`, because the SDK refuses to switch to
  // an emulator once the instance is in use.
  connectDatabaseEmulator(db, backend.host, backend.rtdbPort)
})

afterAll(async () => {
  await deleteApp(app)
})

/** Resolves with the first value at `path` that passes `accept`, as the app would see it. */
function nextValue(path: string, accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Guards against a second outcome: a snapshot can still arrive between the match and the
    // queued unsubscribe, or after the timeout.
    let settled = false
    // Starts as a no-op so that it can be called before `onValue` has returned the real
    // unsubscribe.
    let stop: () => void = () => undefined
    const timer = setTimeout(() => {
      settled = true
      stop()
      reject(new Error(`no matching value at ${path} within 5 s`))
    }, 5000)
    stop = onValue(ref(db, path), (snapshot) => {
      const value: unknown = snapshot.val()
      if (settled || !accept(value)) return
      settled = true
      clearTimeout(timer)
      // A cached value arrives synchronously, before onValue has handed back the unsubscribe.
      queueMicrotask(() => stop())
      resolve(value)
    })
  })
}

describe('Realtime Database', () => {
  it('pushes writeNode updates to a listening app client', async () => {
    const backend = client().backend
    const queue = 'queue/user-1'
    const seen: unknown[] = []
    const stop = onValue(ref(db, queue), (snapshot) => seen.push(snapshot.val()))
    try {
      // Waiting for the initial null proves the listener is attached, so what follows arrives as
      // pushed updates and not as the first read.
      await nextValue(queue, (v) => v === null)
      await backend.writeNode(queue, { position: 2, state: 'waiting' })
      await nextValue(queue, (v) => (v as { position?: number } | null)?.position === 2)
      // Writes the child alone; `state` must survive, which the final comparison checks.
      await backend.writeNode(`${queue}/position`, 1)
      await nextValue(queue, (v) => (v as { position?: number } | null)?.position === 1)

      expect(seen.at(-1)).toEqual({ position: 1, state: 'waiting' })
      expect(await backend.database.readNode(queue)).toEqual({ position: 1, state: 'waiting' })
    } finally {
      stop()
    }
  })

  it('empties the database on reset, which listeners see', async () => {
    const backend = client().backend
    await backend.writeNode('results/task-9', { urls: ['a.jpg'] })
    await nextValue('results', (v) => v !== null)

    // Created before the reset, while `results` is known to hold data, so the null it waits for
    // comes from the reset.
    const emptied = nextValue('results', (v) => v === null)
    await client().request('POST', '/__control/reset')
    await emptied
    expect(await backend.database.readNode()).toBeNull()
  })

  it('writes through the control API too', async () => {
    const written = await client().request('PUT', '/__control/database/tasks/t1', {
      value: { state: 'done' },
    })
    expect(written.status).toBe(200)
    expect(await nextValue('tasks/t1', (v) => v !== null)).toEqual({ state: 'done' })
    // Compares the whole tree, so data left by earlier tests would make this fail.
    expect((await client().request('GET', '/__control/database')).body).toEqual({
      value: { tasks: { t1: { state: 'done' } } },
    })
  })

  it('refuses listeners at a denied path and above it, others not, until reads are allowed again', async () => {
    const backend = client().backend
    await backend.writeNode('tasks', { t1: { n: 1 }, t2: { n: 2 } })
    backend.database.denyRead('tasks/t1')
    const outcome = (path: string) =>
      new Promise<string>((resolve) => {
        const stop = onValue(
          ref(db, path),
          () => {
            resolve('read')
            queueMicrotask(() => stop())
          },
          (error) => resolve(error.message.split(' ')[0]!),
        )
      })
    // Denying `tasks/t1` leaves `tasks` without a read grant, since a grant there would cascade
    // down to `t1`. `tasks/t2` and `other` match the wildcard grants at their own levels and stay
    // readable.
    expect(
      await Promise.all(['tasks/t1', 'tasks', 'tasks/t2', 'other'].map((p) => outcome(p))),
    ).toEqual(['permission_denied', 'permission_denied', 'read', 'read'])

    backend.database.allowAllReads()
    // Attaches a new listener, because a refused one is cancelled and doesn't resume when the
    // rules change.
    expect(await outcome('tasks/t1')).toBe('read')
  })

  // Three of these contain a forbidden character; `a//b` has none and is caught by the separate
  // check for empty keys.
  it.each(['a.b', 'a//b', 'users/$uid', 'x[0]'])('refuses the invalid path %s', async (path) => {
    await expect(client().backend.writeNode(path, 1)).rejects.toThrow(/Invalid database path/)
  })
})
