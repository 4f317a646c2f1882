/*
 * Drives the page's end of the worker calls with hand-answered workers and fake timers. Each test
 * makes calls, reads the ids from the messages the worker received, and then replies, crashes it
 * or lets the time run out. The `workers` list grows with each spawn, so its length tells whether
 * a worker was kept or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WorkerRpc, type RpcReply, type RpcWorker } from './workerRpc'

type Request = { id: number; op: 'echo'; text: string }

/** A worker the test answers by hand. */
class StandInWorker implements RpcWorker {
  readonly received: Request[] = []
  terminated = false
  /**
   * Kept by event type, so `reply` and `crash` can fire the handlers the client registered.
   */
  private readonly listeners = new Map<string, Array<(event: never) => void>>()

  postMessage(message: unknown): void {
    this.received.push(message as Request)
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  terminate(): void {
    this.terminated = true
  }

  reply(reply: RpcReply): void {
    for (const l of this.listeners.get('message') ?? []) l({ data: reply } as never)
  }

  crash(): void {
    for (const l of this.listeners.get('error') ?? []) l(new Event('error') as never)
  }
}

let workers: StandInWorker[]
let rpc: WorkerRpc<Request, { echo: string }>

beforeEach(() => {
  vi.useFakeTimers()
  workers = []
  rpc = new WorkerRpc(() => {
    const worker = new StandInWorker()
    workers.push(worker)
    return worker
  }, 1000)
})

afterEach(() => rpc.close())

describe('WorkerRpc', () => {
  it('starts the worker at the first call and matches replies by id', async () => {
    expect(workers).toHaveLength(0)
    const a = rpc.call<'echo'>({ op: 'echo', text: 'a' })
    const b = rpc.call<'echo'>({ op: 'echo', text: 'b' })
    // The calls are posted synchronously, so both requests are here already. They are answered in
    // reverse order to show that the id, not the arrival order, picks the caller.
    const [first, second] = workers[0]!.received
    workers[0]!.reply({ id: second!.id, ok: true, value: 'B' })
    workers[0]!.reply({ id: first!.id, ok: true, value: 'A' })
    expect(await Promise.all([a, b])).toEqual(['A', 'B'])
    expect(workers).toHaveLength(1)
  })

  it('rejects a call the worker failed, and keeps the worker', async () => {
    const call = rpc.call<'echo'>({ op: 'echo', text: 'a' })
    workers[0]!.reply({ id: workers[0]!.received[0]!.id, ok: false, error: 'RangeError: bad' })
    await expect(call).rejects.toThrow('RangeError: bad')
    expect(workers[0]!.terminated).toBe(false)
  })

  it.each([
    ['crashes', () => workers[0]!.crash()],
    ['does not answer in time', () => vi.advanceTimersByTime(1000)],
  ])(
    'when the worker %s, its callers are rejected and the next call starts a new one',
    async (_, fail) => {
      const waiting = [
        rpc.call<'echo'>({ op: 'echo', text: 'a' }),
        rpc.call<'echo'>({ op: 'echo', text: 'b' }),
      ]
      // On a timeout the first call's timer ends the worker, rejects both calls and clears the
      // second timer.
      fail()
      for (const call of waiting) await expect(call).rejects.toThrow()
      expect(workers[0]!.terminated).toBe(true)

      const again = rpc.call<'echo'>({ op: 'echo', text: 'c' })
      // The failure cleared the client's worker, so this call had to spawn another.
      expect(workers).toHaveLength(2)
      workers[1]!.reply({ id: workers[1]!.received[0]!.id, ok: true, value: 'C' })
      expect(await again).toBe('C')
    },
  )

  it('ignores a late reply from a worker it has ended', async () => {
    const call = rpc.call<'echo'>({ op: 'echo', text: 'a' })
    const id = workers[0]!.received[0]!.id
    vi.advanceTimersByTime(1000)
    await expect(call).rejects.toThrow()
    const next = rpc.call<'echo'>({ op: 'echo', text: 'b' })
    // Dropped because its sender is no longer the current worker. The ids would not match either:
    // they run on across workers, so the ended call had 1 and the waiting one has 2.
    workers[0]!.reply({ id, ok: true, value: 'stale' })
    workers[1]!.reply({ id: workers[1]!.received[0]!.id, ok: true, value: 'B' })
    expect(await next).toBe('B')
  })
})
