import { fileNameFor } from './diskStore'
import { isFresh, type Validity } from './policy'
import type { StoredImage } from './store'
import type { Marks } from './web'

/** Where the pictures a launch showed first are remembered for the next one. */
export const FIRST_PICTURES_KEY = 'quillon.image-cache.first'
// a phone's first screen of cards, with room for a taller one
const MAX_PICTURES = 12
// read-ahead copies serve a launch's first moments; a file may change behind one later
const DROP_AFTER_MS = 10_000

/** One picture as its file on the device holds it. */
export interface FirstPicture {
  url: string
  file: string
  bytes: number
  type: string
  validity: Validity
}

/** Reads a kept picture's file by name: undefined when there is none. */
export type ReadKept = (file: string) => Promise<Blob | undefined>

/**
 * The pictures a launch shows first, remembered so that the next launch reads them straight from
 * their files while the index's worker is still starting, which the home grid's first pictures
 * would otherwise wait for. The index stays the authority: a remembered picture serves only while
 * the validity it had is still good and its file has the size it had; otherwise the index answers.
 */
export class FirstPictures {
  private readonly ahead = new Map<
    string,
    { validity: Validity; blob: Promise<Blob | undefined> }
  >()
  private readonly seen: FirstPicture[] = []
  // one at a time, in the order asked: the first ones asked for are the ones kept
  private noting: Promise<void> = Promise.resolve()

  constructor(
    private readonly marks: Marks | undefined,
    private readonly now: () => number,
  ) {}

  /** Starts reading the last launch's first pictures that are still valid. */
  readAhead(read: ReadKept): void {
    const now = this.now()
    for (const picture of this.remembered()) {
      if (!isFresh(picture.validity, now) || this.ahead.has(picture.url)) continue
      const blob = read(picture.file).then(
        (file) => {
          if (!file || file.size !== picture.bytes) return undefined
          // files come back untyped; a slice only relabels them
          return file.type === picture.type ? file : file.slice(0, file.size, picture.type)
        },
        () => undefined,
      )
      this.ahead.set(picture.url, { validity: picture.validity, blob })
    }
    if (this.ahead.size > 0) setTimeout(() => this.ahead.clear(), DROP_AFTER_MS)
  }

  /** The copy read ahead for `url`, once; undefined (at once) when none was read. */
  take(url: string): Promise<StoredImage | undefined> | undefined {
    const entry = this.ahead.get(url)
    if (!entry) return undefined
    this.ahead.delete(url)
    return entry.blob.then((blob) =>
      blob && isFresh(entry.validity, this.now())
        ? { blob, fresh: true, validity: entry.validity }
        : undefined,
    )
  }

  /** One of this launch's first pictures, kept on the device with this validity. */
  note(url: string, blob: Blob, validity: Validity): Promise<void> {
    if (!this.marks || this.isFull(url)) return this.noting
    this.noting = this.noting.then(() => this.record(url, blob, validity))
    return this.noting
  }

  private async record(url: string, blob: Blob, validity: Validity): Promise<void> {
    if (!this.marks || this.isFull(url)) return
    let file
    try {
      file = await fileNameFor(url)
    } catch {
      // without a digest (an insecure context) the next launch simply asks the index
      return
    }
    if (this.isFull(url)) return
    this.seen.push({ url, file, bytes: blob.size, type: blob.type, validity })
    try {
      this.marks.setItem(FIRST_PICTURES_KEY, JSON.stringify(this.seen))
    } catch {
      // the next launch asks the index, as one without the list does
    }
  }

  private isFull(url: string): boolean {
    return this.seen.length >= MAX_PICTURES || this.seen.some((p) => p.url === url)
  }

  // what the page's storage holds, which anything may have written: only well-formed entries
  private remembered(): FirstPicture[] {
    let list: unknown
    try {
      list = JSON.parse(this.marks?.getItem(FIRST_PICTURES_KEY) ?? '[]')
    } catch {
      return []
    }
    if (!Array.isArray(list)) return []
    return list.filter(isFirstPicture).slice(0, MAX_PICTURES)
  }
}

function isFirstPicture(value: unknown): value is FirstPicture {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  const validity = p.validity as Record<string, unknown> | null | undefined
  return (
    typeof p.url === 'string' &&
    typeof p.file === 'string' &&
    /^[0-9a-f]{64}$/.test(p.file) &&
    Number.isSafeInteger(p.bytes) &&
    typeof p.type === 'string' &&
    typeof validity === 'object' &&
    validity !== null &&
    Number.isFinite(validity.fetchedAt) &&
    Number.isFinite(validity.expiresAt)
  )
}
