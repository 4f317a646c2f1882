// MediaPipe's face detector runs here, so that a detection never stalls the edit page's gestures.
import { serveFaces } from './faceWorker'
import { mediaPipeEngine } from './mediaPipeDetector'
import { loadFaceSolution } from './mediaPipeSolution'

serveFaces(mediaPipeEngine(loadFaceSolution))
