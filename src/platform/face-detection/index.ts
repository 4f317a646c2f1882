export type { FaceDetectionPort, FrameFaceDetector, ImageFaceDetector } from './port'
export { readsImages } from './port'
