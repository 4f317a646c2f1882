// face-api and its models run here, so that a detection never stalls the edit page's gestures;
// the worker's name picks the backend.
import { faceApiEngine } from './faceApiDetector'
import { serveFaces } from './faceWorker'

serveFaces(faceApiEngine(self.name === 'wasm' ? 'wasm' : 'webgl'))
