import type { CachedImage, DecodedImage, ImageCachePort, ImageFetchOptions } from './port'

/** Scriptable: failing addresses, addresses already cached, a gate that holds downloads. */
export class FakeImageCache implements ImageCachePort {
  readonly requests: string[] = []
  /** Each request's priority, in the order of `requests`. */
  readonly priorities: (ImageFetchOptions['priority'] | undefined)[] = []
  readonly failing = new Set<string>()
  readonly cached = new Set<string>()
  /** Set to hold every download until the test resolves it. */
  gate: Promise<void> | undefined
  /** Pictures decoded ahead, each handed over once. */
  readonly decoded = new Map<string, DecodedImage>()

  async getFile(url: string, options?: ImageFetchOptions): Promise<CachedImage> {
    this.requests.push(url)
    this.priorities.push(options?.priority)
    if (this.gate && !this.cached.has(url)) await this.gate
    if (options?.signal?.aborted) throw new DOMException('Aborted', 'AbortError')
    if (this.failing.has(url)) throw new Error('download failed')
    options?.onProgress?.(url.length, url.length)
    this.cached.add(url)
    return { url, blob: new Blob([url], { type: 'image/png' }) }
  }

  async isCached(url: string): Promise<boolean> {
    return this.cached.has(url)
  }

  peekDecoded(url: string): DecodedImage | undefined {
    return this.decoded.get(url)
  }

  takeDecoded(url: string): DecodedImage | undefined {
    const image = this.decoded.get(url)
    this.decoded.delete(url)
    return image
  }
}
