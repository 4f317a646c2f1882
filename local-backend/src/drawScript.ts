import { BadRequest, isRecord } from './validation.js'

/** How a drawing (or an upscale) unfolds on its task node; tests script it. */
export interface DrawingScript {
  /** What queue_situation answers. */
  queue: number
  /** Between two progress writes. */
  stepMs: number
  /** How far `process` rises per write. */
  step: number
  /** Between two result images after the first. */
  imageGapMs: number
  /** `process` rises to this value and the node is never written again. */
  stallAt: number | null
  /** The task id is answered but its node is never written. */
  noNode: boolean
  malformed: Malformation | null
  firstImageOnly: boolean
  /** The database refuses to let clients read the node. */
  denyRead: boolean
  /** Replaces the template's result_count. */
  resultCount: number | null
}

export type Malformation = 'processAsText' | 'imageUrlAsNumber'
const MALFORMATIONS: readonly Malformation[] = ['processAsText', 'imageUrlAsNumber']

/** About 6 s to 100, then the other pictures 0.7 s apart. */
export const DEFAULT_DRAWING_SCRIPT: Readonly<DrawingScript> = Object.freeze({
  queue: 0,
  stepMs: 300,
  step: 5,
  imageGapMs: 700,
  stallAt: null,
  noNode: false,
  malformed: null,
  firstImageOnly: false,
  denyRead: false,
  resultCount: null,
})

const MAX_DELAY_MS = 60_000

function int(raw: unknown, key: string, low: number, high: number): number {
  if (!Number.isInteger(raw) || (raw as number) < low || (raw as number) > high) {
    throw new BadRequest(`drawing.${key} must be an integer from ${low} to ${high}`)
  }
  return raw as number
}

function bool(raw: unknown, key: string): boolean {
  if (typeof raw !== 'boolean') throw new BadRequest(`drawing.${key} must be true or false`)
  return raw
}

/** Fields left out keep the backend's defaults; null clears a nullable one. */
export function parseDrawingScript(body: unknown, defaults: DrawingScript): DrawingScript {
  if (!isRecord(body)) throw new BadRequest('Expected the drawing script as a JSON object')
  const unknown = Object.keys(body).filter((key) => !Object.hasOwn(DEFAULT_DRAWING_SCRIPT, key))
  if (unknown.length) throw new BadRequest(`drawing: unknown field(s) ${unknown.join(', ')}`)
  const script = { ...defaults }
  const { queue, stepMs, step, imageGapMs, stallAt, noNode, malformed } = body
  const { firstImageOnly, denyRead, resultCount } = body
  if (queue !== undefined) script.queue = int(queue, 'queue', 0, 1_000_000)
  if (stepMs !== undefined) script.stepMs = int(stepMs, 'stepMs', 0, MAX_DELAY_MS)
  if (step !== undefined) script.step = int(step, 'step', 1, 100)
  if (imageGapMs !== undefined) script.imageGapMs = int(imageGapMs, 'imageGapMs', 0, MAX_DELAY_MS)
  if (stallAt !== undefined)
    script.stallAt = stallAt === null ? null : int(stallAt, 'stallAt', 0, 100)
  if (noNode !== undefined) script.noNode = bool(noNode, 'noNode')
  if (malformed !== undefined) {
    if (malformed !== null && !MALFORMATIONS.includes(malformed as Malformation)) {
      throw new BadRequest(`drawing.malformed must be null or one of ${MALFORMATIONS.join(', ')}`)
    }
    script.malformed = malformed as Malformation | null
  }
  if (firstImageOnly !== undefined) script.firstImageOnly = bool(firstImageOnly, 'firstImageOnly')
  if (denyRead !== undefined) script.denyRead = bool(denyRead, 'denyRead')
  if (resultCount !== undefined) {
    script.resultCount = resultCount === null ? null : int(resultCount, 'resultCount', 1, 4)
  }
  return script
}

/** One write of the task node: after `delayMs`, `process` with the first `images` pictures. */
export interface PlannedWrite {
  delayMs: number
  process: number
  images: number
}

/** The writes of one task, in order. */
export function drawingPlan(script: DrawingScript, resultCount: number): PlannedWrite[] {
  if (script.noNode) return []
  const top = script.stallAt ?? 100
  const writes: PlannedWrite[] = [{ delayMs: 0, process: 0, images: 0 }]
  for (let process = 0; process < top;) {
    process = Math.min(process + script.step, top)
    writes.push({ delayMs: script.stepMs, process, images: 0 })
  }
  if (script.stallAt !== null) return writes
  // The first picture comes with 100, as the app expects.
  writes[writes.length - 1]!.images = 1
  const images = script.firstImageOnly ? 1 : Math.max(1, Math.min(4, resultCount))
  for (let n = 2; n <= images; n++) {
    writes.push({ delayMs: script.imageGapMs, process: 100, images: n })
  }
  return writes
}

export interface TaskNode {
  process: unknown
  image_url_1: unknown
  image_url_2: unknown
  image_url_3: unknown
  image_url_4: unknown
}

/** The whole node as one write; pictures not drawn yet are empty texts. */
export function taskNode(
  process: number,
  urls: readonly string[],
  malformed: Malformation | null = null,
): TaskNode {
  const url = (n: number) => urls[n - 1] ?? ''
  return {
    process: malformed === 'processAsText' ? String(process) : process,
    // A number where the app expects the first address; progress before it stays well-formed.
    image_url_1: malformed === 'imageUrlAsNumber' && urls.length > 0 ? 1 : url(1),
    image_url_2: url(2),
    image_url_3: url(3),
    image_url_4: url(4),
  }
}
