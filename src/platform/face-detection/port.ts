/**
 * The face detector behind the face check: given an NV21 frame (floor(7·w·h/4) bytes) and its
 * size, eight integers per face: left, top, right, bottom, leftEye, rightEye, nose, mouth.
 */
export interface FaceDetectionPort {
  detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]>
}
