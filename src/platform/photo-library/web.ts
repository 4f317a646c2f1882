import type { FileStorePort } from '../file-store'
import type { AlbumQuery, PhotoAlbum, PhotoAsset, PhotoLibraryPort } from './port'
import { makeThumbnail } from './thumbnail'

/** The one album of the browser's library. */
export const WEB_ALL_PHOTOS: Pick<PhotoAlbum, 'id' | 'name'> = { id: 'all', name: 'All Photos' }

const DIR = 'library'
const INDEX = `${DIR}/index.json`

interface Entry {
  id: string
  file: string
  type: string
  /** Of the picked file, to know it again; empty when it had none. */
  name: string
  size: number
  lastModified: number
}

export interface AddedPhoto {
  name?: string
  lastModified?: number
}

const isEntry = (v: unknown): v is Entry => {
  const e = v as Entry
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.id === 'string' &&
    typeof e.file === 'string' &&
    typeof e.type === 'string' &&
    typeof e.name === 'string' &&
    typeof e.size === 'number' &&
    typeof e.lastModified === 'number'
  )
}

/**
 * The browser has no photo library of its own: this one holds the photos the user has brought
 * into the app, newest first, in the app's file store with a JSON index, as one album.
 */
export class WebPhotoLibrary implements PhotoLibraryPort {
  private entries: Promise<Entry[]> | undefined
  /** Changes to the index, one after another. */
  private writing: Promise<unknown> = Promise.resolve()
  private nextId = 0

  constructor(
    private readonly files: FileStorePort,
    private readonly now: () => number,
    private readonly thumbnailOf: typeof makeThumbnail = makeThumbnail,
  ) {}

  /** Adds a photo at the front; a photo already held (same name, size and time) is not added twice. */
  add(photo: Blob, about: AddedPhoto = {}): Promise<PhotoAsset> {
    const run = this.writing.then(async () => {
      const entries = await this.load()
      const name = about.name ?? ''
      const lastModified = about.lastModified ?? 0
      const known = name
        ? entries.find(
            (e) => e.name === name && e.size === photo.size && e.lastModified === lastModified,
          )
        : undefined
      if (known) return assetOf(known)
      const id = `p${this.now()}_${this.nextId++}`
      const entry: Entry = {
        id,
        file: `${DIR}/${id}`,
        type: photo.type,
        name,
        size: photo.size,
        lastModified,
      }
      await this.files.write(entry.file, photo)
      entries.unshift(entry)
      await this.saveIndex(entries)
      return assetOf(entry)
    })
    this.writing = run.catch(() => {})
    return run
  }

  async albums(query: AlbumQuery): Promise<PhotoAlbum[]> {
    void query
    const entries = await this.load()
    return [{ ...WEB_ALL_PHOTOS, assetCount: entries.length }]
  }

  async assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    if (albumId !== WEB_ALL_PHOTOS.id || page < 0 || size <= 0) return []
    const entries = await this.load()
    return entries.slice(page * size, (page + 1) * size).map(assetOf)
  }

  async thumbnail(asset: PhotoAsset, width: number, height: number): Promise<Blob | undefined> {
    const entry = await this.entry(asset)
    if (!entry) return undefined
    const path = `${DIR}/thumbs/${entry.id}_${width}x${height}.jpg`
    if (await this.files.exists(path)) return this.files.read(path)
    const photo = await this.files.read(entry.file).catch(() => undefined)
    if (!photo) return undefined
    const thumb = await this.thumbnailOf(photo, width, height)
    if (thumb) await this.files.write(path, thumb).catch(() => {})
    return thumb
  }

  async file(asset: PhotoAsset): Promise<Blob | undefined> {
    const entry = await this.entry(asset)
    if (!entry) return undefined
    const photo = await this.files.read(entry.file).catch(() => undefined)
    // the store hands back bytes without a type; the index remembers it
    return photo && !photo.type && entry.type ? new Blob([photo], { type: entry.type }) : photo
  }

  private async entry(asset: PhotoAsset): Promise<Entry | undefined> {
    return (await this.load()).find((e) => e.id === asset.id)
  }

  private load(): Promise<Entry[]> {
    this.entries ??= this.readIndex()
    return this.entries
  }

  private async readIndex(): Promise<Entry[]> {
    if (!(await this.files.exists(INDEX))) return []
    try {
      const parsed: unknown = JSON.parse(await (await this.files.read(INDEX)).text())
      const list = (parsed as { entries?: unknown }).entries
      return Array.isArray(list) ? list.filter(isEntry) : []
    } catch {
      // an unreadable index starts the library afresh
      return []
    }
  }

  private async saveIndex(entries: Entry[]): Promise<void> {
    const text = JSON.stringify({ entries })
    await this.files.write(INDEX, new Blob([text], { type: 'application/json' }))
  }
}

function assetOf(entry: Entry): PhotoAsset {
  return { id: entry.id, mimeType: entry.type }
}
