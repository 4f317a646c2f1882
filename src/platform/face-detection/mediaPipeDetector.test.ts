/*
 * Drives mediaPipeEngine with a fake detector, so that its own work shows: reducing the frame,
 * turning shares of the image into frame pixels and flags, and sharing one load. Frames start as
 * grey RGBA, go through the app's own convertToNv21 and enter the engine as NV21. The fake keeps
 * each image it is handed and counts its loads, which lets a test check what reached the detector
 * and in which order. A gate can hold the load open while several calls pile up behind it.
 */
import { describe, expect, it } from 'vitest'
import { convertToNv21 } from '../../modules/face_detection'
import {
  MAX_SIDE,
  mediaPipeEngine,
  type FaceSolution,
  type SolutionFace,
} from './mediaPipeDetector'
import type { RgbFrame } from './nv21ToRgb'

/** A grey frame of the given size, as the channel sends it. */
const frame = (width: number, height: number) =>
  convertToNv21(width, height, new Uint8ClampedArray(width * height * 4).fill(128))

/** Landmarks in MediaPipe's order: right eye, left eye, nose tip, mouth, right ear, left ear. */
const points = (...xy: Array<[number, number]>) => xy.map(([x, y]) => ({ x, y }))

const face = (
  box: SolutionFace['boundingBox'],
  landmarks: SolutionFace['landmarks'],
): SolutionFace => ({ boundingBox: box, landmarks })

/** A detector that answers `faces` for every image and records the images it was given. */
function solution(faces: SolutionFace[] = []) {
  // These are shared by the closures returned below, so a test can read them while the engine is
  // still running.
  const images: RgbFrame[] = []
  let loads = 0
  let gate: Promise<void> | undefined
  const detector: FaceSolution = {
    async detect(image) {
      images.push(image)
      return faces
    },
  }
  return {
    images,
    loads: () => loads,
    hold(until: Promise<void>) {
      gate = until
    },
    // The load is counted before the wait at the gate, so a second load started while the first is
    // held would show in the count.
    load: async () => {
      loads++
      if (gate) await gate
      return detector
    },
  }
}

describe('mediaPipeEngine', () => {
  it.each<[string, SolutionFace, number[]]>([
    [
      'every landmark in the box',
      face(
        { xCenter: 0.5, yCenter: 0.25, width: 0.2, height: 0.1 },
        points([0.45, 0.23], [0.55, 0.23], [0.5, 0.25], [0.5, 0.28], [0.4, 0.25], [0.6, 0.25]),
      ),
      // 1000 × 2000: the box 400..600 across, 400..600 down
      [400, 400, 600, 600, 1, 1, 1, 1],
    ],
    [
      'the left eye (the second point) and the mouth outside it',
      face(
        { xCenter: 0.5, yCenter: 0.25, width: 0.2, height: 0.1 },
        points([0.45, 0.23], [0.61, 0.23], [0.5, 0.25], [0.5, 0.31], [0.4, 0.25], [0.6, 0.25]),
      ),
      [400, 400, 600, 600, 0, 1, 1, 0],
    ],
    [
      'landmarks missing, the box rounded to whole pixels',
      face({ xCenter: 0.1003, yCenter: 0.5, width: 0.05, height: 0.02 }, points([0.1, 0.5])),
      [75, 980, 125, 1020, 0, 1, 0, 0],
    ],
  ])('answers a face with %s in the frame’s pixels', async (_, found, values) => {
    // At 1000 × 2000 nothing tells the box's reference size from the reduced image's unless the
    // engine scales by the frame's own sides. In the last case 100.3 ± 25 gives 75 and 125, and
    // the single point is index 0, the right eye, whose flag stands second.
    const engine = mediaPipeEngine(solution([found]).load)
    expect(await engine.detect(frame(1000, 2000), 1000, 2000)).toEqual(values)
  })

  it('gives the detector the frame averaged down to fit, as opaque RGBA', async () => {
    const detector = solution([
      face({ xCenter: 0.5, yCenter: 0.5, width: 0.5, height: 0.5 }, []),
      face({ xCenter: 0.25, yCenter: 0.75, width: 0.1, height: 0.1 }, []),
    ])
    const engine = mediaPipeEngine(detector.load)
    const values = await engine.detect(frame(1080, 1080), 1080, 1080)
    const [image] = detector.images
    // 1080 / 256 rounds up to a factor of 5, and 1080 / 5 = 216.
    expect([image!.width, image!.height]).toEqual([216, 216])
    expect(Math.max(image!.width, image!.height)).toBeLessThanOrEqual(MAX_SIDE)
    expect(image!.data.length).toBe(216 * 216 * 4)
    expect([...image!.data.subarray(0, 4)]).toEqual([128, 128, 128, 255])
    // boxes in the frame's pixels, not the reduced image's; two faces, eight values each
    expect(values).toEqual([270, 270, 810, 810, 0, 0, 0, 0, 216, 756, 324, 864, 0, 0, 0, 0])
  })

  it('loads once for a warm-up and a check asked during it, which waits for the load', async () => {
    const detector = solution()
    let open = () => {}
    detector.hold(new Promise<void>((resolve) => (open = resolve)))
    const engine = mediaPipeEngine(detector.load)
    const warm = engine.warmUp()
    const check = engine.detect(frame(40, 30), 40, 30)
    const again = engine.warmUp()
    // The gate is still shut here, so neither the warm-up nor the check may have reached the
    // detector.
    await Promise.resolve()
    expect(detector.images).toHaveLength(0)
    open()
    await Promise.all([warm, check, again])
    expect(detector.loads()).toBe(1)
    // the blank warm-up image first, then the frame; a second warm-up runs nothing more
    expect(detector.images.map((image) => [image.width, image.height])).toEqual([
      [64, 64],
      [40, 30],
    ])
  })

  it('rejects both when the load fails, and loads afresh at the next call', async () => {
    let loads = 0
    const working = solution()
    const engine = mediaPipeEngine(async () => {
      if (++loads === 1) throw new Error('no WebGL')
      return working.load()
    })
    await expect(engine.warmUp()).rejects.toThrow('no WebGL')
    // The failed load cleared the stored promise, so this check starts the second load. The
    // warm-up after it reuses that load, which keeps the count at 2.
    await expect(engine.detect(frame(4, 4), 4, 4)).resolves.toEqual([])
    await expect(engine.warmUp()).resolves.toBeUndefined()
    expect(loads).toBe(2)
  })

  it('refuses a frame too short for its size without loading', async () => {
    const detector = solution()
    const engine = mediaPipeEngine(detector.load)
    // A 40 × 30 frame needs 1200 + 2 × 20 × 15 = 1800 bytes. The engine converts the frame before
    // it asks for the detector, so the error comes before a load.
    await expect(engine.detect(new Uint8Array(10), 40, 30)).rejects.toThrow(RangeError)
    expect(detector.loads()).toBe(0)
  })
})
