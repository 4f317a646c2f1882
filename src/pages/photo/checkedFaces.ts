import { FaceDetectionService, type Face } from '../../modules/face_detection'
import { readsImages, type FaceDetector } from '../../platform/face-detection'
import type { RgbaImage } from '../../platform/image-editor'
import type { RemoteConfig } from '../../utils/remoteConfig'

const isFaceReply = (reply: unknown): boolean =>
  Array.isArray(reply) && reply.length % 8 === 0 && reply.every((v) => Number.isInteger(v))

/**
 * The kept faces of `image`, or undefined when the check could not run (pixels that do not fit
 * the size, a detector that failed or answered out of shape): a check that never ran is not an
 * answer of "no face".
 */
export async function checkedFaces(
  detector: FaceDetector,
  remoteConfig: Pick<RemoteConfig, 'getDouble'>,
  image: RgbaImage,
): Promise<Face[] | undefined> {
  if (!(image.width > 0 && image.height > 0)) return undefined
  if (image.data.length !== image.width * image.height * 4) return undefined
  let failed = false
  // the service answers an empty list for a failure as well; this call's own outcome tells them apart
  const watch = (reply: Promise<number[]>) =>
    reply.then(
      (values) => {
        if (!isFaceReply(values)) failed = true
        return values
      },
      (error: unknown) => {
        failed = true
        throw error
      },
    )
  const watched: FaceDetector = readsImages(detector)
    ? { detectImageFaces: (pixels) => watch(detector.detectImageFaces(pixels)) }
    : { detectFaces: (nv21, width, height) => watch(detector.detectFaces(nv21, width, height)) }
  const faces = await new FaceDetectionService(watched, remoteConfig).detect(
    image,
    image.width,
    image.height,
  )
  return failed ? undefined : faces
}
