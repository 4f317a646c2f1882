// MediaPipe's face detector, loaded in a module worker. Its script is written for a page (it adds
// script elements for its WebAssembly glue and draws on a canvas element); its own worker path
// needs importScripts, which module workers lack. It gets the few page objects it touches, and
// every file it asks for comes from the build.
import solutionUrl from '@mediapipe/face_detection/face_detection.js?url'
import graphUrl from '@mediapipe/face_detection/face_detection_full.binarypb?url'
import modelUrl from '@mediapipe/face_detection/face_detection_full_range_sparse.tflite?url'
import shortGraphUrl from '@mediapipe/face_detection/face_detection_short.binarypb?url'
import shortModelUrl from '@mediapipe/face_detection/face_detection_short_range.tflite?url'
import glueUrl from '@mediapipe/face_detection/face_detection_solution_wasm_bin.js?url'
import wasmUrl from '@mediapipe/face_detection/face_detection_solution_wasm_bin.wasm?url'
import simdGlueUrl from '@mediapipe/face_detection/face_detection_solution_simd_wasm_bin.js?url'
import simdWasmUrl from '@mediapipe/face_detection/face_detection_solution_simd_wasm_bin.wasm?url'
import type { FaceSolution, SolutionFace } from './mediaPipeDetector'

const MIN_CONFIDENCE = 0.5

const FILES: Record<string, string> = {
  'face_detection_full.binarypb': graphUrl,
  'face_detection_full_range_sparse.tflite': modelUrl,
  // the short-range model (it missed faces an eighth of the frame wide) is loaded first all the
  // same, before the option for the full-range one takes effect
  'face_detection_short.binarypb': shortGraphUrl,
  'face_detection_short_range.tflite': shortModelUrl,
  'face_detection_solution_wasm_bin.js': glueUrl,
  'face_detection_solution_wasm_bin.wasm': wasmUrl,
  'face_detection_solution_simd_wasm_bin.js': simdGlueUrl,
  'face_detection_solution_simd_wasm_bin.wasm': simdWasmUrl,
}

interface Solution {
  setOptions(options: Record<string, unknown>): void
  onResults(listener: (results: { detections: SolutionFace[] }) => void): void
  initialize(): Promise<void>
  send(inputs: { image: ImageData }): Promise<void>
}

type SolutionClass = new (config: { locateFile: (file: string) => string }) => Solution

function locateFile(file: string): string {
  const url = FILES[file]
  // never a guess at a default location: that would be a CDN
  if (!url) throw new Error(`MediaPipe asked for ${file}, which the build does not ship`)
  return url
}

async function runScript(url: string): Promise<void> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
  // as a classic script runs: in the global scope, its top-level names global
  ;(0, eval)(await response.text())
}

/** A script element's part that MediaPipe uses: its source, and load or error once it ran. */
class ScriptElement {
  src = ''
  failure: unknown
  private readonly listeners = new Map<string, () => void>()

  setAttribute(name: string, value: string): void {
    if (name === 'src') this.src = value
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener)
  }

  run(): void {
    runScript(this.src).then(
      () => this.listeners.get('load')?.(),
      (error: unknown) => {
        this.failure = error
        this.listeners.get('error')?.()
      },
    )
  }
}

/** The page objects MediaPipe touches; the scripts it adds are kept to report their failures. */
function providePageObjects(scripts: ScriptElement[]): void {
  const scope = self as unknown as Record<string, unknown>
  scope.window = self
  scope.document = {
    addEventListener() {},
    removeEventListener() {},
    createElement(tag: string) {
      if (tag === 'canvas') return new OffscreenCanvas(1, 1)
      if (tag !== 'script') throw new Error(`no ${tag} elements in a worker`)
      const script = new ScriptElement()
      scripts.push(script)
      return script
    },
    body: { appendChild: (script: ScriptElement) => script.run() },
  }
}

/** Loads the script, the model and the WebAssembly runtime, and answers the loaded detector. */
export async function loadFaceSolution(): Promise<FaceSolution> {
  const scripts: ScriptElement[] = []
  providePageObjects(scripts)
  await runScript(solutionUrl)
  const FaceDetection = (self as unknown as { FaceDetection?: SolutionClass }).FaceDetection
  if (!FaceDetection) throw new Error('MediaPipe’s script defined no FaceDetection')
  const solution = new FaceDetection({ locateFile })
  solution.setOptions({
    model: 'full',
    minDetectionConfidence: MIN_CONFIDENCE,
    // its GPU inference compiles shaders at the first image: seconds on a software GL
    useCpuInference: true,
    selfieMode: false,
  })
  let answer: SolutionFace[] | undefined
  solution.onResults((results) => (answer = results.detections))
  try {
    await solution.initialize()
  } catch (error) {
    // a script that failed to load leaves MediaPipe with nothing to call: that is the cause
    throw scripts.find((script) => script.failure !== undefined)?.failure ?? error
  }

  // one image at a time: the results come to the one listener
  let queue: Promise<unknown> = Promise.resolve()
  return {
    detect(image) {
      const run = queue.then(async () => {
        answer = undefined
        // the frame's own bytes, seen as image data wants them
        const pixels = new Uint8ClampedArray(
          image.data.buffer as ArrayBuffer,
          image.data.byteOffset,
          image.data.byteLength,
        )
        await solution.send({ image: new ImageData(pixels, image.width, image.height) })
        if (!answer) throw new Error('MediaPipe gave no results')
        return answer
      })
      queue = run.catch(() => {})
      return run
    },
  }
}
