export type {
  FaceDetectionPort,
  FaceDetector,
  FrameFaceDetector,
  ImageFaceDetector,
  WarmsUp,
} from './port'
export { readsImages } from './port'
export type { ComparableFaceDetection, WebFaceEngine } from './web'
