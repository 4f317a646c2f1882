/*
 * Serves the images in the device's album folders as albums, pages, files and thumbnails. `albums`
 * scans the folders and fills the `listed` map, and `assets` pages out of that map, scanning first
 * when the album is not in it. An asset's id is its file URI, so `file` and `thumbnail` need no
 * earlier scan.
 */
import { Media } from '@capacitor-community/media'
import { Capacitor } from '@capacitor/core'
import { Filesystem, type FileInfo } from '@capacitor/filesystem'
import { debugLog, errorText } from '../../utils/debugLog'
import type { AlbumQuery, PhotoAlbum, PhotoAsset, PhotoLibraryPort } from './port'
import { makeThumbnail } from './thumbnail'

const ALL_ID = 'all'
/**
 * Keys are lower case; a file whose extension is missing here is left out of the albums.
 */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
}

interface Listed {
  uri: string
  mimeType: string
  mtime: number
}

/**
 * Android over @capacitor-community/media, which only lists album folders (no counts, no assets,
 * no thumbnails, no all-photos album there): the folders are read with @capacitor/filesystem,
 * their images merged newest first (by file time) into one all-photos album, and thumbnails are
 * drawn in the WebView. Needs the plugin's `androidGalleryMode` and the media permissions.
 */
export class CapacitorPhotoLibrary implements PhotoLibraryPort {
  private readonly listed = new Map<string, Listed[]>()
  private folders: Array<{ id: string; name: string }> = []

  async albums(query: AlbumQuery): Promise<PhotoAlbum[]> {
    const { albums } = await Media.getAlbums()
    this.folders = albums.map((a) => ({ id: a.identifier, name: a.name }))
    const perFolder = await Promise.all(this.folders.map((f) => this.listFolder(f.id)))
    // `Set.add` returns the set, which is truthy, so the filter keeps the first entry of each URI
    // and drops repeats from other folders.
    const seen = new Set<string>()
    const all = perFolder
      .flat()
      .filter((p) => !seen.has(p.uri) && seen.add(p.uri))
      .sort((a, b) => b.mtime - a.mtime)
    this.listed.set(ALL_ID, all)
    const allAlbum: PhotoAlbum = { id: ALL_ID, name: 'Recent', assetCount: all.length }
    if (query.onlyAll) return [allAlbum]
    // `Promise.all` keeps its input order, so index i pairs a folder with its own list. Folder
    // counts are taken before repeats are dropped.
    return [allAlbum, ...this.folders.map((f, i) => ({ ...f, assetCount: perFolder[i]!.length }))]
  }

  async assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    // `onlyAll` shapes just the answer, as the scan covers all folders either way; an id still
    // unknown afterwards gives an empty page.
    if (!this.listed.has(albumId)) await this.albums({ type: 'image', onlyAll: albumId === ALL_ID })
    const list = this.listed.get(albumId) ?? []
    return list
      .slice(page * size, (page + 1) * size)
      .map((p) => ({ id: p.uri, mimeType: p.mimeType }))
  }

  async thumbnail(asset: PhotoAsset, width: number, height: number): Promise<Blob | undefined> {
    const photo = await this.file(asset)
    return photo ? makeThumbnail(photo, width, height) : undefined
  }

  async file(asset: PhotoAsset): Promise<Blob | undefined> {
    try {
      const reply = await fetch(Capacitor.convertFileSrc(asset.id))
      if (!reply.ok) return undefined
      const photo = await reply.blob()
      // A blob that already has a type is returned as it is; otherwise it is wrapped again with
      // the asset's type.
      return photo.type || !asset.mimeType ? photo : new Blob([photo], { type: asset.mimeType })
    } catch (error) {
      debugLog(`... CapacitorPhotoLibrary file failed: ${errorText(error)}`)
      return undefined
    }
  }

  private async listFolder(folder: string): Promise<Listed[]> {
    let files: FileInfo[]
    try {
      ;({ files } = await Filesystem.readdir({ path: folder }))
    } catch (error) {
      // An unreadable folder counts as empty, so one failure does not reject the whole scan.
      debugLog(`... CapacitorPhotoLibrary readdir failed: ${errorText(error)}`)
      return []
    }
    const images: Listed[] = []
    for (const f of files) {
      // "IMG.1.JPG" is looked up as "jpg".
      const type = IMAGE_TYPES[f.name.split('.').pop()?.toLowerCase() ?? '']
      if (f.type === 'file' && type) images.push({ uri: f.uri, mimeType: type, mtime: f.mtime })
    }
    this.listed.set(folder, images)
    return images
  }
}
