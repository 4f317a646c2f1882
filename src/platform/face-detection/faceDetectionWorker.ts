// face-api and its models run here, so that a detection never stalls the edit page's gestures.
import { serveRpc } from '../workerRpc'
import { detectInFrame } from './faceApiDetector'
import type { FaceRequest } from './protocol'

serveRpc<FaceRequest>(async (request) => [
  await detectInFrame(request.nv21, request.width, request.height),
  [],
])
