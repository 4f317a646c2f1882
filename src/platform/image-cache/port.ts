/** A network image kept on the device. */
export interface CachedImage {
  url: string
  /** CORS-clean bytes: usable on a canvas. */
  blob: Blob
}

export interface ImageFetchOptions {
  /** Download progress; `total` is undefined while the size is unknown. */
  onProgress?(loaded: number, total: number | undefined): void
  signal?: AbortSignal
  /**
   * The network's order when downloads meet: "high" for pictures on screen, "low" for ones
   * fetched ahead; a download shared with an earlier caller keeps that caller's.
   */
  priority?: 'high' | 'low'
}

/** A picture read and decoded ahead: its bytes, and an object URL of them the taker owns. */
export interface DecodedImage {
  blob: Blob
  /** Paints at once; the taker revokes it. */
  src: string
}

/** The on-disk cache behind every network image. */
export interface ImageCachePort {
  /** A valid cached copy of `url`, else downloads and keeps it. Rejects when the download fails. */
  getFile(url: string, options?: ImageFetchOptions): Promise<CachedImage>
  /** Whether a valid copy is on the device, without downloading. */
  isCached(url: string): Promise<boolean>
  /**
   * A valid copy of `url` already decoded, looked at without taking it; else undefined at once.
   * Only the last launch's first pictures are decoded so early, for the first screen's first frame.
   */
  peekDecoded(url: string): DecodedImage | undefined
  /** The same copy, handed over once: its URL is then the taker's to revoke. */
  takeDecoded(url: string): DecodedImage | undefined
}
