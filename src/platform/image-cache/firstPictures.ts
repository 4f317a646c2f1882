import { fileNameFor } from './diskStore'
import { isFresh, type Validity } from './policy'
import type { DecodedImage } from './port'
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
 * Decodes the picture at an object URL; resolves with what must be held for the decoded copy to
 * stay ready (an image element), rejects when it cannot be decoded.
 */
export type DecodePicture = (src: string) => Promise<unknown>

/**
 * The pictures a launch shows first, remembered so that the next launch reads them straight from
 * their files while the index's worker is still starting, which the home grid's first pictures
 * would otherwise wait for, and decodes them, so that a card can show its picture in its first
 * render. The index stays the authority: a remembered picture serves only while the validity it
 * had is still good and its file has the size it had; otherwise the index answers.
 */
export class FirstPictures {
  private readonly ahead = new Map<
    string,
    { validity: Validity; blob: Promise<Blob | undefined> }
  >()
  // read ahead and decoded, for a card's first render
  private readonly decoded = new Map<string, DecodedImage & { validity: Validity; held: unknown }>()
  private dropped = false
  private readonly seen: FirstPicture[] = []
  // one at a time, in the order asked: the first ones asked for are the ones kept
  private noting: Promise<void> = Promise.resolve()

  constructor(
    private readonly marks: Marks | undefined,
    private readonly now: () => number,
    private readonly decode?: DecodePicture,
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
      if (this.decode) void this.decodeAhead(picture.url, picture.validity, blob, this.decode)
    }
    if (this.ahead.size > 0) setTimeout(() => this.drop(), DROP_AFTER_MS)
  }

  /** The copy of `url` read ahead and decoded, while it is still valid. */
  peekDecoded(url: string): DecodedImage | undefined {
    const entry = this.decoded.get(url)
    if (!entry || !isFresh(entry.validity, this.now())) return undefined
    return { blob: entry.blob, src: entry.src }
  }

  /** The same, handed over once (its URL the taker's); an expired one is let go. */
  takeDecoded(url: string): DecodedImage | undefined {
    const image = this.peekDecoded(url)
    const entry = this.decoded.get(url)
    this.decoded.delete(url)
    if (!image && entry) URL.revokeObjectURL(entry.src)
    return image
  }

  // A decoded copy paints in the first frame its card is in; the file alone would take a render
  // and a frame more.
  private async decodeAhead(
    url: string,
    validity: Validity,
    read: Promise<Blob | undefined>,
    decode: DecodePicture,
  ): Promise<void> {
    const blob = await read
    if (!blob || this.dropped) return
    const src = URL.createObjectURL(blob)
    let held
    try {
      held = await decode(src)
    } catch {
      URL.revokeObjectURL(src)
      return
    }
    if (this.dropped) URL.revokeObjectURL(src)
    else this.decoded.set(url, { blob, src, validity, held })
  }

  private drop(): void {
    this.dropped = true
    this.ahead.clear()
    for (const { src } of this.decoded.values()) URL.revokeObjectURL(src)
    this.decoded.clear()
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
