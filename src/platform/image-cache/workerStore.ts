import type { WorkerReplies, WorkerReply, WorkerRequest } from './protocol'
import type { ImageStore, StoredImage } from './store'

/** The part of a `Worker` the store talks to. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

type Op = WorkerRequest['op']
/**
 * The arguments left once the envelope is removed; for put these are url, blob and now.
 */
type ArgsOf<K extends Op> = Omit<Extract<WorkerRequest, { op: K }>, 'id' | 'op'>

interface Waiting {
  resolve(value: unknown): void
  reject(error: Error): void
  cancelTimer(): void
}

/** The page's end of the disk store in the image-cache worker. */
export class WorkerImageStore implements ImageStore {
  private nextId = 1
  /**
   * Each entry has a running timer, so whoever removes it must also cancel the timer and settle
   * the promise.
   */
  private readonly waiting = new Map<number, Waiting>()
  private failure: string | undefined

  private constructor(
    private readonly worker: WorkerLike,
    private readonly timeoutMs: number,
  ) {
    worker.addEventListener('message', (event) => this.settle(event.data))
    worker.addEventListener('error', () => this.fail('the worker failed'))
    worker.addEventListener('messageerror', () => this.fail('a worker reply was unreadable'))
  }

  /** Resolves once the worker has its index open; rejects (and ends the worker) if it can't. */
  static async open(worker: WorkerLike, timeoutMs: number): Promise<WorkerImageStore> {
    const store = WorkerImageStore.start(worker, timeoutMs)
    await store.ready
    return store
  }

  /**
   * The store at once, while the worker opens its index: requests queue behind the opening in the
   * worker, so the first lookups need not wait for the page to hear of it. A failed opening breaks
   * the store, and its requests reject.
   */
  static start(worker: WorkerLike, timeoutMs: number): WorkerImageStore {
    const store = new WorkerImageStore(worker, timeoutMs)
    store.ready = store.call('open', {}).then(
      () => undefined,
      (error: unknown) => {
        store.fail('not opened')
        throw error
      },
    )
    // a store used without waiting reports the failure through its requests
    store.ready.catch(() => {})
    return store
  }

  /** Settles once the worker has answered the opening. */
  ready: Promise<void> = Promise.resolve()

  get broken(): boolean {
    return this.failure !== undefined
  }

  async lookup(url: string, now: number): Promise<StoredImage | undefined> {
    const hit = await this.call('lookup', { url, now })
    if (!hit) return undefined
    // a slice only relabels the type; the bytes stay where they are
    const blob =
      hit.blob.type === hit.contentType
        ? hit.blob
        : hit.blob.slice(0, hit.blob.size, hit.contentType)
    return { blob, fresh: hit.fresh, validity: hit.validity }
  }

  put(url: string, blob: Blob, now: number): Promise<boolean> {
    return this.call('put', { url, blob, now })
  }

  has(url: string, now: number): Promise<boolean> {
    return this.call('has', { url, now })
  }

  private call<K extends Op>(op: K, args: ArgsOf<K>): Promise<WorkerReplies[K]> {
    if (this.failure) return Promise.reject(new Error(this.failure))
    const id = this.nextId++
    return new Promise<WorkerReplies[K]>((resolve, reject) => {
      // a worker stuck on the file system must not hold images back for good
      const timer = setTimeout(() => this.fail(`no answer to ${op}`), this.timeoutMs)
      this.waiting.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        cancelTimer: () => clearTimeout(timer),
      })
      // Posted after the entry is registered, so a reply always finds its request waiting.
      this.worker.postMessage({ ...args, op, id } as WorkerRequest)
    })
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.waiting.get(reply.id)
    if (!waiting) return
    this.waiting.delete(reply.id)
    waiting.cancelTimer()
    if (reply.ok) waiting.resolve(reply.value)
    else waiting.reject(new Error(reply.error))
  }

  /**
   * One timed-out request fails all the others too, since the worker is shared. The first reason
   * is kept, and later calls return early.
   */
  private fail(reason: string): void {
    if (this.failure) return
    this.failure = reason
    this.worker.terminate()
    for (const waiting of this.waiting.values()) {
      waiting.cancelTimer()
      waiting.reject(new Error(reason))
    }
    this.waiting.clear()
  }
}
