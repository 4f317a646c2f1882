/*
 * Runs the Android adapter against an in-memory cache and a scripted ML Kit, both held in one
 * shared `device` object that is reset before each test. An image passes through a recording
 * encoder, is written to the fake cache, and is read by the fake processImage, which refuses a
 * path that was not staged. The tests then look at the eight values per face, the options sent and
 * whether the cache is empty again. The last group puts the adapter behind FaceDetectionService,
 * to check the two together.
 */
import {
  LandmarkMode,
  LandmarkType,
  PerformanceMode,
  type Face as DetectedFace,
} from '@capacitor-mlkit/face-detection'
import type * as FaceDetectionModule from '@capacitor-mlkit/face-detection'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Face, FaceDetectionService } from '../../modules/face_detection'
import { RemoteConfig } from '../../utils/remoteConfig'
import type { RgbaImage } from '../image-editor'
import { FakeRemoteConfig } from '../remote-config/fake'

/**
 * The fake writeFile builds its uri from this prefix and the fake processImage cuts it off again,
 * so both must use the same value.
 */
const CACHE = 'file:///data/user/0/com.aiquillon.app/cache'

/**
 * Vitest moves vi.mock calls above the imports, so state that their factories use has to be
 * hoisted with them.
 */
const device = vi.hoisted(() => ({
  /** Cache files by path, as base64. */
  cache: new Map<string, string>(),
  calls: [] as Array<Record<string, unknown>>,
  /** What ML Kit answers, or throws, for the next call; the file must be there when it reads. */
  answer: (): unknown => ({ faces: [] }),
  refuseWrite: undefined as Error | undefined,
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data, directory }) => {
      expect(directory).toBe('CACHE')
      if (device.refuseWrite) throw device.refuseWrite
      device.cache.set(path, data)
      return { uri: `${CACHE}/${path}` }
    }),
    deleteFile: vi.fn(async ({ path, directory }) => {
      // The adapter swallows whatever a delete throws, this expectation included. A wrong path or
      // directory therefore shows only as a file left in the cache, which is why tests check its
      // size.
      expect(directory).toBe('CACHE')
      if (!device.cache.delete(path)) throw new Error('File does not exist')
    }),
  },
}))

// the plugin's own enums stay: the adapter must send and read ML Kit's real values
vi.mock('@capacitor-mlkit/face-detection', async (importOriginal) => ({
  ...(await importOriginal<typeof FaceDetectionModule>()),
  FaceDetection: {
    processImage: vi.fn(async (options: Record<string, unknown>) => {
      // Recorded before the file is looked up, so a call that fails still counts as a call.
      device.calls.push(options)
      const staged = String(options.path).slice(CACHE.length + 1)
      if (!device.cache.has(staged)) throw new Error('image could not be loaded.')
      return device.answer()
    }),
  },
}))

/**
 * Imported after the mocks are in place, so that the adapter binds to the fake file system and the
 * fake processImage.
 */
const { CapacitorFaceDetection } = await import('./native')

/**
 * One blob serves for each image, since the fake ML Kit checks only that the file exists and never
 * reads its content.
 */
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })

/** The adapter with a stand-in encoder that records the images it was given. */
function detector() {
  const encoded: RgbaImage[] = []
  const faces = new CapacitorFaceDetection({
    encodeJpeg: async (image) => {
      encoded.push(image)
      return JPEG
    },
  })
  return { faces, encoded }
}

const image = (width: number, height: number): RgbaImage => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height * 4).fill(200),
})

const landmarks = (...types: LandmarkType[]) =>
  types.map((type) => ({ type, position: { x: 1, y: 1 } }))

/**
 * Without `types` the landmarks key is left out altogether, which differs from an empty list and
 * exercises the adapter's fallback for a missing one.
 */
const detected = (
  bounds: DetectedFace['bounds'],
  types: LandmarkType[] | undefined,
): DetectedFace => ({
  bounds,
  ...(types ? { landmarks: landmarks(...types) } : {}),
  headEulerAngleX: 0,
  headEulerAngleY: 0,
  headEulerAngleZ: 0,
})

const { LeftEye, RightEye, NoseBase, MouthBottom, MouthLeft, MouthRight, LeftCheek, LeftEar } =
  LandmarkType

// The objects are emptied in place because the mock factories hold on to this same `device`.
beforeEach(() => {
  device.cache.clear()
  device.calls.length = 0
  device.answer = () => ({ faces: [] })
  device.refuseWrite = undefined
})

describe('CapacitorFaceDetection', () => {
  it('writes the crop to the cache as a JPEG and asks ML Kit for landmarks on that file', async () => {
    const { faces } = detector()
    await faces.detectImageFaces(image(40, 30))
    expect(device.calls).toHaveLength(1)
    const [call] = device.calls
    expect(call).toMatchObject({
      landmarkMode: LandmarkMode.All,
      performanceMode: PerformanceMode.Accurate,
      // under the narrowest face the check keeps, which the app's own filter then drops
      minFaceSize: expect.closeTo(0.04, 5),
    })
    // The number is matched loosely because the adapter's counter belongs to the module and runs
    // on from test to test.
    expect(String(call!.path)).toMatch(/^file:\/\/.*\/cache\/face-check-\d+\.jpg$/)
  })

  it.each<[string, DetectedFace, number[]]>([
    [
      'every landmark',
      detected({ left: 10, top: 20, right: 110, bottom: 140 }, [
        LeftEye,
        RightEye,
        NoseBase,
        MouthBottom,
        MouthLeft,
        MouthRight,
        LeftCheek,
      ]),
      [10, 20, 110, 140, 1, 1, 1, 1],
    ],
    [
      'eyes only, the box rounded to whole pixels',
      detected({ left: 10.4, top: 20.5, right: 109.6, bottom: 139.49 }, [LeftEye, RightEye]),
      [10, 21, 110, 139, 1, 1, 0, 0],
    ],
    [
      'one mouth corner for the mouth, cheeks and ears for nothing',
      detected({ left: 0, top: 0, right: 50, bottom: 50 }, [
        NoseBase,
        MouthLeft,
        LeftCheek,
        LeftEar,
      ]),
      [0, 0, 50, 50, 0, 0, 1, 1],
    ],
    [
      'no landmarks at all',
      detected({ left: -3, top: 5, right: 60, bottom: 70 }, undefined),
      [-3, 5, 60, 70, 0, 0, 0, 0],
    ],
  ])('maps a face with %s', async (_, face, values) => {
    // At 200 × 200 the image is under the size limit, so the factor is 1 and the box is only
    // rounded: 20.5 becomes 21 and 139.49 becomes 139. A negative edge such as -3 is kept, not cut
    // to the image.
    device.answer = () => ({ faces: [face] })
    const { faces } = detector()
    expect(await faces.detectImageFaces(image(200, 200))).toEqual(values)
  })

  it('answers eight values per face, in ML Kit’s order', async () => {
    device.answer = () => ({
      faces: [
        detected({ left: 1, top: 2, right: 3, bottom: 4 }, [RightEye]),
        detected({ left: 5, top: 6, right: 7, bottom: 8 }, [MouthRight]),
      ],
    })
    const { faces } = detector()
    expect(await faces.detectImageFaces(image(20, 20))).toEqual([
      ...[1, 2, 3, 4, 0, 1, 0, 0],
      ...[5, 6, 7, 8, 0, 0, 0, 1],
    ])
  })

  it('sends a large crop reduced and gives the box back in the crop’s pixels', async () => {
    device.answer = () => ({ faces: [detected({ left: 100, top: 1, right: 400, bottom: 3 }, [])] })
    const { faces, encoded } = detector()
    // 4100 px: reduced by 3 to 1367 × 2, the fewest steps that fit 2048
    const values = await faces.detectImageFaces(image(4100, 6))
    expect(encoded.map((e) => [e.width, e.height])).toEqual([[1367, 2]])
    // Each edge is multiplied by the factor of 3: 100, 1, 400, 3 become 300, 3, 1200, 9.
    expect(values.slice(0, 4)).toEqual([300, 3, 1200, 9])
  })

  it('sends a crop that fits as it is', async () => {
    const { faces, encoded } = detector()
    // The longer side is exactly the limit of 2048, which still counts as fitting.
    const crop = image(2048, 1000)
    await faces.detectImageFaces(crop)
    expect(encoded).toEqual([crop])
  })

  it('answers no faces when ML Kit finds none, and removes the file', async () => {
    const { faces } = detector()
    expect(await faces.detectImageFaces(image(40, 30))).toEqual([])
    expect(device.calls).toHaveLength(1)
    expect(device.cache.size).toBe(0)
  })

  it('removes the file once the faces are in', async () => {
    device.answer = () => ({ faces: [detected({ left: 0, top: 0, right: 9, bottom: 9 }, [])] })
    const { faces } = detector()
    await faces.detectImageFaces(image(40, 30))
    expect(device.cache.size).toBe(0)
  })

  it.each<[string, () => void]>([
    [
      'ML Kit fails',
      () => {
        device.answer = () => {
          throw new Error('processImage canceled.')
        }
      },
    ],
    [
      'ML Kit answers out of shape',
      () => {
        // A face without bounds makes the mapping throw after ML Kit has answered. The mapping
        // sits inside the adapter's try, so the file is still deleted.
        device.answer = () => ({ faces: [{ landmarks: [] }] })
      },
    ],
  ])('rejects, and removes the file, when %s', async (_, script) => {
    script()
    const { faces } = detector()
    await expect(faces.detectImageFaces(image(40, 30))).rejects.toThrow()
    // One call shows that the failure came after the file was written, so the empty cache below
    // means a real removal.
    expect(device.calls).toHaveLength(1)
    expect(device.cache.size).toBe(0)
  })

  it('rejects without asking ML Kit when the cache cannot be written', async () => {
    device.refuseWrite = new Error('disk full')
    const { faces } = detector()
    // The adapter's cleanup also runs here and tries to delete a file that was never written. Its
    // own error has to be swallowed, or it would replace 'disk full'.
    await expect(faces.detectImageFaces(image(40, 30))).rejects.toThrow('disk full')
    expect(device.calls).toHaveLength(0)
  })

  it('warms up without a file or a call to ML Kit', async () => {
    const { faces, encoded } = detector()
    await faces.warmUp()
    expect([device.calls, encoded, device.cache.size]).toEqual([[], [], 0])
  })

  it('gives overlapping checks files of their own', async () => {
    const { faces } = detector()
    // With a shared name, the check that finishes first would delete the file the other one still
    // needs.
    await Promise.all([faces.detectImageFaces(image(8, 8)), faces.detectImageFaces(image(8, 8))])
    const paths = device.calls.map((c) => c.path)
    expect(new Set(paths).size).toBe(2)
  })
})

describe('the face check on Android', () => {
  const service = () => {
    // The minimum is a share of the crop's width: 0.05 of 4100 is 205 px.
    const remote = new RemoteConfig(new FakeRemoteConfig({ Min_Face_Size: '0.05' }))
    return new FaceDetectionService(detector().faces, remote)
  }

  it('gives Faces in the crop’s pixels with the crop’s width, through the same filters', async () => {
    device.answer = () => ({
      faces: [
        detected({ left: 100, top: 50, right: 700, bottom: 650 }, [LeftEye, RightEye, NoseBase]),
        // two landmarks: dropped
        detected({ left: 900, top: 50, right: 1500, bottom: 650 }, [LeftEye, RightEye]),
        // 180 px of 4100 once scaled back: under Min_Face_Size
        detected({ left: 1000, top: 0, right: 1060, bottom: 60 }, [LeftEye, RightEye, MouthLeft]),
      ],
    })
    // The reduction factor is 3, so the kept box 100, 50, 700, 650 becomes 300, 150, 2100, 1950.
    // The third face has enough landmarks, so only its width, 60 × 3 = 180 px, can drop it.
    const faces = await service().detect(image(4100, 1200), 4100, 1200)
    expect(faces).toEqual([new Face(300, 150, 2100, 1950, 4100, 1, 1, 1, 0)])
  })

  it('answers no faces when the detector fails', async () => {
    device.answer = () => {
      throw new Error('image could not be loaded.')
    }
    // The adapter itself rejects in this case; behind the service the same failure reads as an
    // empty list, with the file removed all the same.
    expect(await service().detect(image(40, 30), 40, 30)).toEqual([])
    expect(device.cache.size).toBe(0)
  })
})
