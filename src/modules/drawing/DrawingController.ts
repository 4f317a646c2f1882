import { action, makeObservable, observable, runInAction } from 'mobx'
import type { App } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import type { Disposer } from '../../utils/disposers'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import { retryUntil } from '../../utils/helpers'
import { DrawApiService } from '../draw_api'

const TICK_MS = 4000
const TIMEOUT_MS = 300_000
/** After the server's progress has come, a drawing that goes this long without an event ends. */
export const STALL_TIMEOUT_MS = 300_000
const TICKER_START = 30
const TICKER_END = 95
const LEFT_TIME_EVENTS = new Set([30, 40, 50, 60, 70, 80, 90, 100, 110, 120])

/** The shown progress for the server's `process` (0–100): 30 + 70 % of it, truncated. */
export function mappedProgress(process: number): number {
  return 30 + Math.trunc((process * 70) / 100)
}

/** The timers and the subscription of one drawing; only this drawing's callbacks may touch state. */
interface Task {
  readonly id: number
  readonly template: TemplateModel
  disposers: Disposer[]
  subscription: Disposer | undefined
  leftTimer: Disposer | undefined
  stall: Disposer | undefined
  counter: number
}

/** The app's one drawing: upload, progress from the task node, elapsed seconds, results. */
export class DrawingController {
  progress = 0
  imageUrl1 = ''
  imageUrl2 = ''
  imageUrl3 = ''
  imageUrl4 = ''
  leftTime = 0
  drawingTimeReported = false
  onFirstImage: (() => void) | undefined = undefined
  progressReceived = false

  private task: Task | undefined
  private nextId = 0

  constructor(private readonly app: App) {
    makeObservable<DrawingController, 'setProgress' | 'tickLeftTime' | 'applyEvent'>(this, {
      progress: observable,
      imageUrl1: observable,
      imageUrl2: observable,
      imageUrl3: observable,
      imageUrl4: observable,
      leftTime: observable,
      resetValues: action,
      setProgress: action,
      tickLeftTime: action,
      applyEvent: action,
    })
  }

  /** The drawing now shown (0 before any); a page passes it back to reset only its own drawing. */
  get currentDrawing(): number {
    return this.task?.id ?? 0
  }

  /**
   * Ends the drawing's timers and subscription and clears its counters. Given the drawing a
   * leaving page showed, it leaves a newer drawing alone.
   */
  resetValues(forDrawing?: number): void {
    if (forDrawing !== undefined && this.task && this.task.id !== forDrawing) return
    debugLog('[leftTimer] call leftTimer.cancel() in resetValues()')
    this.endTask()
    this.leftTime = 0
    this.progress = 0
    this.drawingTimeReported = false
  }

  async uploadImage(request: DrawRequest, template: TemplateModel): Promise<boolean> {
    debugLog('[leftTimer] call leftTimer.cancel() in uploadImage()')
    this.endTask()
    const task = this.beginTask(template)
    runInAction(() => {
      this.leftTime = 0
      this.progress = 0
      this.drawingTimeReported = false
    })
    task.leftTimer = this.app.platform.clock.setInterval(() => this.tickLeftTime(task), 1000)

    const result = await this.app.registry.find(DrawApiService).drawImage(request)
    // a newer drawing (or a reset) took over while this one was uploading
    if (this.task !== task) return result.state
    if (result.state) {
      this.app.tracker.send('drawing_local_time', { time: this.leftTime })
      this.setProgress(30)
      this.startTaskListener(result.task_id, template)
    } else {
      this.stopLeftTimer(task)
      this.app.tracker.send('drawing_upload_err', { msg: String(result.msg) })
      this.leave('Upload Image Error', task)
    }
    return result.state
  }

  startTaskListener(taskId: string, template: TemplateModel): void {
    const task = this.task && this.task.template === template ? this.task : this.beginTask(template)
    this.clearTaskTimers(task)
    runInAction(() => {
      this.imageUrl1 = this.imageUrl2 = this.imageUrl3 = this.imageUrl4 = ''
    })
    this.progressReceived = false
    this.getImageProcess(taskId, task)
    task.counter = TICKER_START
    const { clock } = this.app.platform
    const stopTicker = clock.setInterval(() => {
      if (this.task !== task) return
      task.counter++
      if (task.counter > this.progress) this.setProgress(task.counter)
      if (this.progressReceived || task.counter >= TICKER_END) stopTicker()
    }, TICK_MS)
    task.disposers.push(stopTicker)
    task.disposers.push(clock.setTimeout(() => this.onTimeout(task), TIMEOUT_MS))
  }

  getImageProcess(taskId: string, task: Task | undefined = this.task): void {
    if (!task) return
    task.subscription?.()
    task.subscription = this.app.platform.taskNodes.listen(
      `task_for_listener/${taskId}`,
      (value) => {
        if (this.task !== task) return
        try {
          this.applyEvent(task, value)
        } catch (error) {
          // a malformed event stops at its bad field; later ones are handled as usual
          debugLog(`ImageProcessListener error ${errorText(error)}`)
          this.app.tracker.tryCatch(error)
        }
      },
      (error) => {
        if (this.task !== task) return
        this.stopLeftTimer(task)
        debugLog(`getImageProcess() onError ${errorText(error)}`)
        task.subscription = undefined
        // after the server's progress nothing else would end the wait
        if (this.progressReceived && !this.imageUrl1) this.leave('Drawing Image Timeout.', task)
      },
    )
  }

  /** The queue length, or -1 after four failed queries. */
  fetchQueueCnt(templateId: string): Promise<number> {
    const api = this.app.registry.find(DrawApiService)
    return retryUntil(
      () => api.getQueueCnt(templateId),
      async (n) => n > -1,
    )
  }

  onClose(): void {
    this.endTask()
  }

  private applyEvent(task: Task, value: unknown): void {
    if (isDebugLogOn()) debugLog(`ImageProcessListener data: ${JSON.stringify(value)}`)
    if (value === null || value === undefined) return
    if (typeof value !== 'object' || Array.isArray(value))
      throw new TypeError('the node is not a map')
    const node = value as Record<string, unknown>
    if (node.process === undefined || node.process === null) return
    if (typeof node.process !== 'number' || !Number.isInteger(node.process)) {
      throw new TypeError('process is not an integer')
    }
    // read in the order they apply: a bad later field leaves what came before it applied
    const url = (i: number): string => {
      const value = node[`image_url_${i}`]
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`image_url_${i} is not a text`)
      }
      return value ?? ''
    }
    // a value past 0..100 (or a huge one) would show past 100 % for good
    const mapped = mappedProgress(Math.min(100, Math.max(0, node.process)))
    if (mapped > this.progress) this.progress = mapped
    debugLog(`ImageProcessListener process: processDouble:${this.progress} `)
    if (mapped > 30) {
      this.progressReceived = true
      this.armStallDeadline(task)
    }
    const first = url(1)
    if (first) {
      this.imageUrl1 = first
      debugLog('[leftTimer] call leftTimer.cancel() in _startLisenProcess()')
      this.stopLeftTimer(task)
      this.onFirstImage?.()
      if (!this.drawingTimeReported) {
        if (this.leftTime < 30) this.app.tracker.send('drawing_time_L30')
        else if (this.leftTime > 120) this.app.tracker.send('drawing_time_M120')
        this.app.tracker.send('drawing_time', { time: this.leftTime })
      }
      this.drawingTimeReported = true
      this.clearTaskTimers(task)
    }
    const [second, third, fourth] = [url(2), url(3), url(4)]
    if (second) this.imageUrl2 = second
    if (third) this.imageUrl3 = third
    if (fourth) this.imageUrl4 = fourth
    if (
      [this.imageUrl1, this.imageUrl2, this.imageUrl3, this.imageUrl4].every((u) => u.length > 1)
    ) {
      debugLog('=== ImageProcessListener: subscription cancel')
      task.subscription?.()
      task.subscription = undefined
    }
    if (isDebugLogOn()) debugLog(`getImageProcess 获取到的数据 ${JSON.stringify(node)}`)
  }

  // The server's progress disarms the 300 s timeout; this second deadline, re-armed by every
  // event, still ends a drawing whose server stops sending without reporting an error.
  private armStallDeadline(task: Task): void {
    task.stall?.()
    task.stall = undefined
    if (this.imageUrl1) return
    task.stall = this.app.platform.clock.setTimeout(() => {
      if (this.task !== task || this.imageUrl1) return
      task.subscription?.()
      task.subscription = undefined
      this.stopLeftTimer(task)
      this.leave('Drawing Image Timeout.', task)
    }, STALL_TIMEOUT_MS)
  }

  private onTimeout(task: Task): void {
    if (this.task !== task || this.progressReceived) return
    task.subscription?.()
    task.subscription = undefined
    this.stopLeftTimer(task)
    this.leave('Drawing Image Timeout.', task)
  }

  private tickLeftTime(task: Task): void {
    if (this.task !== task) return
    this.leftTime++
    debugLog(`[leftTimer] leftTime value: ${this.leftTime}`)
    if (LEFT_TIME_EVENTS.has(this.leftTime)) this.app.tracker.send(`drawing_time_${this.leftTime}`)
  }

  private setProgress(value: number): void {
    this.progress = value
  }

  /** Ends the drawing: home, then the template's detail page, with a short error toast. */
  private leave(message: string, task: Task): void {
    // nothing of this drawing may fire later and leave a second time
    if (this.task === task) this.endTask()
    const { template } = task
    this.app.overlay.showError(message)
    this.app.navigator.popUntilHome()
    void this.app.pages.openTemplateDetail(template)
  }

  private beginTask(template: TemplateModel): Task {
    const task: Task = {
      id: ++this.nextId,
      template,
      disposers: [],
      subscription: undefined,
      leftTimer: undefined,
      stall: undefined,
      counter: TICKER_START,
    }
    this.task = task
    return task
  }

  private stopLeftTimer(task: Task): void {
    task.leftTimer?.()
    task.leftTimer = undefined
  }

  private clearTaskTimers(task: Task): void {
    for (const dispose of task.disposers.splice(0)) dispose()
    task.stall?.()
    task.stall = undefined
  }

  private endTask(): void {
    const task = this.task
    if (!task) return
    this.clearTaskTimers(task)
    this.stopLeftTimer(task)
    task.subscription?.()
    task.subscription = undefined
    this.task = undefined
  }
}
