import type { CachedImage, ImageCachePort } from './port'

export class FakeImageCache implements ImageCachePort {
  readonly requests: string[] = []
  readonly failing = new Set<string>()

  async getFile(url: string): Promise<CachedImage> {
    this.requests.push(url)
    if (this.failing.has(url)) throw new Error('download failed')
    return { url, blob: new Blob([url], { type: 'image/png' }) }
  }
}
