// Request and reply by id between the page and a module worker, for adapters that do heavy work
// off the main thread (image editing, face detection).

export interface RpcRequest {
  id: number
  op: string
}

export type RpcReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string }

/** The part of a `Worker` the client talks to. */
export interface RpcWorker {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<RpcReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

type WithoutId<R> = R extends RpcRequest ? Omit<R, 'id'> : never

interface Waiting {
  resolve(value: unknown): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The page's end. The worker starts at the first call; one that fails, sends an unreadable reply
 * or does not answer in time is ended and its callers rejected, and the next call starts afresh.
 */
export class WorkerRpc<R extends RpcRequest, Replies extends Record<R['op'], unknown>> {
  private worker: RpcWorker | undefined
  private nextId = 1
  private readonly waiting = new Map<number, Waiting>()

  constructor(
    private readonly spawn: () => RpcWorker,
    private readonly timeoutMs: number,
  ) {}

  call<K extends R['op']>(
    request: WithoutId<Extract<R, { op: K }>>,
    transfer: Transferable[] = [],
  ): Promise<Replies[K]> {
    const worker = this.started()
    const id = this.nextId++
    return new Promise<Replies[K]>((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(worker, `no answer to ${request.op} in ${this.timeoutMs} ms`),
        this.timeoutMs,
      )
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, timer })
      try {
        worker.postMessage({ ...request, id }, transfer)
      } catch (error) {
        // an uncloneable request fails alone; the worker is fine
        this.settle({ id, ok: false, error: String(error) })
      }
    })
  }

  /** Ends the worker; calls still waiting are rejected. */
  close(): void {
    if (this.worker) this.fail(this.worker, 'closed')
  }

  private started(): RpcWorker {
    if (this.worker) return this.worker
    const worker = this.spawn()
    worker.addEventListener('message', (event) => {
      if (this.worker === worker) this.settle(event.data)
    })
    worker.addEventListener('error', () => this.fail(worker, 'the worker failed'))
    worker.addEventListener('messageerror', () =>
      this.fail(worker, 'a worker reply was unreadable'),
    )
    this.worker = worker
    return worker
  }

  private settle(reply: RpcReply): void {
    const waiting = this.waiting.get(reply.id)
    if (!waiting) return
    this.waiting.delete(reply.id)
    clearTimeout(waiting.timer)
    if (reply.ok) waiting.resolve(reply.value)
    else waiting.reject(new Error(reply.error))
  }

  private fail(worker: RpcWorker, reason: string): void {
    if (this.worker !== worker) return
    this.worker = undefined
    worker.terminate()
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    for (const w of waiting) {
      clearTimeout(w.timer)
      w.reject(new Error(reason))
    }
  }
}

interface WorkerScope {
  postMessage(message: RpcReply, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/**
 * The worker's end: answers requests one at a time, in order, so that two large images are never
 * held at once. `handle` answers a value and what to transfer with it.
 */
export function serveRpc<R extends RpcRequest>(
  handle: (request: R) => Promise<[unknown, Transferable[]]>,
): void {
  const scope = self as unknown as WorkerScope
  let queue: Promise<unknown> = Promise.resolve()
  scope.addEventListener('message', (event: MessageEvent<R>) => {
    const request = event.data
    const run = queue.then(() => handle(request))
    queue = run.catch(() => {})
    run.then(
      ([value, transfer]) => scope.postMessage({ id: request.id, ok: true, value }, transfer),
      (error: unknown) =>
        scope.postMessage(
          {
            id: request.id,
            ok: false,
            error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          },
          [],
        ),
    )
  })
}
