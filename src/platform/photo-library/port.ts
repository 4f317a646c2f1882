/** One album of the photo library. */
export interface PhotoAlbum {
  readonly id: string
  readonly name: string
  readonly assetCount: number
}

/** One photo of the library. */
export interface PhotoAsset {
  readonly id: string
  /** e.g. "image/jpeg"; empty when the library does not know it. */
  readonly mimeType: string
  readonly width?: number
  readonly height?: number
}

/** Which albums a query lists: albums of images; `onlyAll` keeps just the album of all photos. */
export interface AlbumQuery {
  readonly type: 'image'
  readonly onlyAll: boolean
}

/** The filter every album query of the app uses. */
export const ALL_PHOTOS_QUERY: AlbumQuery = { type: 'image', onlyAll: true }

/** The device's photos: albums, their assets page by page, thumbnails and full-size files. */
export interface PhotoLibraryPort {
  albums(query: AlbumQuery): Promise<PhotoAlbum[]>
  /** Page `page` (0 first) of `size` assets of an album, newest first; past the end, empty. */
  assets(albumId: string, page: number, size: number): Promise<PhotoAsset[]>
  /** A JPEG of exactly `width` × `height`, the photo cropped to fill it; undefined when it cannot be read. */
  thumbnail(asset: PhotoAsset, width: number, height: number): Promise<Blob | undefined>
  /** The photo as shown (orientation applied, not the untouched original); undefined when gone. */
  file(asset: PhotoAsset): Promise<Blob | undefined>
}
