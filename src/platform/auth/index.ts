export { AuthError } from './port'
export type { AuthPort, AuthUser } from './port'
