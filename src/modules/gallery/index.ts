export {
  ALBUM_PAGE_SIZE,
  DEMO_PHOTOS,
  GalleryController,
  MAX_RECENT_PHOTOS,
  sameRecentPhoto,
} from './GalleryController'
export type { GalleryDeps, PermissionCallbacks, RecentPhoto } from './GalleryController'
