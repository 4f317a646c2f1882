export type { LifecyclePort, LifecycleState } from './port'
