export { CallableError } from './port'
export type { CallablesPort } from './port'
