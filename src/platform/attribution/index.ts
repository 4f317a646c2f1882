export { readAttributionInfo } from './port'
export type { AttributionInfo, AttributionPort } from './port'
