export { readDetails } from './port'
export type { InstallReferrerDetails, InstallReferrerPort } from './port'
