export type { BackAnswer, BackPort } from './port'
