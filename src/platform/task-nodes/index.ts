export type { TaskNodesPort } from './port'
