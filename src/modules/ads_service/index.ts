export { AdsService, SHOW_REPORT_TIMEOUT_MS } from './AdsService'
export type { AdsServiceDeps } from './AdsService'
export { AdSceneFormat, AdType, chooseByRevenue, indexed, retryDelaySeconds } from './adTypes'
