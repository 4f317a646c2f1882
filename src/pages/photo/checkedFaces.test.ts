/*
 * Keeps three outcomes apart: faces found, an answer of no faces, and a check that could not run,
 * which is undefined. Every row uses the same image and config, so only the detector varies.
 */
import { describe, expect, it } from 'vitest'
import { Face } from '../../modules/face_detection'
import type { ImageFaceDetector } from '../../platform/face-detection'
import { FakeFaceDetection } from '../../platform/face-detection/fake'
import { FakeRemoteConfig } from '../../platform/remote-config/fake'
import { RemoteConfig } from '../../utils/remoteConfig'
import { checkedFaces } from './checkedFaces'

const remote = new RemoteConfig(new FakeRemoteConfig({ Min_Face_Size: '0.05' }))
/**
 * 1000 x 2 pixels at 4 bytes each make the 8000 bytes required; any other length would return
 * undefined before the detector is asked.
 */
const image = { width: 1000, height: 2, data: new Uint8ClampedArray(8000) }
/**
 * Eight integers describe one face; the expected `Face` has the image width, 1000, inserted after
 * the fourth.
 */
const face = [0, 0, 200, 200, 1, 1, 1, 1]

const imageDetector = (reply: () => Promise<number[]>): ImageFaceDetector => ({
  detectImageFaces: reply,
})

describe('checkedFaces', () => {
  it.each<[string, () => FakeFaceDetection | ImageFaceDetector, Face[] | undefined]>([
    [
      'a frame detector’s faces',
      () => new FakeFaceDetection().always(face),
      [new Face(0, 0, 200, 200, 1000, 1, 1, 1, 1)],
    ],
    [
      'an image detector’s faces',
      () => imageDetector(async () => face),
      [new Face(0, 0, 200, 200, 1000, 1, 1, 1, 1)],
    ],
    ['an image detector’s "none"', () => imageDetector(async () => []), []],
    [
      'a frame detector that fails: not run',
      () => new FakeFaceDetection().always(new Error('x')),
      undefined,
    ],
    [
      'an image detector that fails: not run',
      () => imageDetector(() => Promise.reject(new Error('image could not be loaded.'))),
      undefined,
    ],
    [
      'an image detector out of shape: not run',
      () => imageDetector(async () => [1, 2, 3]),
      undefined,
    ],
  ])('%s', async (_, detector, faces) => {
    // The detector is built inside the test, so a rejecting promise exists only once its row runs.
    expect(await checkedFaces(detector(), remote, image)).toEqual(faces)
  })
})
