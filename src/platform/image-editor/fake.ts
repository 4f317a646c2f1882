import { fitsCanvas, planEdit } from './editPlan'
import type { ComposeLayer, DecodedSize, EditOperation, ImageEditorPort, RgbaImage } from './port'

type Method = 'editImage' | 'decodeSize' | 'rgba' | 'composeImage'

export interface EditorCall {
  method: Method
  /** For a composition, its first layer's. */
  source: Blob
  operations?: EditOperation[]
  quality?: number
  canvas?: DecodedSize
  layers?: ComposeLayer[]
  output?: DecodedSize
}

/**
 * Scriptable image editor. Sources have sizes (`sizeOf`, else `defaultSize`); an edit or a
 * composition answers a JPEG-typed blob that this fake then knows at the size the web editor's
 * maths gives, so a crop can be decoded again. `failNext` answers undefined, `throwNext` rejects; `gate` holds calls.
 */
export class FakeImageEditor implements ImageEditorPort {
  readonly calls: EditorCall[] = []
  readonly sizes = new Map<Blob, DecodedSize>()
  defaultSize: DecodedSize = { width: 3000, height: 4000 }
  /** RGBA answers by source; otherwise a grey image of the source's size. */
  readonly pixels = new Map<Blob, RgbaImage>()
  gate: Promise<void> | undefined
  private readonly failing: Record<Method, Array<'undefined' | Error>> = {
    editImage: [],
    decodeSize: [],
    rgba: [],
    composeImage: [],
  }

  /** A source of the given decoded size. */
  photo(width: number, height: number, bytes = 1024): Blob {
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
    this.sizes.set(blob, { width, height })
    return blob
  }

  failNext(method: Method, times = 1): this {
    for (let i = 0; i < times; i++) this.failing[method].push('undefined')
    return this
  }

  throwNext(method: Method, error = new Error('editor crashed')): this {
    this.failing[method].push(error)
    return this
  }

  callsTo(method: Method): EditorCall[] {
    return this.calls.filter((c) => c.method === method)
  }

  async editImage(
    source: Blob,
    operations: EditOperation[],
    output: { quality: number },
  ): Promise<Blob | undefined> {
    this.calls.push({
      method: 'editImage',
      source,
      operations: structuredClone(operations),
      quality: output.quality,
    })
    if (await this.failed('editImage')) return undefined
    const plan = planEdit(this.sizeOf(source), operations)
    if (!plan) return undefined
    return this.photo(plan.width, plan.height, standInBytes(plan, output.quality))
  }

  async composeImage(
    canvas: DecodedSize,
    layers: ComposeLayer[],
    output: DecodedSize & { quality: number },
  ): Promise<Blob | undefined> {
    this.calls.push({
      method: 'composeImage',
      source: layers[0]?.source ?? new Blob([]),
      quality: output.quality,
      canvas: { width: canvas.width, height: canvas.height },
      layers: layers.map((layer) => ({ ...layer })),
      output: { width: output.width, height: output.height },
    })
    if (await this.failed('composeImage')) return undefined
    if (!fitsCanvas(output.width, output.height)) return undefined
    return this.photo(output.width, output.height, standInBytes(output, output.quality))
  }

  async decodeSize(source: Blob): Promise<DecodedSize | undefined> {
    this.calls.push({ method: 'decodeSize', source })
    if (await this.failed('decodeSize')) return undefined
    return { ...this.sizeOf(source) }
  }

  async rgba(source: Blob): Promise<RgbaImage | undefined> {
    this.calls.push({ method: 'rgba', source })
    if (await this.failed('rgba')) return undefined
    const scripted = this.pixels.get(source)
    if (scripted) return scripted
    const { width, height } = this.sizeOf(source)
    return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(128) }
  }

  sizeOf(source: Blob): DecodedSize {
    return this.sizes.get(source) ?? this.defaultSize
  }

  private async failed(method: Method): Promise<boolean> {
    if (this.gate) await this.gate
    const next = this.failing[method].shift()
    if (next instanceof Error) throw next
    return next === 'undefined'
  }
}

/** A stand-in size that grows with the pixels and the quality, kept small for tests. */
function standInBytes(size: DecodedSize, quality: number): number {
  return Math.max(1, Math.min(65_536, Math.round((size.width * size.height * quality) / 400)))
}
