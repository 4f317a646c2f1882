/*
 * Plays the gallery in memory, answering from queues that a test fills beforehand. `saveImage`
 * logs the call, waits for the gate, then takes a queued refusal or stores the picture;
 * `resolvePath` finds a stored picture by the address its save answered, unless an answer is
 * scripted.
 */
import type { GallerySaveResult, GallerySaverPort } from './port'

export interface FakeSavedPicture {
  address: string
  path: string
  jpeg: Blob
}

/**
 * Scriptable gallery. A save answers a content address ("content://media/external/images/
 * media/<n>") that resolves to its path; `refuseNext` refuses saves, `resolveNext` scripts the
 * next resolver answers whatever the address; `gate` holds saves.
 */
export class FakeGallerySaver implements GallerySaverPort {
  readonly saved: FakeSavedPicture[] = []
  readonly calls: string[] = []
  gate: Promise<void> | undefined
  private readonly refusals: string[] = []
  private readonly resolutions: Array<string | undefined> = []

  refuseNext(message = 'the gallery refused the picture', times = 1): this {
    for (let i = 0; i < times; i++) this.refusals.push(message)
    return this
  }

  resolveNext(...answers: Array<string | undefined>): this {
    this.resolutions.push(...answers)
    return this
  }

  async saveImage(jpeg: Blob): Promise<GallerySaveResult> {
    this.calls.push('saveImage')
    // The refusal is taken after the wait, so one queued while a save is held still applies.
    if (this.gate) await this.gate
    const refusal = this.refusals.shift()
    if (refusal !== undefined) return { isSuccess: false, filePath: '', errorMessage: refusal }
    // Refused saves store nothing and use up no number: a refusal followed by a success gives 1.
    const n = this.saved.length + 1
    const address = `content://media/external/images/media/${n}`
    const path = `/storage/emulated/0/Pictures/Ai Quillon/Quillon_${n}.jpg`
    this.saved.push({ address, path, jpeg })
    return { isSuccess: true, filePath: address, errorMessage: '' }
  }

  async resolvePath(contentAddress: string): Promise<string | undefined> {
    this.calls.push(`resolvePath ${contentAddress}`)
    // Tests the queue's length, not the value, so a scripted undefined is answered instead of
    // falling through to the lookup.
    if (this.resolutions.length > 0) return this.resolutions.shift()
    return this.saved.find((s) => s.address === contentAddress)?.path
  }
}
