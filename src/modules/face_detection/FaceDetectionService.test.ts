/*
 * Checks the service's filters, pixel conversion and failure answers against detectors whose
 * replies each test scripts. Replies go in as flat lists of eight integers per face, pass the
 * shape check, the landmark count and the width ratio, and come out as Face objects or an empty
 * list. Most tests use a frame detector, and one group uses a detector that takes the image
 * itself. Remote config is held in memory, so a test can change the threshold between two calls on
 * the same service.
 */
import { describe, expect, it } from 'vitest'
import type { ImageFaceDetector } from '../../platform/face-detection'
import { FakeFaceDetection } from '../../platform/face-detection/fake'
import type { RgbaImage } from '../../platform/image-editor'
import { FakeRemoteConfig } from '../../platform/remote-config/fake'
import { RemoteConfig } from '../../utils/remoteConfig'
import { Face } from './Face'
import { FaceDetectionService } from './FaceDetectionService'

/**
 * The threshold is given as a string and the service reads it back with getDouble, which is how
 * the NaN case can be set up.
 */
function service(minFaceSize = '0.05') {
  const detector = new FakeFaceDetection()
  const remote = new FakeRemoteConfig({ Min_Face_Size: minFaceSize })
  return { detector, remote, faces: new FaceDetectionService(detector, new RemoteConfig(remote)) }
}

/** Eight detector values: a box `width` wide at the left edge, then the four flags. */
const face = (width: number, flags = [1, 1, 1, 1]) => [0, 10, width, 10 + width, ...flags]

/**
 * Its length does not matter here: detectFaces passes the buffer on unchecked, although a real
 * 1000 × 1000 frame would take 1,750,000 bytes.
 */
const frame = new Uint8Array(1750)

describe('detectFaces', () => {
  it('keeps a face with three landmarks and drops one with two', async () => {
    const { detector, faces } = service()
    // Both widths are well over the threshold (0.2 and 0.3 against 0.05), so only the landmark
    // count can separate the two faces.
    detector.reply([...face(200, [1, 1, 1, 0]), ...face(300, [1, 1, 0, 0])])
    const kept = await faces.detectFaces(frame, 1000, 1000)
    expect(kept).toEqual([new Face(0, 10, 200, 210, 1000, 1, 1, 1, 0)])
  })

  it.each([
    // 0.05 is not greater than 0.05
    [50, false],
    [80, true],
    [100, true],
  ])(
    'with Min_Face_Size 0.05 in a 1000 px image, a face %d px wide is kept: %s',
    async (width, kept) => {
      const { detector, faces } = service('0.05')
      detector.reply(face(width))
      expect(await faces.detectFaces(frame, 1000, 1000)).toHaveLength(kept ? 1 : 0)
    },
  )

  it('reads Min_Face_Size afresh at every use', async () => {
    const { detector, remote, faces } = service('0.05')
    // The ratio is 100 / 1000 = 0.1, over 0.05 but not over 0.2. The same service must therefore
    // change its answer without being rebuilt.
    detector.always(face(100))
    expect(await faces.detectFaces(frame, 1000, 1000)).toHaveLength(1)
    remote.set('Min_Face_Size', '0.2')
    expect(await faces.detectFaces(frame, 1000, 1000)).toHaveLength(0)
  })

  // Any comparison with NaN is false, so a NaN threshold keeps nothing. The finite check covers a
  // ratio such as 100 / 0 = Infinity, which would pass the comparison.
  it.each([
    ['Min_Face_Size is NaN', 'NaN', 1000],
    ['the image has no width', '0.05', 0],
  ])('drops every face when %s', async (_, minFaceSize, width) => {
    const { detector, faces } = service(minFaceSize)
    detector.reply(face(100))
    expect(await faces.detectFaces(frame, width, 1000)).toEqual([])
  })

  // One bad value discards the whole reply, not just its face. 2 ** 31 is one above the largest
  // signed 32-bit integer.
  it.each<[string, number[] | Error | unknown]>([
    ['the channel call fails', new Error('PlatformException')],
    ['the reply is not a list', { faces: [] }],
    ['the reply is not a multiple of eight', face(100).slice(0, 7)],
    ['a value is not an integer', [0.5, ...face(100).slice(1)]],
    ['a value is past 32 bits', [2 ** 31, ...face(100).slice(1)]],
  ])('answers no faces when %s', async (_, reply) => {
    const { detector, faces } = service()
    detector.reply(reply as number[])
    expect(await faces.detectFaces(frame, 1000, 1000)).toEqual([])
  })

  it('answers the kept faces in the detector’s order', async () => {
    const { detector, faces } = service()
    // The middle face has ratio 0.04 and is dropped. Boxes start at 0, so `right` equals the width
    // and identifies the survivors.
    detector.reply([...face(300), ...face(40), ...face(120)])
    const kept = await faces.detectFaces(frame, 1000, 1000)
    expect(kept.map((f) => f.right)).toEqual([300, 120])
  })
})

describe('detect', () => {
  it('sends the image as an NV21 frame with its size', async () => {
    const { detector, faces } = service()
    detector.reply(face(100))
    const image = { width: 4, height: 2, data: new Uint8ClampedArray(32).fill(255) }
    expect(await faces.detect(image, 4, 2)).toHaveLength(1)
    const [call] = detector.calls
    expect(call).toMatchObject({ width: 4, height: 2 })
    // White gives Y = ((220 · 255 + 128) >> 8) + 16 = 235, and its chroma sums cancel to 128.
    // Eight Y bytes and two V, U pairs make 12; the frame length is floor(7 · 8 / 4) = 14, so two
    // zeros remain.
    expect([...call!.nv21]).toEqual([
      235, 235, 235, 235, 235, 235, 235, 235, 128, 128, 128, 128, 0, 0,
    ])
  })

  it('answers no faces, without asking the detector, for pixels that do not fit the size', async () => {
    const { detector, faces } = service()
    // 4 × 2 pixels need 32 bytes; the size check throws on 16 and detect turns that into an empty
    // list.
    const image = { width: 4, height: 2, data: new Uint8ClampedArray(16) }
    expect(await faces.detect(image, 4, 2)).toEqual([])
    expect(detector.calls).toHaveLength(0)
  })
})

describe('with a detector that reads images', () => {
  function imageService() {
    const seen: RgbaImage[] = []
    let reply: () => Promise<number[]> = async () => face(100)
    const detector: ImageFaceDetector = {
      // `reply` is looked up at each call, so a test can swap it through `answer` after the
      // service is built.
      detectImageFaces: (image) => {
        seen.push(image)
        return reply()
      },
    }
    const remote = new RemoteConfig(new FakeRemoteConfig({ Min_Face_Size: '0.05' }))
    const faces = new FaceDetectionService(detector, remote)
    return { faces, seen, answer: (r: typeof reply) => (reply = r) }
  }
  const image = { width: 1000, height: 4, data: new Uint8ClampedArray(16000).fill(9) }

  it('hands it the pixels themselves, and filters its answer as a frame detector’s', async () => {
    const { faces, seen, answer } = imageService()
    // The second face fails on width (0.04), the third on landmarks.
    answer(async () => [...face(100), ...face(40), ...face(300, [1, 1, 0, 0])])
    expect(await faces.detect(image, 1000, 4)).toEqual([
      new Face(0, 10, 100, 110, 1000, 1, 1, 1, 1),
    ])
    expect(seen).toEqual([image])
  })

  it.each<[string, () => Promise<number[]>]>([
    ['it fails', () => Promise.reject(new Error('image could not be loaded.'))],
    ['it answers out of shape', async () => [1, 2, 3]],
  ])('answers no faces when %s', async (_, reply) => {
    const { faces, answer } = imageService()
    answer(reply)
    expect(await faces.detect(image, 1000, 4)).toEqual([])
  })

  it('is not asked for pixels that do not fit the size, nor for a frame', async () => {
    const { faces, seen } = imageService()
    // 8 bytes stand against the 16,000 that 1000 × 4 pixels need.
    expect(await faces.detect({ ...image, data: new Uint8ClampedArray(8) }, 1000, 4)).toEqual([])
    expect(await faces.detectFaces(frame, 1000, 1000)).toEqual([])
    expect(seen).toHaveLength(0)
  })
})

describe('Face', () => {
  it('writes its text form without the image width', () => {
    // The match is exact, so spacing and punctuation count.
    expect(new Face(1, 2, 3, 4, 1000, 1, 1, 0, 1).toString()).toBe(
      'Face{left: 1, top: 2, right: 3, bottom: 4, leftEye: 1, rightEye: 1 nose: 0 mouth: 1 }',
    )
  })
})
