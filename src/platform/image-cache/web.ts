// Policy: a copy is valid for 7 days after its download; after that the next use downloads it
// again, and serves the old copy if that download fails. Past 200 MiB in all, the least recently
// used copies go until 160 MiB remain; a single image over 20 MiB is served but never kept.
// Catalogue art rarely changes at one address, so a week keeps launches off the network while
// still picking up a replaced picture; 200 MiB holds the catalogue's before/after pairs with
// room for results. Where the origin-private file system or sync access handles are missing
// (older Android WebViews, a second tab holding the index) images come from the network and stay
// in a 32 MiB in-memory LRU for the session.
import { debugLog, errorText } from '../../utils/debugLog'
import { downloadImage, type Progress } from './download'
import { FirstPictures, type DecodePicture, type ReadKept } from './firstPictures'
import { MemoryImageStore } from './memoryStore'
import { IMAGE_DIR, OpfsDir } from './opfsDir'
import { DISK_POLICY, expiryOf } from './policy'
import type { CachedImage, DecodedImage, ImageCachePort, ImageFetchOptions } from './port'
import type { ImageStore } from './store'
import { WorkerImageStore } from './workerStore'

// past this the worker is taken for stuck and images fall back to memory, rather than wait
const WORKER_TIMEOUT_MS = 10_000
// set once the on-device store has kept a picture
const KEPT_MARK = 'quillon.image-cache.kept'

/** Where the cache notes that its store has kept something. */
export type Marks = Pick<Storage, 'getItem' | 'setItem'>

export interface WebImageCacheOptions {
  /** The on-device store; rejecting means the in-memory fallback. */
  openStore?: () => Promise<ImageStore>
  /**
   * Opens a store that holds pictures now rather than on the first image, so a launch's first
   * pictures find the index open.
   */
  openEarly?: boolean
  /** Without them every download first asks the store, and no launch reads ahead. */
  marks?: Marks
  /** Reads a kept file straight from the device, for the pictures read ahead. */
  readKept?: ReadKept
  /** Decodes the pictures read ahead; the page's own image decoder where there is one. */
  decode?: DecodePicture
  fetch?: typeof fetch
  now?: () => number
}

/** Off the page's thread: the worker compiles the wasm and opens the index. */
function openWorkerStore(): Promise<ImageStore> {
  if (typeof Worker === 'undefined' || !globalThis.navigator?.storage?.getDirectory) {
    return Promise.reject(new Error('no origin-private file system'))
  }
  const worker = new Worker(new URL('./imageCacheWorker.ts', import.meta.url), { type: 'module' })
  return Promise.resolve(WorkerImageStore.start(worker, WORKER_TIMEOUT_MS))
}

let imageDir: Promise<OpfsDir> | undefined

/** A kept file, read on the page's thread. */
const readKeptFile: ReadKept = async (file) =>
  (await (imageDir ??= OpfsDir.open(IMAGE_DIR))).read(file)

/**
 * Files in the origin-private file system, indexed by SQLite in a worker. A profile whose store
 * has never kept a picture downloads without waiting for the index to open, and writes behind; a
 * launch after one that showed pictures reads those straight from their files.
 */
export class WebImageCache implements ImageCachePort {
  private readonly downloads = new Map<string, SharedDownload>()
  // downloaded, and not yet in the store
  private readonly writing = new Map<string, Blob>()
  private store: Promise<ImageStore> | undefined
  // the store has finished opening: asking it no longer waits on that
  private storeOpen = false
  private memory: MemoryImageStore | undefined
  private readonly openStore: () => Promise<ImageStore>
  private readonly fetchFn: typeof fetch
  private readonly now: () => number
  private readonly marks: Marks | undefined
  private mayHold: boolean
  private readonly first: FirstPictures

  constructor(options: WebImageCacheOptions = {}) {
    this.openStore = options.openStore ?? openWorkerStore
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.now = options.now ?? (() => Date.now())
    this.marks = options.marks
    this.mayHold = readMark(this.marks)
    this.first = new FirstPictures(this.marks, this.now, options.decode ?? pageDecoder())
    if (options.openEarly && this.mayHold) {
      void this.activeStore()
      this.first.readAhead(options.readKept ?? readKeptFile)
    }
  }

  getFile(url: string, options?: ImageFetchOptions): Promise<CachedImage> {
    if (options?.signal?.aborted) return Promise.reject(abortError())
    let shared = this.downloads.get(url)
    if (!shared) {
      const priority = options?.priority
      const created = new SharedDownload(
        (download) => this.load(url, download, priority),
        () => {
          if (this.downloads.get(url) === created) this.downloads.delete(url)
        },
      )
      this.downloads.set(url, created)
      shared = created
    }
    return shared.join(options)
  }

  peekDecoded(url: string): DecodedImage | undefined {
    return this.first.peekDecoded(url)
  }

  takeDecoded(url: string): DecodedImage | undefined {
    const image = this.first.takeDecoded(url)
    // a use like any other: the index's last-used time, the next launch's first pictures
    if (image) void this.getFile(url, { priority: 'high' }).catch(() => {})
    return image
  }

  async isCached(url: string): Promise<boolean> {
    const store = await this.activeStore()
    try {
      return await store.has(url, this.now())
    } catch (error) {
      logFailure(error)
      return false
    }
  }

  private async load(
    url: string,
    download: SharedDownload,
    priority: ImageFetchOptions['priority'],
  ): Promise<CachedImage> {
    const written = this.writing.get(url)
    if (written) return { url, blob: written }
    // no wait at all for an address that was not read ahead
    const readAhead = this.first.take(url)
    const ahead = readAhead && (await readAhead)
    if (ahead) {
      // its use still counts for the index's choice of what to drop
      void this.activeStore()
        .then((store) => store.lookup(url, this.now()))
        .catch(logFailure)
      if (priority === 'high') void this.first.note(url, ahead.blob, ahead.validity)
      return { url, blob: ahead.blob }
    }
    let kept
    // an index still opening that has never kept a picture holds nothing to wait for
    if (this.mayHold || this.storeOpen) {
      try {
        const store = await this.activeStore()
        kept = await store.lookup(url, this.now())
        if (kept?.fresh && priority === 'high' && store !== this.memory) {
          void this.first.note(url, kept.blob, kept.validity)
        }
      } catch (error) {
        logFailure(error)
      }
    }
    if (kept?.fresh) return { url, blob: kept.blob }
    download.signal.throwIfAborted()
    let blob: Blob
    try {
      blob = await downloadImage(url, download.signal, download.progress, this.fetchFn, priority)
    } catch (error) {
      if (kept && !download.signal.aborted) return { url, blob: kept.blob }
      throw error
    }
    this.keep(url, blob, priority)
    return { url, blob }
  }

  // The picture goes to the view at once; the write is queued ahead of any later lookup.
  private keep(url: string, blob: Blob, priority: ImageFetchOptions['priority']): void {
    this.writing.set(url, blob)
    const now = this.now()
    // asked again: the store may have broken while the download ran
    void this.activeStore()
      .then(async (store) => {
        const kept = await store.put(url, blob, now)
        if (store === this.memory) return
        this.noteKept()
        // the worker's index keeps it under the same policy
        const validity = { fetchedAt: now, expiresAt: expiryOf(now, DISK_POLICY) }
        if (kept && priority === 'high') void this.first.note(url, blob, validity)
      })
      .catch(logFailure)
      .finally(() => {
        if (this.writing.get(url) === blob) this.writing.delete(url)
      })
  }

  private noteKept(): void {
    if (this.mayHold) return
    this.mayHold = true
    try {
      this.marks?.setItem(KEPT_MARK, '1')
    } catch {
      // without the mark the next launch looks up first, as if it had one
    }
  }

  private activeStore(): Promise<ImageStore> {
    this.store ??= this.openStore().then(
      (store) => {
        void (store.ready ?? Promise.resolve()).then(
          () => (this.storeOpen = true),
          () => {},
        )
        return store
      },
      (error: unknown) => this.inMemory(error),
    )
    return this.store.then((store) => (store.broken ? this.inMemory('the store broke') : store))
  }

  private inMemory(reason: unknown): ImageStore {
    this.storeOpen = true
    if (!this.memory) {
      this.memory = new MemoryImageStore()
      debugLog(`image cache: keeping images in memory only (${errorText(reason)})`)
    }
    this.store = Promise.resolve(this.memory)
    return this.memory
  }
}

/** An image element that has decoded the picture: the page's cache then holds it ready. */
function pageDecoder(): DecodePicture | undefined {
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined
  return async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    return image
  }
}

function readMark(marks: Marks | undefined): boolean {
  if (!marks) return true
  try {
    return marks.getItem(KEPT_MARK) !== null
  } catch {
    return true
  }
}

function logFailure(error: unknown): void {
  debugLog(`image cache: ${errorText(error)}`)
}

function abortError(): DOMException {
  return new DOMException('The image request was aborted', 'AbortError')
}

type Listener = { onProgress?: Progress }

/** One download shared by every caller of one address; it stops once they have all gone. */
class SharedDownload {
  private readonly controller = new AbortController()
  private readonly listeners = new Set<Listener>()
  private last: [number, number | undefined] | undefined
  private settled = false
  private readonly result: Promise<CachedImage>

  constructor(
    run: (download: SharedDownload) => Promise<CachedImage>,
    private readonly onDone: () => void,
  ) {
    this.result = run(this).finally(() => {
      this.settled = true
      this.onDone()
    })
  }

  get signal(): AbortSignal {
    return this.controller.signal
  }

  readonly progress: Progress = (loaded, total) => {
    this.last = [loaded, total]
    for (const listener of this.listeners) listener.onProgress?.(loaded, total)
  }

  join(options?: ImageFetchOptions): Promise<CachedImage> {
    const listener: Listener = { onProgress: options?.onProgress }
    this.listeners.add(listener)
    if (this.last) listener.onProgress?.(...this.last)
    const signal = options?.signal
    return new Promise<CachedImage>((resolve, reject) => {
      const onAbort = () => {
        this.leave(listener)
        reject(abortError())
      }
      const finish = () => {
        signal?.removeEventListener('abort', onAbort)
        this.listeners.delete(listener)
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      this.result.then(
        (image) => {
          finish()
          resolve(image)
        },
        (error: unknown) => {
          finish()
          reject(error)
        },
      )
    })
  }

  private leave(listener: Listener): void {
    this.listeners.delete(listener)
    if (this.listeners.size > 0 || this.settled) return
    // nobody waits any more: stop the download, and let the next caller start afresh
    this.onDone()
    this.controller.abort()
  }
}
