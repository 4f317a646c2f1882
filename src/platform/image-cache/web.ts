import type { CachedImage, ImageCachePort } from './port'

const CACHE_NAME = 'quillon-images-v1'

/** Cache Storage, fetched in CORS mode so images stay usable on a canvas. */
export class CacheStorageImageCache implements ImageCachePort {
  private readonly pending = new Map<string, Promise<CachedImage>>()

  async getFile(url: string): Promise<CachedImage> {
    const running = this.pending.get(url)
    if (running) return running
    const job = this.load(url).finally(() => this.pending.delete(url))
    this.pending.set(url, job)
    return job
  }

  async isCached(url: string): Promise<boolean> {
    if (!('caches' in globalThis)) return false
    return (await (await caches.open(CACHE_NAME)).match(url)) !== undefined
  }

  private async load(url: string): Promise<CachedImage> {
    const cache = 'caches' in globalThis ? await caches.open(CACHE_NAME) : undefined
    const hit = await cache?.match(url)
    if (hit) return { url, blob: await hit.blob() }
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!response.ok) throw new Error(`image ${response.status}`)
    await cache?.put(url, response.clone())
    return { url, blob: await response.blob() }
  }
}
