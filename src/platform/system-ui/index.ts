export type { SystemUiPort, SystemUiStyle } from './port'
