import { CallableError, type CallablesPort } from './port'

type Reply = unknown | CallableError | Error | ((payload: Record<string, unknown>) => unknown)

/** Scripted callables: per name, a queue of replies (data, an error, or a function of the payload). */
export class FakeCallables implements CallablesPort {
  readonly calls: Array<{ name: string; payload: Record<string, unknown> }> = []
  private readonly queues = new Map<string, Reply[]>()
  private readonly fallback = new Map<string, Reply>()
  /** Each call takes this long (fake time). */
  delayMs = 0

  /** Replies used one per call, in order; then the standing reply. */
  reply(name: string, ...replies: Reply[]): this {
    this.queues.set(name, [...(this.queues.get(name) ?? []), ...replies])
    return this
  }

  /** The reply whenever the queue is empty. */
  always(name: string, reply: Reply): this {
    this.fallback.set(name, reply)
    return this
  }

  callsTo(name: string) {
    return this.calls.filter((c) => c.name === name)
  }

  async call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ name, payload })
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs))
    const queue = this.queues.get(name)
    const reply = queue && queue.length > 0 ? queue.shift() : this.fallback.get(name)
    if (reply === undefined) throw new CallableError('not-found', `no reply scripted for ${name}`)
    if (reply instanceof Error) throw reply
    return typeof reply === 'function'
      ? (reply as (p: Record<string, unknown>) => unknown)(payload)
      : structuredClone(reply)
  }
}
