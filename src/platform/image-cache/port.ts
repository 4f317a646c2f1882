/** A network image kept on the device. */
export interface CachedImage {
  url: string
  blob: Blob
}

/** The on-disk cache behind every network image. */
export interface ImageCachePort {
  /** A valid cached copy of `url`, else downloads and keeps it. Rejects when the download fails. */
  getFile(url: string): Promise<CachedImage>
}
