// The image editor off the page's thread: decoding a 12-megapixel photo and encoding its crops
// would otherwise stall the edit page for hundreds of milliseconds.
import { serveRpc } from '../workerRpc'
import { ImageEngine, offscreenSurface } from './engine'
import type { EditorRequest } from './protocol'

const engine = new ImageEngine(offscreenSurface)

serveRpc<EditorRequest>(async (request) => {
  switch (request.op) {
    case 'edit':
      return [await engine.edit(request.source, request.operations, request.quality), []]
    case 'size':
      return [await engine.size(request.source), []]
    case 'compose': {
      const { canvas, layers, output, quality } = request
      return [await engine.compose(canvas, layers, output, quality), []]
    }
    case 'rgba': {
      const image = await engine.rgba(request.source)
      return [image, image ? [image.data.buffer] : []]
    }
  }
})
