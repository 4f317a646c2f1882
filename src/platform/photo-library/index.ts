export { ALL_PHOTOS_QUERY } from './port'
export type { AlbumQuery, PhotoAlbum, PhotoAsset, PhotoLibraryPort } from './port'
