import type { FileStorePort } from '../file-store'
import type { ImagePickerPort, PickOptions, PickSource } from './port'

/** Scripted picks: each answer is a photo written to the store under its path, or undefined (cancelled). */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: string[] = []
  readonly nextPicks: Array<{ path: string; photo: Blob } | undefined> = []
  /** Set to hold picks until the test resolves it. */
  gate: Promise<void> | undefined

  constructor(private readonly files?: FileStorePort) {}

  /** The next pick answers `path` with a small JPEG. */
  willPick(path: string, photo: Blob = new Blob(['jpeg'], { type: 'image/jpeg' })): this {
    this.nextPicks.push({ path, photo })
    return this
  }

  willCancel(): this {
    this.nextPicks.push(undefined)
    return this
  }

  async pick(source: PickSource, options: PickOptions = {}): Promise<string | undefined> {
    this.calls.push(`${source} ${options.preferredCamera ?? 'rear'}`)
    if (this.gate) await this.gate
    const next = this.nextPicks.shift()
    if (!next) return undefined
    await this.files?.write(next.path, next.photo)
    return next.path
  }
}
