// face-api's tiny face detector and its 68-point landmarks, on TensorFlow.js's WebGL or WASM
// backend, with the model files and the WASM binaries served from the build. The browser's
// detector before MediaPipe's, kept to measure against it. Runs in a face-detection worker.
import * as faceapi from '@vladmandic/face-api'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarkWeightsUrl from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
// the WASM backend's binaries, of the version face-api's own copy of TensorFlow.js is (4.22.0)
import wasmUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreadedUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'
import { nv21ToRgb, type RgbFrame } from './nv21ToRgb'
import type { FrameEngine } from './protocol'

export type FaceApiBackend = 'webgl' | 'wasm'

// 416 finds faces down to about a twentieth of the frame, the smallest the face check keeps
const INPUT_SIZE = 416
const SCORE_THRESHOLD = 0.5
// the detector sees INPUT_SIZE pixels; a frame averaged down to this first loses nothing
const MAX_SIDE = 1024

type Manifest = Array<{
  paths: string[]
  weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1]
}>

interface Backends {
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
  getBackend(): string
  setWasmPaths(paths: Record<string, string>): void
}

/** face-api's own environment finds no DOM in a worker; it is given what a worker has. */
function setWorkerEnvironment(): void {
  if (faceapi.env.isBrowser()) return
  class Missing {}
  const Canvas = typeof OffscreenCanvas === 'undefined' ? Missing : OffscreenCanvas
  faceapi.env.setEnv({
    Canvas: Canvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: (typeof OffscreenCanvasRenderingContext2D === 'undefined'
      ? Missing
      : OffscreenCanvasRenderingContext2D) as unknown as typeof CanvasRenderingContext2D,
    Image: Missing as unknown as typeof HTMLImageElement,
    ImageData,
    Video: Missing as unknown as typeof HTMLVideoElement,
    createCanvasElement: () => {
      throw new Error('no canvas elements in a worker')
    },
    createImageElement: () => {
      throw new Error('no image elements in a worker')
    },
    createVideoElement: () => {
      throw new Error('no video elements in a worker')
    },
    fetch: (input: RequestInfo, init?: RequestInit) => fetch(input, init),
    readFile: () => {
      throw new Error('no file system in a worker')
    },
  })
}

async function loadNet(
  net: { loadFromWeightMap(map: ReturnType<typeof faceapi.tf.io.decodeWeights>): void },
  manifest: Manifest,
  url: string,
): Promise<void> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`model file: HTTP ${response.status}`)
  const weights = manifest.flatMap((group) => group.weights)
  net.loadFromWeightMap(faceapi.tf.io.decodeWeights(await response.arrayBuffer(), weights))
}

async function load(backend: FaceApiBackend): Promise<void> {
  setWorkerEnvironment()
  const tf = faceapi.tf as unknown as Backends
  // every binary named: left to a prefix, tfjs would look for them beside the worker's script
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': wasmUrl,
    'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
    'tfjs-backend-wasm-threaded-simd.wasm': wasmThreadedUrl,
  })
  // set explicitly, with the CPU backend as the last resort
  const set = await tf.setBackend(backend).catch(() => false)
  if (!set) await tf.setBackend('cpu')
  await tf.ready()
  await Promise.all([
    loadNet(faceapi.nets.tinyFaceDetector, detectorManifest as Manifest, detectorWeightsUrl),
    loadNet(faceapi.nets.faceLandmark68Net, landmarkManifest as Manifest, landmarkWeightsUrl),
  ])
}

/** Both networks once on blank input, so that the backend compiles their kernels ahead. */
async function runBlank(): Promise<void> {
  const blank = faceapi.tf.zeros([INPUT_SIZE, INPUT_SIZE, 3], 'int32') as faceapi.tf.Tensor3D
  try {
    await faceapi.detectAllFaces(
      blank,
      new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE }),
    )
    const face = faceapi.tf.zeros([112, 112, 3], 'int32') as faceapi.tf.Tensor3D
    try {
      await faceapi.nets.faceLandmark68Net.detectLandmarks(face)
    } finally {
      face.dispose()
    }
  } finally {
    blank.dispose()
  }
}

type Point = { x: number; y: number }
type Box = { x: number; y: number; width: number; height: number }

/** 1 when the landmark group's centre lies in the face box. */
function present(points: Point[], box: Box): number {
  if (points.length === 0) return 0
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height ? 1 : 0
}

/**
 * face-api on `backend`, loaded at the first call of either kind (a failed load is tried again);
 * the warm-up also runs both networks once.
 */
export function faceApiEngine(backend: FaceApiBackend): FrameEngine {
  let loading: Promise<void> | undefined
  const loaded = () => {
    loading ??= load(backend).catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  let warming: Promise<void> | undefined
  return {
    warmUp() {
      warming ??= loaded()
        .then(runBlank)
        .catch((error: unknown) => {
          warming = undefined
          throw error
        })
      return warming
    },
    async detect(nv21, width, height) {
      const rgb = nv21ToRgb(nv21, width, height, MAX_SIDE)
      await loaded()
      return detectInFrame(rgb, width, height)
    },
  }
}

async function detectInFrame(rgb: RgbFrame, width: number, height: number): Promise<number[]> {
  const input = faceapi.tf.tensor3d(rgb.data, [rgb.height, rgb.width, 3], 'int32')
  try {
    const results = await faceapi
      .detectAllFaces(
        input,
        new faceapi.TinyFaceDetectorOptions({
          inputSize: INPUT_SIZE,
          scoreThreshold: SCORE_THRESHOLD,
        }),
      )
      .withFaceLandmarks()
    const sx = width / rgb.width
    const sy = height / rgb.height
    return results.flatMap(({ detection, landmarks }) => {
      const box = detection.box
      return [
        Math.round(box.x * sx),
        Math.round(box.y * sy),
        Math.round((box.x + box.width) * sx),
        Math.round((box.y + box.height) * sy),
        present(landmarks.getLeftEye(), box),
        present(landmarks.getRightEye(), box),
        present(landmarks.getNose(), box),
        present(landmarks.getMouth(), box),
      ]
    })
  } finally {
    input.dispose()
  }
}
