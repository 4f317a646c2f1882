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

/** The on-disk cache behind every network image. */
export interface ImageCachePort {
  /** A valid cached copy of `url`, else downloads and keeps it. Rejects when the download fails. */
  getFile(url: string, options?: ImageFetchOptions): Promise<CachedImage>
  /** Whether a valid copy is on the device, without downloading. */
  isCached(url: string): Promise<boolean>
}
