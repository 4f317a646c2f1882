// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { WorkerReply, WorkerRequest } from './protocol'
import { WorkerImageStore, type WorkerLike } from './workerStore'

/** Records what the page posts; the test answers as the worker would. */
class FakeWorker implements WorkerLike {
  readonly posted: WorkerRequest[] = []
  terminated = false
  private readonly listeners = new Map<string, ((event: never) => void)[]>()

  postMessage(message: WorkerRequest) {
    this.posted.push(message)
  }
  /**
   * Keeps every listener for a type in the order added, since the store registers for `message`,
   * `error` and `messageerror` and a test may fire either of the first two.
   */
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  terminate() {
    this.terminated = true
  }

  reply(reply: WorkerReply) {
    // Listeners run synchronously, so the store has settled the matching request by the time
    // `reply` returns; only the promise callbacks are still to come.
    for (const l of this.listeners.get('message') ?? []) l({ data: reply } as never)
  }
  crash() {
    for (const l of this.listeners.get('error') ?? []) l(new Event('error') as never)
  }
  last(op: WorkerRequest['op']) {
    // The newest request of that kind, from which a test takes the id to answer. The `!` holds
    // only if the store has already posted one.
    return this.posted.filter((m) => m.op === op).at(-1)!
  }
}

async function opened(worker = new FakeWorker()) {
  // `open` posts its request before its first `await`, so the id can be read on the next line
  // without yielding.
  const opening = WorkerImageStore.open(worker, 1_000)
  worker.reply({ id: worker.last('open').id, ok: true, value: true })
  return { worker, store: await opening }
}

describe('opening', () => {
  it.each([
    [
      'the worker answers with an error',
      (w: FakeWorker) =>
        w.reply({ id: w.last('open').id, ok: false, error: 'no sync access handles' }),
    ],
    ['the worker fails to load', (w: FakeWorker) => w.crash()],
    ['the worker never answers', () => vi.advanceTimersByTime(1_000)],
  ])('rejects and ends the worker when %s', async (_, outcome) => {
    // Must come before `open`, which sets its timeout at once; advancing by 1 000 ms then reaches
    // exactly the limit passed in.
    vi.useFakeTimers()
    const worker = new FakeWorker()
    const opening = WorkerImageStore.open(worker, 1_000)
    outcome(worker)
    await expect(opening).rejects.toThrow()
    // An error reply by itself only rejects the one request. The worker is ended here because a
    // rejected opening also makes the store fail.
    expect(worker.terminated).toBe(true)
  })
})

describe('once open', () => {
  it('matches replies to requests by id, whatever their order', async () => {
    const { worker, store } = await opened()
    const hit = store.lookup('https://media.test/a.png', 5)
    const has = store.has('https://media.test/b.png', 5)
    // Ids count up from 1: the opening took 1, this lookup 2 and the `has` 3. Answering 3 before 2
    // shows that order plays no part.
    const lookup = worker.last('lookup')
    expect(lookup).toMatchObject({ url: 'https://media.test/a.png', now: 5 })

    worker.reply({ id: worker.last('has').id, ok: true, value: false })
    // The blob carries no type of its own while `contentType` says `image/png`, so the store has
    // to relabel it; the checks below want the new type and the same three bytes.
    worker.reply({
      id: lookup.id,
      ok: true,
      value: {
        blob: new Blob([new Uint8Array([1, 2, 3])]),
        contentType: 'image/png',
        fresh: true,
        validity: { fetchedAt: 1, expiresAt: 9 },
      },
    })

    expect(await has).toBe(false)
    const found = await hit
    expect(found?.fresh).toBe(true)
    expect(found?.validity).toEqual({ fetchedAt: 1, expiresAt: 9 })
    expect(found?.blob.type).toBe('image/png')
    expect(new Uint8Array(await found!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('stays usable after one request fails', async () => {
    const { worker, store } = await opened()
    const put = store.put('u', new Blob(['x']), 1)
    // A refused write rejects its own promise and nothing else: the worker keeps running and the
    // store is not marked broken.
    worker.reply({ id: worker.last('put').id, ok: false, error: 'QuotaExceededError: full' })
    await expect(put).rejects.toThrow('full')
    expect(store.broken).toBe(false)
  })

  it.each([
    ['crashes', (w: FakeWorker) => w.crash()],
    ['stops answering', () => vi.advanceTimersByTime(1_000)],
  ])('is broken once the worker %s: waiting and later calls reject', async (_, outcome) => {
    // Faked before opening so that the timer of the later `has` is faked too. The reply to the
    // opening cancels its own timer, leaving only the waiting request to run out.
    vi.useFakeTimers()
    const { worker, store } = await opened()
    const waiting = store.has('u', 1)
    outcome(worker)
    await expect(waiting).rejects.toThrow()
    expect(store.broken).toBe(true)
    expect(worker.terminated).toBe(true)
    // A broken store rejects before posting, so this call settles although nobody answers it.
    await expect(store.lookup('u', 1)).rejects.toThrow()
  })
})

describe('started without waiting for the opening', () => {
  it('posts requests at once, behind the opening', async () => {
    const worker = new FakeWorker()
    const store = WorkerImageStore.start(worker, 1_000)
    const has = store.has('u', 1)
    // Both messages are out before any reply, with the opening first; the worker's queue depends
    // on that order.
    expect(worker.posted.map((m) => m.op)).toEqual(['open', 'has'])
    worker.reply({ id: worker.last('open').id, ok: true, value: true })
    worker.reply({ id: worker.last('has').id, ok: true, value: true })
    expect(await has).toBe(true)
    await expect(store.ready).resolves.toBeUndefined()
    expect(store.broken).toBe(false)
  })

  it('a failed opening breaks the store: its waiting requests and later ones reject', async () => {
    const worker = new FakeWorker()
    const store = WorkerImageStore.start(worker, 1_000)
    const waiting = store.lookup('u', 1)
    // Only the opening is answered. Its rejection makes the store fail, and that in turn rejects
    // the waiting lookup, while `ready` still passes on the worker's own error text.
    worker.reply({ id: worker.last('open').id, ok: false, error: 'no sync access handles' })
    await expect(store.ready).rejects.toThrow('no sync access handles')
    await expect(waiting).rejects.toThrow()
    expect(store.broken).toBe(true)
    expect(worker.terminated).toBe(true)
    await expect(store.has('u', 1)).rejects.toThrow()
  })
})
