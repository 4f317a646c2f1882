import type { App } from '../../app'
import { readsImages, type FaceDetector } from '../../platform/face-detection'
import type { RgbaImage } from '../../platform/image-editor'
import { debugLog, errorText } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'
import { Face } from './Face'
import { convertToNv21 } from './nv21'

const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

/** The face check's engine: the pixels (as NV21 for a frame detector), the detector, the filters. */
export class FaceDetectionService {
  constructor(
    private readonly detector: FaceDetector,
    private readonly remoteConfig: Pick<RemoteConfig, 'getDouble'>,
  ) {}

  /** The app's one instance, made at its first use. */
  static of(app: Pick<App, 'registry' | 'platform' | 'remoteConfig'>): FaceDetectionService {
    return (
      app.registry.tryFind(FaceDetectionService) ??
      app.registry.put(
        FaceDetectionService,
        new FaceDetectionService(app.platform.faceDetection, app.remoteConfig),
      )
    )
  }

  /**
   * The kept faces of an image; empty on any failure. A detector that reads images gets the
   * pixels as they are; one that reads frames gets them as NV21.
   */
  async detect(image: RgbaImage, width: number, height: number): Promise<Face[]> {
    const detector = this.detector
    let frame: Uint8Array
    try {
      // pixels that do not fit the size reach neither kind of detector
      const pixels = this.getRgbaPixels(image)
      if (readsImages(detector))
        return await this.kept(() => detector.detectImageFaces(image), width)
      frame = convertToNv21(width, height, pixels)
    } catch (error) {
      debugLog(`[Face Detection] detect() ${errorText(error)}`)
      return []
    }
    return this.detectFaces(frame, width, height)
  }

  /** R, G, B, A per pixel, row-major. */
  getRgbaPixels(image: RgbaImage): Uint8ClampedArray {
    if (image.data.length !== image.width * image.height * 4) {
      throw new RangeError(`${image.data.length} bytes for ${image.width} × ${image.height} pixels`)
    }
    return image.data
  }

  convertToNv21(width: number, height: number, image: RgbaImage): Uint8Array {
    return convertToNv21(width, height, this.getRgbaPixels(image))
  }

  /** The detector's faces with three or more landmarks and a width over `Min_Face_Size`. */
  async detectFaces(nv21: Uint8Array, width: number, height: number): Promise<Face[]> {
    const detector = this.detector
    if (readsImages(detector)) {
      debugLog('[Face Detection] detectFaces() this detector takes images, not frames')
      return []
    }
    return this.kept(() => detector.detectFaces(nv21, width, height), width)
  }

  /** The filters on a detector's reply; `width` is the analysed image's. */
  private async kept(ask: () => Promise<unknown>, width: number): Promise<Face[]> {
    let reply: unknown
    try {
      reply = await ask()
    } catch (error) {
      debugLog(`[Face Detection] detectFaces() failed: ${errorText(error)}`)
      return []
    }
    if (!isFaceValues(reply)) {
      debugLog('[Face Detection] detectFaces() the reply is not eight 32-bit integers per face')
      return []
    }
    const kept: Face[] = []
    for (let i = 0; i < reply.length; i += 8) {
      const face = Face.fromValues(reply.slice(i, i + 8), width)
      debugLog(`[Face Detection] detectFaces() face: ${face.toString()}`)
      if (face.landmarkCount <= 2) continue
      const minFaceSize = this.remoteConfig.getDouble('Min_Face_Size')
      debugLog(`[Face Detection] isSizeUsefulFace() Min_Face_Size:${minFaceSize}`)
      // NaN compares false, so a ratio that is not a number is dropped
      if (face.sizeRatio > minFaceSize && Number.isFinite(face.sizeRatio)) kept.push(face)
    }
    return kept
  }
}

function isFaceValues(reply: unknown): reply is number[] {
  return (
    Array.isArray(reply) &&
    reply.length % 8 === 0 &&
    reply.every((v) => Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX)
  )
}
