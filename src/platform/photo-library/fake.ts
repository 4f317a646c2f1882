import type { AlbumQuery, PhotoAlbum, PhotoAsset, PhotoLibraryPort } from './port'

/** A library of one all-photos album of `count` assets "a0"…; scriptable album answers; records calls. */
export class FakePhotoLibrary implements PhotoLibraryPort {
  readonly calls: string[] = []
  /** Answers of the next album queries, used before the album itself. */
  readonly nextAlbums: PhotoAlbum[][] = []
  /** Set to hold every query until the test resolves it. */
  gate: Promise<void> | undefined
  private list: PhotoAsset[] = []

  constructor(count = 0) {
    this.setCount(count)
  }

  setCount(count: number): void {
    this.list = Array.from({ length: count }, (_, i) => ({ id: `a${i}`, mimeType: 'image/jpeg' }))
  }

  get album(): PhotoAlbum {
    return { id: 'all', name: 'Recent', assetCount: this.list.length }
  }

  async albums(query: AlbumQuery): Promise<PhotoAlbum[]> {
    this.calls.push(`albums ${query.type}${query.onlyAll ? ' all' : ''}`)
    if (this.gate) await this.gate
    return this.nextAlbums.shift() ?? [this.album]
  }

  async assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    this.calls.push(`assets ${albumId} ${page} ${size}`)
    if (this.gate) await this.gate
    return albumId === 'all' ? this.list.slice(page * size, (page + 1) * size) : []
  }

  async thumbnail(asset: PhotoAsset, width: number, height: number): Promise<Blob | undefined> {
    this.calls.push(`thumbnail ${asset.id} ${width}x${height}`)
    return this.has(asset) ? new Blob([`thumb ${asset.id}`], { type: 'image/jpeg' }) : undefined
  }

  async file(asset: PhotoAsset): Promise<Blob | undefined> {
    this.calls.push(`file ${asset.id}`)
    return this.has(asset) ? new Blob([`photo ${asset.id}`], { type: 'image/jpeg' }) : undefined
  }

  private has(asset: PhotoAsset): boolean {
    return this.list.some((a) => a.id === asset.id)
  }
}
