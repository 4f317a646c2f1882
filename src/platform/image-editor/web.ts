import { debugLog, errorText } from '../../utils/debugLog'
import { WorkerRpc, type RpcWorker } from '../workerRpc'
import type { ImageEngine } from './engine'
import type { ComposeLayer, DecodedSize, EditOperation, ImageEditorPort, RgbaImage } from './port'
import type { EditorReplies, EditorRequest } from './protocol'

// a 12-megapixel decode takes about a second on a slow phone; far past that the worker is stuck
const WORKER_TIMEOUT_MS = 30_000

export interface WebImageEditorOptions {
  /** Starts the worker; tests pass a stand-in. */
  spawn?: () => RpcWorker
}

function spawnWorker(): RpcWorker {
  return new Worker(new URL('./imageEditorWorker.ts', import.meta.url), { type: 'module' })
}

/**
 * `createImageBitmap`, `ImageDecoder` and `OffscreenCanvas` in a worker; also serves Android's
 * WebView.
 */
export class WebImageEditor implements ImageEditorPort {
  private readonly rpc: WorkerRpc<EditorRequest, EditorReplies> | undefined
  private readonly onPage: (() => Promise<ImageEngine>) | undefined

  constructor(options: WebImageEditorOptions = {}) {
    if (
      options.spawn ||
      (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined')
    ) {
      this.rpc = new WorkerRpc(options.spawn ?? spawnWorker, WORKER_TIMEOUT_MS)
    } else {
      // without OffscreenCanvas a worker has nothing to draw on: old WebViews work on the page
      let engine: Promise<ImageEngine> | undefined
      this.onPage = () =>
        (engine ??= import('./engine').then(
          (m) => new m.ImageEngine(m.documentSurface),
          (error: unknown) => {
            engine = undefined
            throw error
          },
        ))
    }
  }

  editImage(
    source: Blob,
    operations: EditOperation[],
    output: { quality: number },
  ): Promise<Blob | undefined> {
    // plain copies: observable arrays can't cross to a worker
    const ops = operations.map((op) => ({ ...op }))
    const onPage = this.onPage
    if (onPage) {
      return guarded('edit', source.size, async () =>
        (await onPage()).edit(source, ops, output.quality),
      )
    }
    const rpc = this.rpc!
    return guarded('edit', source.size, () =>
      rpc.call<'edit'>({ op: 'edit', source, operations: ops, quality: output.quality }),
    )
  }

  decodeSize(source: Blob): Promise<DecodedSize | undefined> {
    const onPage = this.onPage
    if (onPage) return guarded('size', source.size, async () => (await onPage()).size(source))
    const rpc = this.rpc!
    return guarded('size', source.size, () => rpc.call<'size'>({ op: 'size', source }))
  }

  rgba(source: Blob): Promise<RgbaImage | undefined> {
    const onPage = this.onPage
    if (onPage) return guarded('rgba', source.size, async () => (await onPage()).rgba(source))
    const rpc = this.rpc!
    return guarded('rgba', source.size, () => rpc.call<'rgba'>({ op: 'rgba', source }))
  }

  composeImage(
    canvas: DecodedSize,
    layers: ComposeLayer[],
    output: DecodedSize & { quality: number },
  ): Promise<Blob | undefined> {
    const size = { width: canvas.width, height: canvas.height }
    const plain = layers.map(({ source, x, y, width, height }) => ({ source, x, y, width, height }))
    const out = { width: output.width, height: output.height }
    const bytes = plain.reduce((sum, layer) => sum + layer.source.size, 0)
    const onPage = this.onPage
    if (onPage) {
      return guarded('compose', bytes, async () =>
        (await onPage()).compose(size, plain, out, output.quality),
      )
    }
    const rpc = this.rpc!
    return guarded('compose', bytes, () =>
      rpc.call<'compose'>({
        op: 'compose',
        canvas: size,
        layers: plain,
        output: out,
        quality: output.quality,
      }),
    )
  }
}

async function guarded<T>(
  op: string,
  bytes: number,
  call: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    return await call()
  } catch (error) {
    // a worker that ran out of memory on a huge photo is a failed edit, not a crash
    debugLog(`image editor: ${op} of ${bytes} bytes failed: ${errorText(error)}`)
    return undefined
  }
}
