export type { OrientationPort } from './port'
