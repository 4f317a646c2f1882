export type { FaceDetectionPort } from './port'
