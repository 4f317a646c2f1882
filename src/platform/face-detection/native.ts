import { registerPlugin } from '@capacitor/core'
import type { FaceDetectionPort } from './port'

/**
 * Our own Android plugin "FaceDetection" (not built yet). Contract:
 * `detectFaces({ nv21, width, height })`, where `nv21` is the frame's bytes in standard Base64
 * and `width`, `height` its size in pixels, resolves `{ faces }`: eight 32-bit integers per face
 * in frame pixels (left, top, right, bottom, then 1 or 0 for left eye, right eye, nose and mouth
 * found), an empty list for none. It rejects when the frame is shorter than the size needs or
 * the detector fails; detection runs off the UI thread.
 */
interface FaceDetectionPlugin {
  detectFaces(options: {
    nv21: string
    width: number
    height: number
  }): Promise<{ faces: number[] }>
}

const plugin = registerPlugin<FaceDetectionPlugin>('FaceDetection')

/** Android: the native detector through our Capacitor plugin. */
export class CapacitorFaceDetection implements FaceDetectionPort {
  async detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]> {
    const { faces } = await plugin.detectFaces({ nv21: bytesToBase64(nv21), width, height })
    return faces
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // in slices: one call with millions of arguments overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}
