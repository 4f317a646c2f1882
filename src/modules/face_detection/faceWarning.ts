import { debugLog } from '../../utils/debugLog'
import type { Face } from './Face'

export interface FaceWarning {
  /** Looked up in the translation table; one it lacks shows as written. */
  text: string
  /** ARGB; the banner paints it at 10 % opacity. */
  color: number
}

const NO_FACE: FaceWarning = {
  text: 'No face information detected, Suggest to change a photo.',
  color: 0xff98015b,
}
const TOO_MANY: FaceWarning = {
  text: 'Preferable to have 1~2 people, Suggest to change a photo.',
  color: 0xffd39628,
}
const TOO_SMALL: FaceWarning = {
  text: 'The person is too small or far away, Suggest to change a photo.',
  color: 0xffd39628,
}

/**
 * The edit page's face banner: none before a check has finished, else a warning for no face,
 * more than two, or one or two that are all small (narrower than `Min_Face_Size` + 0.05 of the
 * image); undefined when the framing looks fine.
 */
export function faceWarning(
  faces: readonly Face[],
  faceChecked: boolean,
  minFaceSize: number,
): FaceWarning | undefined {
  if (!faceChecked) return undefined
  if (faces.length === 0) return NO_FACE
  if (faces.length > 2) return TOO_MANY
  const threshold = minFaceSize + 0.05
  const anyLarge = faces.some((face) => {
    const size = face.sizeRatio
    debugLog(`[Face Detection] isSmallFace() faceSize:${size} minFaceSize:${threshold}`)
    return !(size < threshold)
  })
  return anyLarge ? undefined : TOO_SMALL
}
