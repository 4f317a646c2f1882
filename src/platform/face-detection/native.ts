import {
  FaceDetection,
  LandmarkMode,
  LandmarkType,
  PerformanceMode,
  type Face as DetectedFace,
} from '@capacitor-mlkit/face-detection'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { blobToBase64 } from '../../utils/base64'
import type { RgbaImage } from '../image-editor'
import { documentSurface, offscreenSurface } from '../image-editor/engine'
import type { ImageFaceDetector, WarmsUp } from './port'
import { reduceRgba } from './reduceRgba'

// ML Kit wants faces of about 100 px; at this side the narrowest face the check keeps
// (a twentieth of the width) still has them, and a 12-megapixel crop crosses the bridge reduced
const MAX_SIDE = 2048
const JPEG_QUALITY = 0.92
// a little under the narrowest face the check keeps, so that the app's filter decides
const MIN_FACE_SIZE = 0.04
const MOUTH = [LandmarkType.MouthBottom, LandmarkType.MouthLeft, LandmarkType.MouthRight]

export interface CapacitorFaceDetectionOptions {
  /** The JPEG of an image; by default a canvas in the WebView encodes it. */
  encodeJpeg?: (image: RgbaImage) => Promise<Blob>
}

// one name per check in this run: overlapping checks never share a file
let staged = 0

/**
 * Android: ML Kit's face detector (`@capacitor-mlkit/face-detection`), which reads an image
 * file. The crop, reduced to at most MAX_SIDE a side, goes to the cache as a JPEG for one call and
 * is deleted after it; the faces come back in the crop's pixels, a landmark flag 1 when ML Kit
 * found that landmark (any of the three mouth points for the mouth).
 */
export class CapacitorFaceDetection implements ImageFaceDetector, WarmsUp {
  private readonly encodeJpeg: (image: RgbaImage) => Promise<Blob>

  constructor(options: CapacitorFaceDetectionOptions = {}) {
    this.encodeJpeg = options.encodeJpeg ?? canvasJpeg
  }

  /** The plugin has no call to load ahead: ML Kit loads its detector at the first image. */
  async warmUp(): Promise<void> {}

  async detectImageFaces(image: RgbaImage): Promise<number[]> {
    const { image: reduced, factor } = reduceRgba(image, MAX_SIDE)
    const data = await blobToBase64(await this.encodeJpeg(reduced))
    const path = `face-check-${++staged}.jpg`
    try {
      const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache })
      const { faces } = await FaceDetection.processImage({
        path: uri,
        // a still photo: the slower mode finds more faces, turned ones among them
        performanceMode: PerformanceMode.Accurate,
        landmarkMode: LandmarkMode.All,
        minFaceSize: MIN_FACE_SIZE,
      })
      return faces.flatMap((face) => faceValues(face, factor))
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
    }
  }
}

function faceValues(face: DetectedFace, factor: number): number[] {
  const found = new Set((face.landmarks ?? []).map((landmark) => landmark.type))
  const flag = (...types: LandmarkType[]) => (types.some((type) => found.has(type)) ? 1 : 0)
  const { left, top, right, bottom } = face.bounds
  return [
    Math.round(left * factor),
    Math.round(top * factor),
    Math.round(right * factor),
    Math.round(bottom * factor),
    flag(LandmarkType.LeftEye),
    flag(LandmarkType.RightEye),
    flag(LandmarkType.NoseBase),
    flag(...MOUTH),
  ]
}

async function canvasJpeg(image: RgbaImage): Promise<Blob> {
  const surface = (typeof OffscreenCanvas === 'undefined' ? documentSurface : offscreenSurface)(
    image.width,
    image.height,
  )
  if (!surface) throw new Error('no 2D canvas for the face check')
  const pixels = surface.context.createImageData(image.width, image.height)
  pixels.data.set(image.data)
  surface.context.putImageData(pixels, 0, 0)
  const jpeg = await surface.toJpeg(JPEG_QUALITY)
  if (!jpeg) throw new Error('the canvas gave no JPEG')
  return jpeg
}
