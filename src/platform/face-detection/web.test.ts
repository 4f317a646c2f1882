/*
 * Drives `WebFaceDetection` through a worker that answers only when told to, so a test decides
 * when and how each request ends. Posted requests gather in `requests`; `answer` sends a reply
 * with the same id back through the message listener, which settles the waiting call. The cases
 * cover sharing a warm-up, a check asked during it, a retry after a failure and the choice of
 * engine.
 */
import { describe, expect, it } from 'vitest'
import type { RpcReply, RpcWorker } from '../workerRpc'
import type { FaceRequest } from './protocol'
import { WebFaceDetection } from './web'

/** A worker that keeps each request until the test answers it; spawns are counted. */
function scriptedWorker() {
  const requests: FaceRequest[] = []
  // Set once something subscribes to "message"; an `answer` given before that is dropped by the
  // optional call.
  let listener: ((event: MessageEvent<RpcReply>) => void) | undefined
  let spawned = 0
  const worker = {
    postMessage: (message: FaceRequest) => requests.push(message),
    addEventListener: (type: string, l: (event: MessageEvent<RpcReply>) => void) => {
      if (type === 'message') listener = l
    },
    terminate: () => {},
  } as unknown as RpcWorker
  const answer = (
    request: FaceRequest,
    reply: { ok: true; value: unknown } | { ok: false; error: string },
  ) => listener?.({ data: { ...reply, id: request.id } as RpcReply } as MessageEvent<RpcReply>)
  return {
    requests,
    spawned: () => spawned,
    spawn: () => {
      spawned++
      return worker
    },
    answer,
  }
}

describe('WebFaceDetection', () => {
  it('asks its worker for one warm-up however often the page warms it', async () => {
    const worker = scriptedWorker()
    const faces = new WebFaceDetection({ spawn: worker.spawn })
    const warm = [faces.warmUp(), faces.warmUp()]
    expect(worker.requests.map((r) => r.op)).toEqual(['warmUp'])
    worker.answer(worker.requests[0]!, { ok: true, value: null })
    await Promise.all(warm)
    // The finished warm-up's promise is kept, so this resolves at once; a new request would wait
    // here with nobody to answer it.
    await faces.warmUp()
    expect(worker.requests).toHaveLength(1)
    expect(worker.spawned()).toBe(1)
  })

  it('sends a check during the warm-up behind it, to the same worker, with its own frame', async () => {
    const worker = scriptedWorker()
    const faces = new WebFaceDetection({ spawn: worker.spawn })
    void faces.warmUp()
    // 21 bytes is the frame size for 4 × 3: floor(7·12/4) = 21, more than the 12 + 2·2·2 = 20 of
    // the other formula.
    const nv21 = new Uint8Array(21).fill(7)
    const check = faces.detectFaces(nv21, 4, 3)
    expect(worker.requests.map((r) => r.op)).toEqual(['warmUp', 'detect'])
    const detect = worker.requests[1] as Extract<FaceRequest, { op: 'detect' }>
    expect([detect.width, detect.height, [...detect.nv21]]).toEqual([4, 3, [...nv21]])
    // the caller's frame stays its own
    expect(detect.nv21).not.toBe(nv21)
    worker.answer(worker.requests[0]!, { ok: true, value: null })
    worker.answer(detect, { ok: true, value: [1, 2, 3, 4, 1, 1, 1, 0] })
    expect(await check).toEqual([1, 2, 3, 4, 1, 1, 1, 0])
    expect(worker.spawned()).toBe(1)
  })

  it('asks again after a warm-up that failed', async () => {
    const worker = scriptedWorker()
    const faces = new WebFaceDetection({ spawn: worker.spawn })
    const first = faces.warmUp()
    worker.answer(worker.requests[0]!, { ok: false, error: 'Error: no WebGL' })
    await expect(first).rejects.toThrow('no WebGL')
    // The failure cleared the kept promise before `first` rejected, so this call posts anew. It is
    // not awaited, since no answer follows.
    void faces.warmUp()
    expect(worker.requests.map((r) => r.op)).toEqual(['warmUp', 'warmUp'])
  })

  it('uses MediaPipe’s detector unless told otherwise', () => {
    expect(new WebFaceDetection().engine).toBe('mediapipe')
    expect(new WebFaceDetection().withEngine('face-api-wasm').engine).toBe('face-api-wasm')
  })
})
