import { WorkerRpc, type RpcWorker } from '../workerRpc'
import type { FrameFaceDetector, WarmsUp } from './port'
import type { FaceReplies, FaceRequest } from './protocol'

// the first call loads the library, its model and its runtime: seconds on a slow phone
const WORKER_TIMEOUT_MS = 60_000

/** The browser's detectors: MediaPipe's (the one in use) and face-api's on two backends. */
export type WebFaceEngine = 'mediapipe' | 'face-api-webgl' | 'face-api-wasm'

/** The browser detector's engines side by side, for measuring them against each other. */
export interface ComparableFaceDetection {
  readonly engine: WebFaceEngine
  /** A new detector of its own on `engine`, in a new worker: its first call loads everything. */
  withEngine(engine: WebFaceEngine): ComparableFaceDetection & FrameFaceDetector & WarmsUp
}

export interface WebFaceDetectionOptions {
  engine?: WebFaceEngine
  /** Starts the worker; tests pass a stand-in. */
  spawn?: () => RpcWorker
}

function spawnWorker(engine: WebFaceEngine): RpcWorker {
  if (typeof Worker === 'undefined') throw new Error('no workers here')
  switch (engine) {
    case 'mediapipe':
      return new Worker(new URL('./mediaPipeWorker.ts', import.meta.url), { type: 'module' })
    case 'face-api-webgl':
      return new Worker(new URL('./faceApiWorker.ts', import.meta.url), {
        type: 'module',
        name: 'webgl',
      })
    case 'face-api-wasm':
      return new Worker(new URL('./faceApiWorker.ts', import.meta.url), {
        type: 'module',
        name: 'wasm',
      })
  }
}

/**
 * A face detector in a worker, loaded at the warm-up or the first detection, whichever comes
 * first; the worker answers in order, so a detection asked during the warm-up waits for it.
 * Without workers detection fails, which the face check takes as a check that could not run;
 * Android uses its own detector.
 */
export class WebFaceDetection implements FrameFaceDetector, WarmsUp, ComparableFaceDetection {
  readonly engine: WebFaceEngine
  private readonly rpc: WorkerRpc<FaceRequest, FaceReplies>
  private warming: Promise<void> | undefined

  constructor(options: WebFaceDetectionOptions = {}) {
    const engine = options.engine ?? 'mediapipe'
    this.engine = engine
    this.rpc = new WorkerRpc(options.spawn ?? (() => spawnWorker(engine)), WORKER_TIMEOUT_MS)
  }

  warmUp(): Promise<void> {
    this.warming ??= this.rpc.call<'warmUp'>({ op: 'warmUp' }).then(
      () => undefined,
      (error: unknown) => {
        this.warming = undefined
        throw error
      },
    )
    return this.warming
  }

  detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]> {
    // the caller keeps its frame; the copy moves to the worker
    const frame = nv21.slice()
    return this.rpc.call<'detect'>({ op: 'detect', nv21: frame, width, height }, [frame.buffer])
  }

  withEngine(engine: WebFaceEngine): WebFaceDetection {
    return new WebFaceDetection({ engine })
  }
}
