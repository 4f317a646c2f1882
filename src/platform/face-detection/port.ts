/**
 * The face detector behind the face check: given an NV21 frame (floor(7·w·h/4) bytes, or the
 * w·h + 2·ceil(w/2)·ceil(h/2) that odd sizes need when that is more) and its size, eight
 * integers per face: left, top, right, bottom, leftEye, rightEye, nose, mouth.
 */
export interface FaceDetectionPort {
  detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]>
}
