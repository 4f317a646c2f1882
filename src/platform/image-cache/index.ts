export type { CachedImage, DecodedImage, ImageCachePort, ImageFetchOptions } from './port'
