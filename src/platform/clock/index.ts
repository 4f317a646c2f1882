export type { Clock } from './port'
