import type { App } from '../../app'
import { TemplateModel } from '../../models'
import { FaceDetectionService, faceWarning } from '../../modules/face_detection'
import type { ComparableFaceDetection, WebFaceEngine } from '../../platform/face-detection'
import type { DecodedSize, RgbaImage } from '../../platform/image-editor'
import { compress, compressBig, computeCropRect, cropImage, type CropRect } from '../photo/crop'
import type { ImageViewState } from '../photo/imageViewState'

const VIEWPORT = 360

/** Where the edit page's view draws a photo: `cover` is its initial zoom, 1 shows it whole. */
function viewOf(width: number, height: number, zoom: 'cover' | 1, file: Blob): ImageViewState {
  const fit = VIEWPORT / Math.max(width, height)
  const scale = zoom === 'cover' ? Math.max(width, height) / Math.min(width, height) : 1
  const w = width * fit * scale
  const h = height * fit * scale
  const left = (VIEWPORT - w) / 2
  const top = (VIEWPORT - h) / 2
  return {
    drawnRect: { left, top, right: left + w, bottom: top + h },
    layoutRect: { left: 0, top: 0, right: VIEWPORT, bottom: VIEWPORT },
    totalScale: scale,
    imageWidth: width,
    imageHeight: height,
    file,
  }
}

const isComparable = (detector: object): detector is ComparableFaceDetection =>
  'withEngine' in detector

/** The image editor, the crops and the face check on a photo's bytes, for e2e tests and benches. */
export function photoEditHandle(app: App) {
  const editor = app.platform.imageEditor
  const framed = async (file: Blob, zoom: 'cover' | 1) => {
    const size = await editor.decodeSize(file)
    if (!size) return undefined
    const rect = computeCropRect(viewOf(size.width, size.height, zoom, file))
    return rect && { size, rect }
  }
  const template = (values: Record<string, unknown>) =>
    TemplateModel.fromJson({ id: 'dev', title: 'dev', afterUrl: 'http://127.0.0.1/dev', ...values })

  return {
    decodeSize: (file: Blob) => editor.decodeSize(file),
    rgba: (file: Blob) => editor.rgba(file),

    /** The decoded size and the crop rectangle at a zoom, as the edit page knows them. */
    frame: framed,

    /** The upload JPEG of a framed part, as the hand-off makes it. */
    upload(
      file: Blob,
      frame: { size: DecodedSize; rect: CropRect },
      values: Record<string, unknown> = {},
    ) {
      return compress(editor, file, frame.rect, template(values), frame.size)
    },

    /** Both crops of the framed part and the upload's decoded size. */
    async crop(file: Blob, zoom: 'cover' | 1, values: Record<string, unknown> = {}) {
      const frame = await framed(file, zoom)
      if (!frame) return undefined
      const upload = await compress(editor, file, frame.rect, template(values), frame.size)
      const big = await compressBig(editor, file, frame.rect)
      return {
        decoded: frame.size,
        rect: frame.rect,
        upload: upload && { blob: upload, size: await editor.decodeSize(upload) },
        big,
      }
    },

    /** The face check of the framed part: the kept faces and the banner's text. */
    faceCheck: (file: Blob, zoom: 'cover' | 1 = 1) =>
      faceCheck(FaceDetectionService.of(app), file, zoom),

    /** NV21 conversion and detection of decoded pixels. */
    detect: (image: RgbaImage) =>
      FaceDetectionService.of(app).detect(image, image.width, image.height),

    /**
     * The same on a new detector of `engine`, loaded at its first call; undefined where the
     * detector has no other engines (Android's).
     */
    withEngine(engine: WebFaceEngine) {
      const current: object = app.platform.faceDetection
      if (!isComparable(current)) return undefined
      const detector = current.withEngine(engine)
      const service = new FaceDetectionService(detector, app.remoteConfig)
      return {
        warmUp: () => detector.warmUp(),
        faceCheck: (file: Blob, zoom: 'cover' | 1 = 1) => faceCheck(service, file, zoom),
        detect: (image: RgbaImage) => service.detect(image, image.width, image.height),
      }
    },
  }

  async function faceCheck(service: FaceDetectionService, file: Blob, zoom: 'cover' | 1) {
    const frame = await framed(file, zoom)
    const image = frame && (await cropImage(editor, file, frame.rect))
    const faces = image ? await service.detect(image, image.width, image.height) : []
    const warning = faceWarning(faces, true, app.remoteConfig.getDouble('Min_Face_Size'))
    return { faces: faces.map((f) => f.toString()), warning: warning?.text ?? null }
  }
}

export type PhotoEditHandle = ReturnType<typeof photoEditHandle>
