import { WorkerRpc, type RpcWorker } from '../workerRpc'
import type { FrameFaceDetector } from './port'
import type { FaceReplies, FaceRequest } from './protocol'

// the first call loads the library, both models and the GPU backend: seconds on a slow phone
const WORKER_TIMEOUT_MS = 60_000

export interface WebFaceDetectionOptions {
  /** Starts the worker; tests pass a stand-in. */
  spawn?: () => RpcWorker
}

function spawnWorker(): RpcWorker {
  if (typeof Worker === 'undefined') throw new Error('no workers here')
  return new Worker(new URL('./faceDetectionWorker.ts', import.meta.url), { type: 'module' })
}

/**
 * face-api in a worker, loaded at the first detection. Without workers detection fails, which
 * the face check takes as no faces; Android uses its own detector.
 */
export class WebFaceDetection implements FrameFaceDetector {
  private readonly rpc: WorkerRpc<FaceRequest, FaceReplies>

  constructor(options: WebFaceDetectionOptions = {}) {
    this.rpc = new WorkerRpc(options.spawn ?? spawnWorker, WORKER_TIMEOUT_MS)
  }

  detectFaces(nv21: Uint8Array, width: number, height: number): Promise<number[]> {
    // the caller keeps its frame; the copy moves to the worker
    const frame = nv21.slice()
    return this.rpc.call<'detect'>({ op: 'detect', nv21: frame, width, height }, [frame.buffer])
  }
}
