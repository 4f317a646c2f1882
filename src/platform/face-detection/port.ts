import type { RgbaImage } from '../image-editor'

/** Loading ahead: a detector whose first check would load its model loads it now. */
export interface WarmsUp {
  /**
   * Starts loading the model and its runtime; a check asked meanwhile waits for that load
   * instead of starting its own. Resolves once loaded; a failed load rejects, and the next
   * call or check tries again.
   */
  warmUp(): Promise<void>
}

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

/** Either kind of detector; a failure rejects. */
export type FaceDetector = FrameFaceDetector | ImageFaceDetector

/** The face detector behind the face check. */
export type FaceDetectionPort = FaceDetector & WarmsUp

export function readsImages(detector: FaceDetector): detector is ImageFaceDetector {
  return 'detectImageFaces' in detector
}
