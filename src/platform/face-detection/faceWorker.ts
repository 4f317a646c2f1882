import { serveRpc } from '../workerRpc'
import type { FaceRequest, FrameEngine } from './protocol'

/** A face-detection worker's end: its engine answers the page's requests, one at a time. */
export function serveFaces(engine: FrameEngine): void {
  serveRpc<FaceRequest>(async (request) => {
    if (request.op === 'warmUp') {
      await engine.warmUp()
      return [null, []]
    }
    return [await engine.detect(request.nv21, request.width, request.height), []]
  })
}
