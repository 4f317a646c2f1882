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
import { drawPayload, signedIn, uploadJpeg, useBackend } from './test-support.js'

// What the app's task-node listener sees: its own firebase/database SDK, connected as it does.
const { client } = useBackend()

/**
 * Makes each app name unique, since Firebase identifies apps by name: a new name gives a new app
 * with a database connection of its own.
 */
let apps = 0
/** A client with its own connection, as the app makes it. */
function connect(): { app: FirebaseApp; db: Database } {
  const backend = client().backend
  const app = initializeApp(
    { projectId: backend.projectId, apiKey: 'demo-key', databaseURL: backend.databaseUrl },
    `task-nodes-test-${++apps}`,
  )
  const db = getDatabase(app, backend.databaseUrl)
  // Has to come before the first listener or read on `db`; the SDK does not allow a database
  // already in use to be pointed at an emulator.
  connectDatabaseEmulator(db, backend.host, backend.rtdbPort)
  return { app, db }
}

let app: FirebaseApp
let db: Database
let jpeg: Buffer

// `listen` takes `db` as a default argument, which is evaluated at each call, so the tests get the
// connection made here.
beforeAll(async () => {
  ;({ app, db } = connect())
  jpeg = await uploadJpeg()
})

afterAll(async () => {
  await deleteApp(app)
})

/**
 * The fields are unknown because some scripts send progress as text or a picture URL as a number;
 * the tests check the types themselves.
 */
interface Node {
  process: unknown
  image_url_1: unknown
  image_url_2: unknown
  image_url_3: unknown
  image_url_4: unknown
}

/**
 * `at` is in milliseconds from performance.now(), so only the difference between two of them means
 * anything.
 */
interface Seen {
  value: unknown
  at: number
}

/** Every value event at `path`, with its arrival time, and the error that ends it if any. */
function listen(path: string, database = db) {
  const seen: Seen[] = []
  let error: Error | undefined
  // The checks of all waits still open. A check removes itself while the set is being walked,
  // which a Set allows.
  const waiters = new Set<() => void>()
  // The SDK first reports the current value, null where there is no node, and then each change.
  // The returned function ends the subscription.
  const stop = onValue(
    ref(database, path),
    (snapshot) => {
      seen.push({ value: snapshot.val(), at: performance.now() })
      for (const wake of waiters) wake()
    },
    (cancelled) => {
      // After a cancellation no more values come. Waking the waiters lets `failure` resolve, while
      // an open wait for a value still runs into its timeout.
      error = cancelled
      for (const wake of waiters) wake()
    },
  )
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      // Runs after every event and settles the wait once `done` holds, dropping both the waiter
      // and the timer.
      const check = () => {
        if (!done()) return
        waiters.delete(check)
        clearTimeout(timer)
        resolve()
      }
      // The timer has to exist before the first check() below: a condition that already holds
      // reaches clearTimeout(timer) at once, and would throw if `timer` were not yet initialised.
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`${what} did not happen at ${path}: ${JSON.stringify(seen.at(-1))}`))
      }, 10_000)
      waiters.add(check)
      // What is awaited may have arrived already, and there may be no later event to trigger the
      // check.
      check()
    })
  return {
    seen,
    // A getter, because `error` is assigned later; a plain property would keep the undefined it
    // had when this object was made.
    get error() {
      return error
    },
    stop,
    /** Resolves once a value passes `accept`. */
    value: (accept: (value: unknown) => boolean, what = 'the value') =>
      until(() => seen.some((s) => accept(s.value)), what),
    failure: () => until(() => error !== undefined, 'an error'),
  }
}

/** The task's node within a value of all task nodes. */
const taskIn = (value: unknown, id: string) => (value as Record<string, Node> | null)?.[id]
/**
 * False for a missing node, an empty string and a URL sent as a number, so it can be used on any
 * value a listener reports.
 */
const hasPicture = (node: Node | null | undefined, n: 1 | 2 | 3 | 4) => {
  const url = node?.[`image_url_${n}`]
  return typeof url === 'string' && url !== ''
}

/** The task's values seen by a listener on all task nodes. */
const valuesOf = (seen: Seen[], id: string) =>
  seen
    .map((s) => ({ node: taskIn(s.value, id), at: s.at }))
    .filter((s): s is { node: Node; at: number } => s.node !== undefined)

/**
 * Counts whatever is not an empty string, so a numeric URL counts too, and so would a missing
 * field.
 */
const filled = (node: Node) =>
  [node.image_url_1, node.image_url_2, node.image_url_3, node.image_url_4].filter((u) => u !== '')
    .length
/**
 * Reduces each value to [progress, pictures], for example [100, 2] for a finished drawing with two
 * pictures so far.
 */
const shape = (nodes: Node[]) => nodes.map((n) => [n.process, filled(n)])

/**
 * The settings have to be in place before `draw`, so each test awaits this first; a refused
 * request fails the test here.
 */
async function script(fields: Record<string, unknown>): Promise<void> {
  expect((await client().request('PUT', '/__control/drawing', fields)).status).toBe(200)
}

/**
 * Returns as soon as the task id is answered. Writes to the node may still be coming, so callers
 * wait through a listener.
 */
async function draw(templateId = 'neon-nights'): Promise<string> {
  const answer = await client().call('draw_image', drawPayload(jpeg, { templateId }), {
    headers: signedIn,
  })
  expect(answer.body.result.code).toBe(200)
  return answer.body.result.data.task_id
}

/** A listener on every task node that is live before the drawing starts. */
async function watchAll() {
  const all = listen('task_for_listener')
  // The null event proves that the subscription is live and that no earlier task is left. Drawing
  // before it arrives could fold the first writes into one initial value.
  await all.value((v) => v === null, 'the empty start')
  return all
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Tests that check the sequence of writes listen on the parent node before drawing, since the task
// id is not known until the answer. Tests that only need the end state listen on the task's own
// node afterwards, as the first event carries its current value.
describe('a task node followed through the app’s database SDK', () => {
  it('with no delays, arrives write by write in order and ends with every picture', async () => {
    await script({ stepMs: 0, imageGapMs: 0 })
    const all = await watchAll()
    try {
      const id = await draw()
      await all.value((v) => hasPicture(taskIn(v, id), 4), 'picture 4')
      const nodes = valuesOf(all.seen, id).map((s) => s.node)
      // Gives [0, 0], [5, 0] and so on to [95, 0], then [100, 1]: the first picture comes in the
      // same write as progress 100.
      const rising = Array.from({ length: 21 }, (_, i) => [i * 5, i === 20 ? 1 : 0])
      // The exact match, 21 values plus 3, also shows that no write was merged, repeated or lost
      // on the way.
      expect(shape(nodes)).toEqual([...rising, [100, 2], [100, 3], [100, 4]])
      const last = nodes.at(-1)!
      for (const [n, url] of [
        last.image_url_1,
        last.image_url_2,
        last.image_url_3,
        last.image_url_4,
      ].entries()) {
        // entries() counts from 0, while the picture files are numbered from 1.
        expect(url).toBe(`${client().backend.functionsOrigin}/media/results/${id}/${n + 1}.jpg`)
      }
    } finally {
      // The connection is shared by the tests, so the listener is stopped even when an expectation
      // fails.
      all.stop()
    }
  })

  it('with short delays, spaces the progress and the pictures as scripted', async () => {
    await script({ stepMs: 40, step: 25, imageGapMs: 120 })
    const all = await watchAll()
    try {
      const id = await draw('eight-bit-cafe')
      await all.value((v) => hasPicture(taskIn(v, id), 3), 'picture 3')
      const values = valuesOf(all.seen, id)
      expect(shape(values.map((v) => v.node))).toEqual([
        [0, 0],
        [25, 0],
        [50, 0],
        [75, 0],
        [100, 1],
        [100, 2],
        [100, 3],
      ])
      const at = values.map((v) => v.at)
      // Four steps of 40 ms make 160 ms, of which 90 %, 144 ms, is required. These are arrival
      // times, which jitter a little, and there is no upper limit that a slow machine could
      // exceed.
      expect(at[4]! - at[0]!).toBeGreaterThanOrEqual(4 * 40 * 0.9)
      expect(at[5]! - at[4]!).toBeGreaterThanOrEqual(100)
      expect(at[6]! - at[5]!).toBeGreaterThanOrEqual(100)
    } finally {
      all.stop()
    }
  })

  it('by default takes a few seconds: a second in, it is still rising', async () => {
    const id = await draw()
    await pause(1200)
    // Reads the node through the backend, without a listener, to get a single look at this moment.
    const node = (await client().backend.database.readNode(`task_for_listener/${id}`)) as Node
    expect(node.process).toBeGreaterThanOrEqual(10)
    expect(node.process).toBeLessThanOrEqual(30)
    expect(node.image_url_1).toBe('')
  })

  // The first four rows take the count from the template; the last two keep neon-nights, which
  // gives 4 by itself, and lower it by a setting.
  it.each([
    ['instant-photo', {}, 1],
    ['pop-art-dots', {}, 2],
    ['eight-bit-cafe', {}, 3],
    ['neon-nights', {}, 4],
    ['neon-nights', { resultCount: 2 }, 2],
    ['neon-nights', { firstImageOnly: true }, 1],
  ])('of %s with %j shows %i picture(s) and draws no more', async (templateId, fields, count) => {
    await script({ stepMs: 0, imageGapMs: 0, ...fields })
    const id = await draw(templateId)
    const task = listen(`task_for_listener/${id}`)
    try {
      // Null is ruled out first because `filled` would throw on it. Matching the count once does
      // not show that drawing has ended, hence the pause and the second count below.
      await task.value((v) => v !== null && filled(v as Node) === count, `${count} picture(s)`)
      // Time enough for one picture more, had it been coming.
      await pause(300)
      const last = task.seen.at(-1)!.value as Node
      expect(filled(last)).toBe(count)
      expect(last.process).toBe(100)
      // Checks the media files as well as the node: with 2 pictures expected, 3.jpg must not
      // exist.
      const next = await fetch(
        `${client().backend.functionsOrigin}/media/results/${id}/${count + 1}.jpg`,
      )
      expect(next.status).toBe(404)
    } finally {
      task.stop()
    }
  })

  it('stops rising where a stall is scripted, without an error', async () => {
    await script({ stepMs: 10, step: 20, stallAt: 60 })
    const all = await watchAll()
    try {
      const id = await draw()
      await all.value((v) => taskIn(v, id)?.process === 60, 'process 60')
      // At 10 ms a step this is time for some 30 more writes, had the drawing gone on.
      await pause(300)
      expect(shape(valuesOf(all.seen, id).map((s) => s.node))).toEqual([
        [0, 0],
        [20, 0],
        [40, 0],
        [60, 0],
      ])
      expect(all.error).toBeUndefined()
    } finally {
      all.stop()
    }
  })

  it('never shows a node when none is scripted, though the task id was answered', async () => {
    await script({ stepMs: 0, imageGapMs: 0, noNode: true })
    const id = await draw()
    const task = listen(`task_for_listener/${id}`)
    try {
      await task.value((v) => v === null)
      await pause(300)
      // A single null, the first event, means that nothing was written during the pause either.
      expect(task.seen.map((s) => s.value)).toEqual([null])
      expect(task.error).toBeUndefined()
    } finally {
      task.stop()
    }
  })

  // Each row gives the malformation, a check that every value must pass, and the final progress:
  // the text '100' in the first case, still the number 100 in the second. The URL check also
  // accepts '', which the field holds until the first picture.
  it.each([
    ['processAsText', (n: Node) => typeof n.process === 'string', '100'],
    ['imageUrlAsNumber', (n: Node) => n.image_url_1 === 1 || n.image_url_1 === '', 100],
  ])('sends every write malformed as %s', async (malformed, wellFormedSoFar, lastProcess) => {
    await script({ stepMs: 0, imageGapMs: 0, step: 50, malformed })
    const all = await watchAll()
    try {
      const id = await draw('pop-art-dots')
      // Picture 2 is the last one of this template, and its URL stays text in both cases;
      // `hasPicture` would never accept a numeric picture 1.
      await all.value((v) => hasPicture(taskIn(v, id), 2), 'picture 2')
      const nodes = valuesOf(all.seen, id).map((s) => s.node)
      expect(nodes.every(wellFormedSoFar)).toBe(true)
      expect(nodes.at(-1)).toMatchObject({
        process: lastProcess,
        image_url_2: expect.stringMatching(/\/2\.jpg$/),
      })
      // The check on all values would also pass if the URL had stayed empty throughout, so the
      // number itself is required here.
      if (malformed === 'imageUrlAsNumber') expect(nodes.at(-1)!.image_url_1).toBe(1)
    } finally {
      all.stop()
    }
  })

  it('refuses the listener of a task whose reads are denied, while the node is written', async () => {
    await script({ stepMs: 0, imageGapMs: 0, denyRead: true })
    const denied = await draw('instant-photo')
    // Only the first task is drawn under denyRead. Its listener is refused although the setting
    // has changed by then, so the denial belongs to the task.
    await script({ stepMs: 0, imageGapMs: 0 })
    const allowed = await draw('instant-photo')

    // firebase-server never drops a listener, so one made on all task nodes earlier in this
    // file would go on feeding this connection.
    const own = connect()
    const refused = listen(`task_for_listener/${denied}`, own.db)
    // Shares the connection with the refused listener, showing that the refusal affects one path
    // and not the whole connection.
    const open = listen(`task_for_listener/${allowed}`, own.db)
    try {
      await refused.failure()
      expect(refused.error!.message).toMatch(/permission_denied/)
      // The refusal comes before any value, not even a null.
      expect(refused.seen).toEqual([])
      await open.value((v) => hasPicture(v as Node | null, 1), 'picture 1')
      expect(open.error).toBeUndefined()
      expect(await client().backend.database.readNode(`task_for_listener/${denied}`)).toMatchObject(
        { process: 100, image_url_1: expect.stringMatching(/\/1\.jpg$/) },
      )

      await client().request('POST', '/__control/reset')
      // A cancelled listener does not resume, so a new one is needed to see that the reset lifted
      // the denial and removed the node.
      const again = listen(`task_for_listener/${denied}`, own.db)
      await again.value((v) => v === null, 'a readable empty node')
      expect(again.error).toBeUndefined()
      again.stop()
    } finally {
      refused.stop()
      open.stop()
      await deleteApp(own.app)
    }
  })

  it('stops a running drawing on reset: the node goes and nothing more is written', async () => {
    await script({ stepMs: 50 })
    const id = await draw()
    const task = listen(`task_for_listener/${id}`)
    try {
      // With the default step of 5 this is the third write, after 0 and 5, so the drawing is well
      // short of its end when the reset comes.
      await task.value((v) => (v as Node | null)?.process === 10, 'process 10')
      await client().request('POST', '/__control/reset')
      await task.value((v) => v === null, 'the reset')
      const count = task.seen.length
      // Six steps of 50 ms would fit in here, so a drawing still running would add to `seen`.
      await pause(300)
      expect(task.seen.length).toBe(count)
      expect(task.seen.at(-1)!.value).toBeNull()
    } finally {
      task.stop()
    }
  })
})
