import type { FrameFaceDetector, WarmsUp } from './port'

type Reply = number[] | Error | ((width: number, height: number) => number[])

/** Scripted detector: replies used one per call, then the standing reply; records each frame. */
export class FakeFaceDetection implements FrameFaceDetector, WarmsUp {
  readonly calls: Array<{ nv21: Uint8Array; width: number; height: number }> = []
  /** How many times a warm-up was asked for. */
  warmUps = 0
  private readonly queue: Reply[] = []
  standing: Reply = []
  /** Set to hold every call until the test resolves it. */
  gate: Promise<void> | undefined

  reply(...replies: Reply[]): this {
    this.queue.push(...replies)
    return this
  }

  always(reply: Reply): this {
    this.standing = reply
    return this
  }

  async warmUp(): Promise<void> {
    this.warmUps++
  }

  async detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]> {
    this.calls.push({ nv21, width, height })
    if (this.gate) await this.gate
    const reply = this.queue.length > 0 ? this.queue.shift()! : this.standing
    if (reply instanceof Error) throw reply
    return typeof reply === 'function' ? reply(width, height) : [...reply]
  }
}
