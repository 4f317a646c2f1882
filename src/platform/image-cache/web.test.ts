// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocalDebug } from '../../utils/debugLog'
import { fileNameFor } from './diskStore'
import { FIRST_PICTURES_KEY, type DecodePicture, type ReadKept } from './firstPictures'
import { MemoryImageStore } from './memoryStore'
import type { ImageStore } from './store'
import { WebImageCache } from './web'

const DAY = 24 * 60 * 60 * 1000
const URL_A = 'https://media.test/a.png'

/** One fetch the test answers: `send` a chunk, `end` the body, or `fail`. */
interface PendingFetch {
  url: string
  signal: AbortSignal
  respond(status: number, headers?: Record<string, string>): void
  /**
   * Takes a byte count, not content: `send(3)` enqueues one chunk of three bytes.
   */
  send(bytes: number): void
  end(): void
  fail(error: Error): void
}

/**
 * Each call to `fetchFn` adds an entry to `calls` and returns a promise that stays pending until
 * the test uses `respond` or `fail`. The body stream exists from the start, so chunks can be sent
 * before or after the cache begins reading.
 */
function scriptedFetch() {
  const calls: PendingFetch[] = []
  const fetchFn = vi.fn<typeof fetch>(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        // The cache has to pass a signal of its own: without one, the listener below can't be
        // attached and the fetch rejects.
        const signal = init!.signal!
        let body!: ReadableStreamDefaultController<Uint8Array>
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) })
        // Behaves like a real fetch on abort. Before `respond` the rejection reaches the cache;
        // after it the promise is already settled, so only the body error does.
        signal.addEventListener('abort', () => {
          const error = new DOMException('aborted', 'AbortError')
          reject(error)
          body.error(error)
        })
        calls.push({
          url: String(input),
          signal,
          respond: (status, headers) => resolve(new Response(stream, { status, headers })),
          send: (bytes) => body.enqueue(new Uint8Array(bytes).fill(1)),
          end: () => body.close(),
          // Has an effect only before `respond`, since a settled promise ignores a later
          // rejection.
          fail: (error) => reject(error),
        })
      }),
  )
  return { fetchFn, calls }
}

/** Answers the latest fetch with a whole image. */
function answerWithImage(pending: PendingFetch | undefined, bytes = 4) {
  // The announced length equals what is sent, so the download counts as complete. The default of
  // four bytes is the size most tests expect. The fetch must already have been made, hence the
  // `settle()` before these calls.
  pending!.respond(200, { 'content-type': 'image/png', 'content-length': String(bytes) })
  pending!.send(bytes)
  pending!.end()
}

let now: number
let net: ReturnType<typeof scriptedFetch>
let store: MemoryImageStore
let cache: WebImageCache

beforeEach(() => {
  now = 1_700_000_000_000
  net = scriptedFetch()
  store = new MemoryImageStore()
  // The clock is a closure over `now`, so a test that moves the variable ages the kept copies.
  // `store` is shared too, which lets a test put pictures in it behind the cache's back.
  cache = new WebImageCache({
    openStore: async () => store,
    fetch: net.fetchFn,
    now: () => now,
  })
})

// One test below turns debug logging on; without this it would stay on for the tests after it.
afterEach(() => setLocalDebug(false))

// lets pending promise chains run, up to the next fetch the test has to answer
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('when several views ask for one address', () => {
  it('they share one download and each sees its progress', async () => {
    const seen: Record<string, [number, number | undefined][]> = {
      first: [],
      second: [],
      third: [],
    }
    const first = cache.getFile(URL_A, { onProgress: (l, t) => seen.first!.push([l, t]) })
    const second = cache.getFile(URL_A, { onProgress: (l, t) => seen.second!.push([l, t]) })
    await settle()
    // Both calls were made before the first fetch was answered, so the second has to join the
    // first one's download.
    expect(net.calls).toHaveLength(1)

    const pending = net.calls[0]!
    pending.respond(200, { 'content-length': '5' })
    pending.send(2)
    // Lets the two-byte chunk be read on its own, so there is progress to report before the third
    // caller arrives.
    await settle()
    // a late caller starts from what has arrived so far
    const third = cache.getFile(URL_A, { onProgress: (l, t) => seen.third!.push([l, t]) })
    pending.send(3)
    pending.end()

    const results = await Promise.all([first, second, third])
    expect(results.map((r) => r.blob.size)).toEqual([5, 5, 5])
    expect(seen.first).toEqual([
      [2, 5],
      [5, 5],
    ])
    expect(seen.second).toEqual(seen.first)
    // The third caller joined after 2 of 5 bytes, yet its first report is `[2, 5]`: it is told the
    // current state on joining, then gets `[5, 5]` with the others.
    expect(seen.third).toEqual(seen.first)
    expect(net.calls).toHaveLength(1)
  })

  it('one that aborts gets an AbortError while the others still get the image', async () => {
    const leaving = new AbortController()
    const aborted = cache.getFile(URL_A, { signal: leaving.signal })
    const staying = cache.getFile(URL_A)
    await settle()
    leaving.abort()

    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' })
    // A caller's abort must not reach the shared request while another caller still waits for it.
    expect(net.calls[0]!.signal.aborted).toBe(false)
    answerWithImage(net.calls[0])
    expect((await staying).blob.size).toBe(4)
  })

  it('when all abort the download stops, and the next call starts a new one', async () => {
    const callers = [new AbortController(), new AbortController()]
    const waits = callers.map((c) => cache.getFile(URL_A, { signal: c.signal }))
    await settle()
    for (const c of callers) c.abort()
    for (const wait of waits) await expect(wait).rejects.toMatchObject({ name: 'AbortError' })
    // With the last caller gone nobody wants the bytes, so now the request's own signal is
    // aborted.
    expect(net.calls[0]!.signal.aborted).toBe(true)

    const again = cache.getFile(URL_A)
    await settle()
    // A second fetch shows that the new caller wasn't attached to the aborted download, which
    // would have rejected it too.
    expect(net.calls).toHaveLength(2)
    answerWithImage(net.calls[1])
    expect((await again).blob.size).toBe(4)
    expect(await cache.isCached(URL_A)).toBe(true)
  })

  it('a signal aborted before the call rejects without downloading', async () => {
    const signal = AbortSignal.abort()
    await expect(cache.getFile(URL_A, { signal })).rejects.toMatchObject({ name: 'AbortError' })
    // Gives a stray fetch the time to appear; checked straight away, the count could be zero
    // merely because nothing had run yet.
    await settle()
    expect(net.calls).toHaveLength(0)
  })
})

describe('when a download fails', () => {
  it.each([
    ['an HTTP error', (p: PendingFetch) => p.respond(404)],
    ['a network error', (p: PendingFetch) => p.fail(new TypeError('Failed to fetch'))],
    [
      'a body cut off',
      (p: PendingFetch) => {
        // Ten bytes are announced and four sent, then the stream closes normally. No read fails,
        // so only the length header shows that the image is incomplete.
        p.respond(200, { 'content-length': '10' })
        p.send(4)
        p.end()
      },
    ],
  ])('after %s nothing is kept and the next call tries again', async (_, failure) => {
    const first = cache.getFile(URL_A)
    await settle()
    failure(net.calls[0]!)
    // In the HTTP error case the body is never closed, so the rejection has to come from the
    // status; waiting for the end of the body would hang here.
    await expect(first).rejects.toThrow()
    expect(await cache.isCached(URL_A)).toBe(false)

    // The failed download must also be forgotten as a shared one, or this call would get the old
    // rejection instead of a second fetch.
    const second = cache.getFile(URL_A)
    await settle()
    answerWithImage(net.calls[1])
    expect((await second).blob.size).toBe(4)
  })
})

describe('a kept copy', () => {
  // Puts a copy in the store the way the app does, through a download. `at(-1)` answers the newest
  // fetch, so earlier ones don't matter.
  async function keep(bytes: number) {
    const first = cache.getFile(URL_A)
    await settle()
    answerWithImage(net.calls.at(-1), bytes)
    await first
  }

  it('is served without the network while valid', async () => {
    await keep(4)
    // One day short of the seven that `MEMORY_POLICY` allows, so the copy is still valid.
    now += 6 * DAY
    expect(await cache.isCached(URL_A)).toBe(true)
    expect((await cache.getFile(URL_A)).blob.size).toBe(4)
    expect(net.calls).toHaveLength(1)
  })

  it('is downloaded again once expired', async () => {
    await keep(4)
    // One day past expiry. The entry is still in the store, but `has` counts only fresh copies, so
    // `isCached` turns false.
    now += 8 * DAY
    expect(await cache.isCached(URL_A)).toBe(false)
    const renewed = cache.getFile(URL_A)
    await settle()
    answerWithImage(net.calls[1], 6)
    // Six bytes instead of four prove that the caller got the new download and not the expired
    // copy.
    expect((await renewed).blob.size).toBe(6)
    expect(await cache.isCached(URL_A)).toBe(true)
  })

  it('is served stale when the new download fails', async () => {
    await keep(4)
    now += 8 * DAY
    const stale = cache.getFile(URL_A)
    await settle()
    net.calls[1]!.respond(503)
    expect((await stale).blob.size).toBe(4)
    // Serving the old copy after a failure doesn't renew it: it remains expired.
    expect(await cache.isCached(URL_A)).toBe(false)
  })
})

describe('without an on-device store', () => {
  // Same scripted network and clock as the shared cache, but with a store opening chosen by the
  // test.
  function cacheOver(openStore: () => Promise<ImageStore>) {
    return new WebImageCache({ openStore, fetch: net.fetchFn, now: () => now })
  }

  it('downloads into memory, and says so once', async () => {
    setLocalDebug(true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const memoryOnly = cacheOver(() => Promise.reject(new Error('no origin-private file system')))

    const first = memoryOnly.getFile(URL_A)
    const other = memoryOnly.getFile('https://media.test/b.png')
    await settle()
    answerWithImage(net.calls[0])
    answerWithImage(net.calls[1])
    await Promise.all([first, other])
    // Answered from memory: no third fetch is scripted, so a new download would leave this
    // waiting.
    expect((await memoryOnly.getFile(URL_A)).blob.size).toBe(4)

    expect(net.calls).toHaveLength(2)
    // Two images went through the fallback but one line was logged, so the notice belongs to the
    // cache and not to each picture.
    expect(log.mock.calls.filter(([line]) => String(line).includes('in memory'))).toHaveLength(1)
  })

  it('moves to memory when the store breaks, without failing the image', async () => {
    const breaking: ImageStore & { broken: boolean } = {
      broken: false,
      // The flag is set before the throw, so it already reads true when the cache handles the
      // rejection. `put` and `has` reject as well, so any later success must come from another
      // store.
      lookup: async () => {
        breaking.broken = true
        throw new Error('the worker failed')
      },
      put: () => Promise.reject(new Error('the worker failed')),
      has: () => Promise.reject(new Error('the worker failed')),
    }
    const resilient = cacheOver(async () => breaking)

    const first = resilient.getFile(URL_A)
    await settle()
    answerWithImage(net.calls[0])
    expect((await first).blob.size).toBe(4)
    // kept by the memory store that took over
    expect(await resilient.isCached(URL_A)).toBe(true)
    expect((await resilient.getFile(URL_A)).blob.size).toBe(4)
    // The failed lookup cost one download; the repeat call found the copy in the replacement
    // store.
    expect(net.calls).toHaveLength(1)
  })
})

/** A store whose writes wait until the test lets them through. */
class HeldWrites extends MemoryImageStore {
  /**
   * An address is added only after the inner `put` has finished, so an empty list means that no
   * write has landed.
   */
  readonly written: string[] = []
  private release: (() => void) | undefined
  /**
   * The executor runs while the fields are being set up and stores the resolver in `release`. That
   * field has to be declared above this one: under standard class-field semantics a later
   * declaration would reset it to undefined. Once resolved, later writes pass without waiting.
   */
  private readonly held = new Promise<void>((resolve) => (this.release = resolve))
  override async put(url: string, blob: Blob, now: number): Promise<boolean> {
    await this.held
    const kept = await super.put(url, blob, now)
    this.written.push(url)
    return kept
  }
  letWritesThrough() {
    this.release?.()
  }
}

/** Marks kept in a map, as the page's local storage keeps them. */
function marksIn(map = new Map<string, string>()) {
  // A prefilled map stands for what an earlier launch left behind, and the returned `map` shows
  // what the cache wrote. Missing keys read as null, as in local storage.
  return {
    map,
    marks: {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
    },
  }
}

describe('a new download', () => {
  it('is served before its write to the store ends, and asked again meanwhile without a download', async () => {
    const held = new HeldWrites()
    const writeBehind = new WebImageCache({ openStore: async () => held, fetch: net.fetchFn })
    const first = writeBehind.getFile(URL_A)
    await settle()
    answerWithImage(net.calls[0])
    expect((await first).blob.size).toBe(4)
    expect(held.written).toEqual([])

    // The write is still held, so a store lookup would miss. The cache has to answer from the
    // download it has just finished.
    expect((await writeBehind.getFile(URL_A)).blob.size).toBe(4)
    expect(net.calls).toHaveLength(1)
    held.letWritesThrough()
    await settle()
    expect(held.written).toEqual([URL_A])
    expect(await writeBehind.isCached(URL_A)).toBe(true)
  })

  it.each([
    ['high', 'high'],
    ['low', 'low'],
    [undefined, undefined],
  ] as const)('asks the network with priority %s', async (priority, sent) => {
    // In the last case no options are passed at all, and the request must then carry no priority
    // rather than a default.
    const asked = cache.getFile(URL_A, priority ? { priority } : undefined)
    await settle()
    expect(net.fetchFn.mock.calls[0]![1]?.priority).toBe(sent)
    answerWithImage(net.calls[0])
    await asked
  })
})

/** A store that opens only when the test says so, and records its lookups. */
function slowStore(held = new MemoryImageStore()) {
  // A placeholder that is replaced at once, because a promise executor runs synchronously. The
  // `open` returned below is therefore the real resolver.
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  const lookups: string[] = []
  // Taken before the method is replaced; otherwise the wrapper would call itself without end.
  // Binding keeps `this` on the store.
  const lookup = held.lookup.bind(held)
  // Changes the instance passed in, so a caller's own store records its lookups from here on.
  // `put` and `has` aren't recorded.
  held.lookup = (url, at) => {
    lookups.push(url)
    return lookup(url, at)
  }
  return { store: held, opened, open, lookups, openStore: () => opened.then(() => held) }
}

describe('a profile whose store has never kept a picture', () => {
  it('downloads without waiting for the store to open, then marks it as holding pictures', async () => {
    const slow = slowStore()
    const { map, marks } = marksIn()
    const fresh = new WebImageCache({
      openStore: () => slow.opened.then(() => slow.store),
      fetch: net.fetchFn,
      marks,
      openEarly: true,
    })
    const first = fresh.getFile(URL_A)
    await settle()
    // `open` hasn't been called, so a cache that waited for the store would have made no request
    // yet.
    expect(net.calls).toHaveLength(1)
    answerWithImage(net.calls[0])
    expect((await first).blob.size).toBe(4)
    // The image has been served but not stored, so nothing may claim yet that the device holds
    // pictures.
    expect(map.size).toBe(0)

    slow.open()
    await settle()
    // Opening the store lets the waiting write through, and that write sets the mark. No lookup
    // goes with it: the picture was already downloaded.
    expect(slow.lookups).toEqual([])
    expect(map.size).toBe(1)
    // once open, the store is asked first
    expect((await fresh.getFile(URL_A)).blob.size).toBe(4)
    expect(slow.lookups).toEqual([URL_A])
    expect(net.calls).toHaveLength(1)
  })

  it('a launch after the mark opens the store at once and looks up before downloading', async () => {
    const { marks } = marksIn(new Map([['quillon.image-cache.kept', '1']]))
    const opens = vi.fn(async () => store)
    // Written straight into the store, as if by an earlier launch. The text is four bytes long,
    // hence the size expected below.
    await store.put(URL_A, new Blob(['kept']), now)
    const marked = new WebImageCache({
      openStore: opens,
      fetch: net.fetchFn,
      now: () => now,
      marks,
      openEarly: true,
    })
    // Checked right after the constructor with no await between, so the opening has to start
    // inside it.
    expect(opens).toHaveBeenCalledTimes(1)
    expect((await marked.getFile(URL_A)).blob.size).toBe(4)
    expect(net.calls).toHaveLength(0)
  })

  it('does not open early without the mark', () => {
    const opens = vi.fn(async () => store)
    new WebImageCache({
      openStore: opens,
      fetch: net.fetchFn,
      marks: marksIn().marks,
      openEarly: true,
    })
    expect(opens).not.toHaveBeenCalled()
  })

  it('a picture kept only in memory leaves no mark', async () => {
    const { map, marks } = marksIn()
    const memoryOnly = new WebImageCache({
      openStore: () => Promise.reject(new Error('no origin-private file system')),
      fetch: net.fetchFn,
      marks,
    })
    const first = memoryOnly.getFile(URL_A)
    await settle()
    answerWithImage(net.calls[0])
    await first
    // The image is served before its write ends, so this gives a wrongly set mark the time to show
    // up.
    await settle()
    expect(map.size).toBe(0)
  })
})

describe("a launch's first pictures", () => {
  const URL_B = 'https://media.test/b.png'
  // Equals `maxAgeMs` of the store's policy, so the validity built here matches what the store
  // works out for a copy fetched at `now`.
  const WEEK = 7 * DAY

  /** The files of the device, by name. */
  const files = (entries: Record<string, Blob>) => async (file: string) => entries[file]

  // Builds a record in the form the cache saves under `FIRST_PICTURES_KEY`, for comparing with a
  // saved list or seeding one. The default validity is worked out at the call, so it follows a
  // `now` that a test has moved.
  async function remember(
    url: string,
    bytes: number,
    validity = { fetchedAt: now, expiresAt: now + WEEK },
  ) {
    const file = await fileNameFor(url)
    return { url, file, bytes, type: 'image/png', validity }
  }

  /** The next launch of a profile whose last one remembered `list`, its store still opening. */
  function nextLaunch(list: string, readKept: ReadKept, decode?: DecodePicture) {
    const { marks } = marksIn(
      new Map([
        ['quillon.image-cache.kept', '1'],
        [FIRST_PICTURES_KEY, list],
      ]),
    )
    // Wraps the shared `store`, so pictures a test puts there are the ones the index knows. They
    // stay out of reach until `held.open()`.
    const held = slowStore(store)
    const next = new WebImageCache({
      openStore: held.openStore,
      readKept,
      decode,
      fetch: net.fetchFn,
      now: () => now,
      marks,
      openEarly: true,
    })
    return { next, held }
  }

  it('are remembered as kept on the device, the ones on screen only, and at most twelve', async () => {
    const { map, marks } = marksIn(new Map([['quillon.image-cache.kept', '1']]))
    // Stored a day earlier than the rest and three bytes long, so its record can be told apart
    // from one made when it is asked for.
    await store.put(URL_B, new Blob([new Uint8Array(3)], { type: 'image/png' }), now - DAY)
    const launch = new WebImageCache({
      openStore: async () => store,
      fetch: net.fetchFn,
      now: () => now,
      marks,
    })
    // first one not on screen, then the ones on screen: one downloaded, one found in the store
    const other = launch.getFile('https://media.test/c.png')
    await settle()
    answerWithImage(net.calls[0])
    await other
    // `high` is what marks a picture as on screen; the one above was asked for without it and must
    // not appear in the list.
    const downloaded = launch.getFile(URL_A, { priority: 'high' })
    await settle()
    answerWithImage(net.calls[1], 4)
    await downloaded
    await launch.getFile(URL_B, { priority: 'high' })
    // the list is written once the addresses' digests are done
    const remembered = () => JSON.parse(map.get(FIRST_PICTURES_KEY) ?? '[]') as { url: string }[]
    await vi.waitFor(() => expect(remembered()).toHaveLength(2))
    await settle()
    // Order follows the requests. The picture found in the store keeps its original fetch time, a
    // day ago, so remembering it doesn't lengthen its life.
    expect(remembered()).toEqual([
      await remember(URL_A, 4),
      {
        ...(await remember(URL_B, 3)),
        validity: { fetchedAt: now - DAY, expiresAt: now - DAY + WEEK },
      },
    ])

    // Two remembered pictures plus fourteen make sixteen candidates for twelve places. The
    // earliest must stay at the front rather than be pushed out by later ones.
    for (let i = 0; i < 14; i++) {
      const url = `https://media.test/more-${i}.png`
      await store.put(url, new Blob(['x'], { type: 'image/png' }), now)
      await launch.getFile(url, { priority: 'high' })
    }
    await vi.waitFor(() => expect(remembered()).toHaveLength(12))
    // Reaching twelve isn't enough: this gives a thirteenth the chance to appear before the length
    // is checked again.
    await settle()
    const list = remembered()
    expect(list).toHaveLength(12)
    expect(list.slice(0, 3).map((p) => p.url)).toEqual([
      URL_A,
      URL_B,
      'https://media.test/more-0.png',
    ])
  })

  it('are read straight from their files at the next launch, while the store is still opening', async () => {
    const { next, held } = nextLaunch(
      JSON.stringify([await remember(URL_A, 4)]),
      files({ [await fileNameFor(URL_A)]: new Blob([new Uint8Array(4)]) }),
    )
    // Awaited while the store is still closed, so a cache that needed the index first would hang
    // here.
    const image = await next.getFile(URL_A, { priority: 'high' })
    expect(image.blob.size).toBe(4)
    // relabelled with the type it was kept with
    expect(image.blob.type).toBe('image/png')
    expect(net.calls).toEqual([])
    // the use still reaches the index once it is open
    expect(held.lookups).toEqual([])
    held.open()
    await settle()
    // The late lookup is what refreshes `lastUsedAt`. Without it, a picture shown at every launch
    // would look unused and be evicted early.
    expect(held.lookups).toEqual([URL_A])
  })

  // Each row gives a name, the saved list, and the state of the picture's file under `a`: a size,
  // `gone` or `fails`. Without `a` the file has the four bytes the list promises, so the list
  // alone is at fault. The expired row ends exactly at `now`, which `isFresh` already rejects.
  it.each<[string, () => Promise<unknown>, Record<string, number | 'gone' | 'fails'>]>([
    [
      'expired',
      async () => [await remember(URL_A, 4, { fetchedAt: now - WEEK, expiresAt: now })],
      {},
    ],
    ['its file changed size', async () => [await remember(URL_A, 4)], { a: 5 }],
    ['its file gone', async () => [await remember(URL_A, 4)], { a: 'gone' }],
    ['its file unreadable', async () => [await remember(URL_A, 4)], { a: 'fails' }],
    ['a list that is not JSON', async () => '[{"url"', {}],
    ['a list that is not a list', async () => ({ url: URL_A }), {}],
    [
      'a file name that is a path',
      async () => [{ ...(await remember(URL_A, 4)), file: '../index.sqlite3' }],
      {},
    ],
  ])('the index answers when the remembered picture is %s', async (_, list, onDevice) => {
    const remembered = await list()
    // Six bytes, a size that no file in the table has, so the result shows whether the store or
    // the read-ahead file answered.
    await store.put(URL_A, new Blob([new Uint8Array(6)], { type: 'image/png' }), now)
    const name = await fileNameFor(URL_A)
    const readKept = vi.fn(async (file: string) => {
      const kept = onDevice.a ?? 4
      if (file !== name || kept === 'gone') return undefined
      if (kept === 'fails') throw new DOMException('busy', 'NoModificationAllowedError')
      return new Blob([new Uint8Array(kept)])
    })
    // Strings are passed on unchanged so that the broken JSON arrives broken; the other lists are
    // serialised first.
    const { next, held } = nextLaunch(
      typeof remembered === 'string' ? remembered : JSON.stringify(remembered),
      readKept,
    )
    const image = next.getFile(URL_A, { priority: 'high' })
    // Lets the read-ahead be tried and rejected while the store is still closed, so the request
    // has to go on waiting for the index.
    await settle()
    held.open()
    // the store's copy, not the file read ahead
    expect((await image).blob.size).toBe(6)
    expect(held.lookups).toEqual([URL_A])
    expect(net.calls).toEqual([])
    // A name from the saved list must not reach the file reader unless it is the picture's own,
    // which matters for the row with a path. The loop also passes when nothing was read.
    for (const [file] of readKept.mock.calls) expect(file).toBe(name)
  })
  describe('decoded ahead', () => {
    let made: number

    beforeEach(() => {
      made = 0
      // Numbered addresses let a test say which URL was handed over or revoked, and `made` tells
      // how many there were.
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:ahead-${++made}`)
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    })

    /** A next launch that remembers URL_A, read ahead from a file of `bytes` bytes. */
    async function decodingLaunch({
      decode = vi.fn(async () => 'an image element'),
      expiresIn = WEEK,
      bytes = 4,
    }: { decode?: DecodePicture; expiresIn?: number; bytes?: number } = {}) {
      // The list says four bytes whatever `bytes` is, so passing 5 gives a file that no longer
      // matches its record.
      const remembered = await remember(URL_A, 4, { fetchedAt: now, expiresAt: now + expiresIn })
      const file = files({ [remembered.file]: new Blob([new Uint8Array(bytes)]) })
      return { ...nextLaunch(JSON.stringify([remembered]), file, decode), decode }
    }

    it('are shown to a look, handed over once, decoded, the use still counted', async () => {
      const { next, held, decode } = await decodingLaunch()
      // `peekDecoded` answers at once and doesn't wait, so the file read and the decode have to
      // finish first.
      await settle()
      // a look takes nothing
      expect(next.peekDecoded(URL_A)?.src).toBe('blob:ahead-1')
      expect(next.peekDecoded(URL_A)?.src).toBe('blob:ahead-1')
      const image = next.takeDecoded(URL_A)
      expect(image?.src).toBe('blob:ahead-1')
      expect(decode).toHaveBeenCalledWith('blob:ahead-1')
      expect(image?.blob.size).toBe(4)
      expect(image?.blob.type).toBe('image/png')
      // The first take passed on the right to revoke. Handing out the same URL again would let one
      // taker revoke it under the other.
      expect(next.takeDecoded(URL_A)).toBeUndefined()
      // the taker owns the URL now
      expect(URL.revokeObjectURL).not.toHaveBeenCalled()
      expect(net.calls).toEqual([])
      held.open()
      await settle()
      // The picture was shown without asking the store, so its use is reported once the store
      // opens.
      expect(held.lookups).toEqual([URL_A])
    })

    it.each<[string, Parameters<typeof decodingLaunch>[0], () => void]>([
      ['its decode fails', { decode: async () => Promise.reject(new Error('bad data')) }, () => {}],
      ['it expired before its card asked', { expiresIn: 1 }, () => (now += 2)],
      ['its file changed size', { bytes: 5 }, () => {}],
    ])('are not handed over when %s', async (_, setUp, beforeAsking) => {
      const { next } = await decodingLaunch(setUp)
      await settle()
      // Runs after the decode has finished. In the expiry row the copy was valid for 1 ms when
      // decoded and the clock now moves by 2, so validity has to be checked again at the take.
      beforeAsking()
      expect(next.takeDecoded(URL_A)).toBeUndefined()
      // every URL made is let go
      for (let i = 1; i <= made; i++)
        expect(URL.revokeObjectURL).toHaveBeenCalledWith(`blob:ahead-${i}`)
    })

    it('are let go with the rest of the read-ahead copies after ten seconds', async () => {
      // Switched on before the launch, so that the cache's ten-second timer is created on the fake
      // clock.
      vi.useFakeTimers()
      try {
        const { next } = await decodingLaunch()
        // Stands in for `settle()`, whose own `setTimeout` is faked here and wouldn't fire by
        // itself. Advancing by zero still lets pending promises run.
        await vi.advanceTimersByTimeAsync(0)
        await vi.advanceTimersByTimeAsync(10_000)
        expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:ahead-1')
        expect(next.takeDecoded(URL_A)).toBeUndefined()
      } finally {
        // In `finally`, because a failed expectation would otherwise leave the timers faked and
        // `settle()` hanging in later tests.
        vi.useRealTimers()
      }
    })
  })
})
