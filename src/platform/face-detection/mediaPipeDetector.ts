import { nv21ToRgb, type RgbFrame } from './nv21ToRgb'
import type { FrameEngine } from './protocol'

/** A face as MediaPipe's detector gives it: all in shares of the image's width and height. */
export interface SolutionFace {
  boundingBox: { xCenter: number; yCenter: number; width: number; height: number }
  /** Right eye, left eye, nose tip, mouth centre, right ear, left ear (the person's sides). */
  landmarks: Array<{ x: number; y: number }>
}

/** The loaded detector: one image at a time, R, G, B, A per pixel. */
export interface FaceSolution {
  detect(image: RgbFrame): Promise<SolutionFace[]>
}

// the full-range model sees 192 × 192: averaged down to a little over that first, a small face's
// features survive its scaler (which samples, not averages), and the upload to it stays small
export const MAX_SIDE = 256
// the warm-up's image: big enough to run every stage of the detector once
const BLANK_SIDE = 64

const RIGHT_EYE = 0
const LEFT_EYE = 1
const NOSE = 2
const MOUTH = 3

/**
 * MediaPipe's face detector behind the frame protocol. `load` runs at the first call of either
 * kind and once only (a failed load is tried again); the warm-up also runs one blank image, so
 * that the detector's first real image finds everything set up.
 */
export function mediaPipeEngine(load: () => Promise<FaceSolution>): FrameEngine {
  let loading: Promise<FaceSolution> | undefined
  let warming: Promise<void> | undefined
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  return {
    warmUp() {
      warming ??= loaded()
        .then((solution) => solution.detect(blank()))
        .then(
          () => undefined,
          (error: unknown) => {
            warming = undefined
            throw error
          },
        )
      return warming
    },
    async detect(nv21, width, height) {
      const image = nv21ToRgb(nv21, width, height, MAX_SIDE, 4)
      const faces = await (await loaded()).detect(image)
      return faces.flatMap((face) => faceValues(face, width, height))
    },
  }
}

function blank(): RgbFrame {
  const data = new Uint8Array(BLANK_SIDE * BLANK_SIDE * 4).fill(128)
  return { width: BLANK_SIDE, height: BLANK_SIDE, data }
}

/** The box in the frame's pixels; a landmark flag 1 when that point lies in the box. */
function faceValues(face: SolutionFace, width: number, height: number): number[] {
  const { xCenter, yCenter, width: w, height: h } = face.boundingBox
  const left = (xCenter - w / 2) * width
  const top = (yCenter - h / 2) * height
  const right = (xCenter + w / 2) * width
  const bottom = (yCenter + h / 2) * height
  const flag = (index: number) => {
    const point = face.landmarks[index]
    if (!point) return 0
    const x = point.x * width
    const y = point.y * height
    return x >= left && x <= right && y >= top && y <= bottom ? 1 : 0
  }
  return [
    Math.round(left),
    Math.round(top),
    Math.round(right),
    Math.round(bottom),
    flag(LEFT_EYE),
    flag(RIGHT_EYE),
    flag(NOSE),
    flag(MOUTH),
  ]
}
