export { AdsService } from './AdsService'
export type { AdsServiceDeps } from './AdsService'
