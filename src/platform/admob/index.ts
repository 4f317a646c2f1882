export { AdLoadError } from './port'
export type { AdError, AdmobAd, AdmobFormat, AdmobFullScreenCallbacks, AdmobPort } from './port'
