export type { CachedImage, ImageCachePort, ImageFetchOptions } from './port'
