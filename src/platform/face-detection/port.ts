import type { RgbaImage } from '../image-editor'

/**
 * A detector that reads NV21 frames (the browser's): given a frame (floor(7·w·h/4) bytes, or the
 * w·h + 2·ceil(w/2)·ceil(h/2) that odd sizes need when that is more) and its size, eight
 * integers per face: left, top, right, bottom, leftEye, rightEye, nose, mouth.
 */
export interface FrameFaceDetector {
  detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]>
}

/**
 * A detector that reads the decoded crop itself (Android's, which takes an image file): the same
 * eight integers per face, in pixels of the image it is given.
 */
export interface ImageFaceDetector {
  detectImageFaces(image: RgbaImage): Promise<number[]>
}

/** The face detector behind the face check; a failure rejects. */
export type FaceDetectionPort = FrameFaceDetector | ImageFaceDetector

export function readsImages(detector: FaceDetectionPort): detector is ImageFaceDetector {
  return 'detectImageFaces' in detector
}
