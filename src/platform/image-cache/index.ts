export type { CachedImage, ImageCachePort } from './port'
