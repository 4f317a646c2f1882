export { Face } from './Face'
export { FaceDetectionService } from './FaceDetectionService'
export { faceWarning, type FaceWarning } from './faceWarning'
export { convertToNv21, nv21Length } from './nv21'
