import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { CallableError, type CallableRegistry } from './callables.js'
import { findTemplate } from './catalogue.js'
import type { LocalDatabase } from './database.js'
import {
  DEFAULT_DRAWING_SCRIPT,
  drawingPlan,
  taskNode,
  type DrawingScript,
  type PlannedWrite,
} from './drawScript.js'
import { parseDrawPayload, parseEnhancePayload, parseQueuePayload } from './drawPayload.js'
import { drawnKey, ownDrawnKey, upscale, upscaledKey } from './enhance.js'
import type { MediaStore } from './media.js'
import { STYLES, renderStyled, type ImageStyle, type RenderSize } from './styles.js'

const TASK_NODES = 'task_for_listener'
/** Longer side of a drawn picture. */
const MAX_RESULT_SIDE = 1024
/** Pictures of older tasks are dropped, so a long session does not fill memory. */
const KEPT_TASKS = 50

export interface DrawingsDeps {
  database: Pick<LocalDatabase, 'writeNode' | 'denyRead'>
  media: MediaStore
  log: (line: string) => void
  /** The backend's own defaults; reset returns to them. */
  defaults?: Partial<DrawingScript>
}

/** The reply every drawing callable answers, in the app's reply shape. */
export type DrawingReply = { code: 200; data: unknown } | { code: 404 }

/** The request's shape within MAX_RESULT_SIDE. */
export function resultSize(width: number, height: number): RenderSize {
  const scale = Math.min(1, MAX_RESULT_SIDE / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** Each picture is a slightly different take, as an AI's tries would be. */
const TAKES = [
  { strength: 1 },
  { strength: 0.85, crop: { zoom: 1.08, x: 0.5, y: 0.45 } },
  { strength: 0.7, crop: { zoom: 1.16, x: 0.48, y: 0.5 } },
  { strength: 0.95, crop: { zoom: 1.24, x: 0.52, y: 0.42 } },
]

function newTaskId(): string {
  return randomBytes(16).toString('hex')
}

/** Resolves true after `ms`, or false as soon as the signal aborts. */
function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false)
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort)
      resolve(true)
    }, ms)
    function onAbort(): void {
      clearTimeout(timer)
      resolve(false)
    }
    signal.addEventListener('abort', onAbort, { once: true })
  })
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

interface Task {
  id: string
  plan: PlannedWrite[]
  script: DrawingScript
  /** The address of picture n, once it is stored. */
  pictures: Promise<string>[]
}

/** The drawing and upscale tasks: their task nodes over time and their pictures. */
export class Drawings {
  private readonly defaults: DrawingScript
  private current: DrawingScript
  private epoch = new AbortController()
  /** Media keys per task folder, oldest first. */
  private readonly kept = new Map<string, string[]>()

  constructor(private readonly deps: DrawingsDeps) {
    this.defaults = { ...DEFAULT_DRAWING_SCRIPT, ...deps.defaults }
    this.current = { ...this.defaults }
  }

  get script(): DrawingScript {
    return { ...this.current }
  }

  get defaultScript(): DrawingScript {
    return { ...this.defaults }
  }

  /** Applies to tasks started from now on. */
  setScript(script: DrawingScript): void {
    this.current = { ...script }
  }

  /** Stops every task, drops their pictures and the script. */
  reset(): void {
    this.epoch.abort()
    this.epoch = new AbortController()
    for (const keys of this.kept.values()) for (const key of keys) this.deps.media.delete(key)
    this.kept.clear()
    this.current = { ...this.defaults }
  }

  close(): void {
    this.epoch.abort()
  }

  queue(data: unknown): DrawingReply {
    const { templateId } = parseQueuePayload(data)
    if (!findTemplate(templateId)) return { code: 404 }
    return { code: 200, data: this.current.queue }
  }

  async draw(data: unknown, origin: string): Promise<DrawingReply> {
    const signal = this.epoch.signal
    const request = parseDrawPayload(data)
    const template = findTemplate(request.templateId)
    if (!template) return { code: 404 }
    await assertDecodes(request.photo, 'draw_image')

    const script = this.script
    const plan = drawingPlan(script, script.resultCount ?? template.resultCount)
    const id = newTaskId()
    const size = resultSize(request.width, request.height)
    const style: ImageStyle = STYLES[template.style]
    const pictures = this.pictures(plan, origin, signal, (n) => ({
      key: drawnKey(id, n),
      make: () => renderStyled(request.photo, style, size, { ...TAKES[n - 1], quality: 88 }),
    }))
    this.deps.log(
      `draw_image: task ${id} (${template.id}), photo ${Math.round(request.photo.length / 1024)} KB, ` +
        `${pictures.length} picture(s) at ${size.width}x${size.height}`,
    )
    await this.start({ id, plan, script, pictures }, signal)
    return { code: 200, data: { task_id: id } }
  }

  async enhance(data: unknown, origin: string): Promise<DrawingReply> {
    const signal = this.epoch.signal
    const { imageUrl } = parseEnhancePayload(data)
    const source = ownDrawnKey(imageUrl, origin)
    if (!source) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        'image_enhance: imageUrl must be the address of a picture this server drew',
      )
    }
    const item = this.deps.media.get(source)
    if (!item) return { code: 404 }

    const script = this.script
    const plan = drawingPlan({ ...script, firstImageOnly: true }, 1)
    const id = newTaskId()
    const pictures = this.pictures(plan, origin, signal, () => ({
      key: upscaledKey(id),
      make: async () => upscale((await item).body),
    }))
    this.deps.log(`image_enhance: task ${id} from ${source}`)
    await this.start({ id, plan, script, pictures }, signal)
    return { code: 200, data: { task_id: id } }
  }

  /** Starts making the pictures the plan shows, one after another so the first is ready first. */
  private pictures(
    plan: PlannedWrite[],
    origin: string,
    signal: AbortSignal,
    picture: (n: number) => { key: string; make: () => Promise<Buffer> },
  ): Promise<string>[] {
    const count = Math.max(0, ...plan.map((w) => w.images))
    let previous: Promise<unknown> = Promise.resolve()
    return Array.from({ length: count }, (_, i) => {
      const { key, make } = picture(i + 1)
      const made = previous.then(async () => {
        const body = await make()
        if (signal.aborted) throw new Error('reset')
        this.keep(key, body)
        return `${origin}/media/${key}`
      })
      // Also marks a failure as handled: it is logged by the write that waits for the picture.
      previous = made.catch(() => undefined)
      return made
    })
  }

  /** Writes the first node before the caller hears of the task, then the rest over time. */
  private async start(task: Task, signal: AbortSignal): Promise<void> {
    if (signal.aborted) throw new CallableError('UNAVAILABLE', 'The local backend was reset')
    const path = `${TASK_NODES}/${task.id}`
    if (task.script.denyRead) this.deps.database.denyRead(path)
    const [first, ...rest] = task.plan
    if (first) await this.write(path, task, first)
    void this.run(path, task, rest, signal)
  }

  private async run(path: string, task: Task, writes: PlannedWrite[], signal: AbortSignal) {
    try {
      for (const planned of writes) {
        if (planned.delayMs > 0 && !(await sleep(planned.delayMs, signal))) return
        if (signal.aborted) return
        await this.write(path, task, planned, signal)
      }
    } catch (error) {
      if (!signal.aborted) this.deps.log(`task ${task.id} stopped: ${message(error)}`)
    }
  }

  private async write(path: string, task: Task, planned: PlannedWrite, signal?: AbortSignal) {
    const urls = await Promise.all(task.pictures.slice(0, planned.images))
    if (signal?.aborted) return
    await this.deps.database.writeNode(path, taskNode(planned.process, urls, task.script.malformed))
  }

  private keep(key: string, body: Buffer): void {
    this.deps.media.put(key, 'image/jpeg', body)
    const taskKey = key.split('/').slice(0, 2).join('/')
    const keys = this.kept.get(taskKey)
    if (keys) keys.push(key)
    else this.kept.set(taskKey, [key])
    while (this.kept.size > KEPT_TASKS) {
      const [oldest, oldKeys] = this.kept.entries().next().value!
      for (const old of oldKeys) this.deps.media.delete(old)
      this.kept.delete(oldest)
    }
  }
}

async function assertDecodes(photo: Buffer, name: string): Promise<void> {
  const format = await sharp(photo)
    .metadata()
    .then(
      (m) => m.format,
      () => undefined,
    )
  if (format !== 'jpeg') {
    throw new CallableError('INVALID_ARGUMENT', `${name}: imageBase64 does not decode as a JPEG`)
  }
}

/** The three drawing callables; each needs a signed-in caller. */
export function registerDrawingCallables(registry: CallableRegistry, drawings: Drawings): void {
  const auth = { requiresAuth: true }
  registry
    .register('draw_image', (data, context) => drawings.draw(data, context.origin), auth)
    .register('queue_situation', (data) => drawings.queue(data), auth)
    .register('image_enhance', (data, context) => drawings.enhance(data, context.origin), auth)
}
