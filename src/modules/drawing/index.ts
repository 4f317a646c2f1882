export { DrawingController, STALL_TIMEOUT_MS, mappedProgress } from './DrawingController'
