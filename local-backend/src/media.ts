export interface MediaItem {
  contentType: string
  body: Buffer
}

type Producer = () => Promise<Buffer>

/**
 * Pictures served under /media/. Entries are either stored outright or made on the first
 * request and then kept, so startup stays fast and unused pictures cost nothing.
 */
export class MediaStore {
  private readonly producers = new Map<string, { contentType: string; produce: Producer }>()
  private readonly items = new Map<string, Promise<MediaItem>>()

  define(key: string, contentType: string, produce: Producer): void {
    this.producers.set(key, { contentType, produce })
    this.items.delete(key)
  }

  put(key: string, contentType: string, body: Buffer): void {
    this.producers.delete(key)
    this.items.set(key, Promise.resolve({ contentType, body }))
  }

  delete(key: string): void {
    this.producers.delete(key)
    this.items.delete(key)
  }

  /** Made (or being made) already, so a request now costs no work. */
  isKept(key: string): boolean {
    return this.items.has(key)
  }

  has(key: string): boolean {
    return this.items.has(key) || this.producers.has(key)
  }

  get(key: string): Promise<MediaItem> | undefined {
    const stored = this.items.get(key)
    if (stored) return stored
    const producer = this.producers.get(key)
    if (!producer) return undefined
    const made = producer.produce().then((body) => ({ contentType: producer.contentType, body }))
    this.items.set(key, made)
    // A failure (say, a missing photo) must not stick: the next request tries again.
    made.catch(() => {
      if (this.items.get(key) === made) this.items.delete(key)
    })
    return made
  }
}
