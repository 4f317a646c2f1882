export type { GallerySaveResult, GallerySaverPort } from './port'
export type { InspectableGallery } from './web'
