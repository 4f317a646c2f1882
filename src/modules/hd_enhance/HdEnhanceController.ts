import { action, makeObservable, observable } from 'mobx'
import type { App } from '../../app'
import type { DrawRequest } from '../../models'
import type { Platform } from '../../platform'
import { CallableError } from '../../platform/callables'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import type { Disposer } from '../../utils/disposers'
import { isWebUrl } from '../../utils/urls'
import { AppCoreService } from '../app_core'
import { commonParams, detailsText, parseCallableResponse, type Payload } from '../callables'

/** The state of the upscale of one image. The spelling `Idel` is the stored one. */
export enum DownloadState {
  Idel = 'Idel',
  Downloading = 'Downloading',
  Downloaded = 'Downloaded',
  DownloadErr = 'DownloadErr',
}

export interface HdImageRecord {
  hdUrl?: string
  state?: DownloadState
  progress?: number
}

export interface ImageSize {
  width: number
  height: number
}

const PROGRESS_TICK_MS = 3000
const PROGRESS_START = 0.03
const PROGRESS_STEP = 0.05
const PROGRESS_END = 0.95
/**
 * The longest an upscale may stay `Downloading`: the 57 s progress rule, plus room for the two
 * image downloads after an HD address that comes late, plus the size lookup before the timer.
 */
export const HD_DEADLINE_MS = 90_000

/** The pixel size of a network image, fetched through the image cache. Rejects when it cannot. */
export async function getImageSize(
  url: string,
  ports: Pick<Platform, 'imageCache' | 'imageEditor'>,
  signal?: AbortSignal,
): Promise<ImageSize> {
  const file = await ports.imageCache.getFile(url, signal ? { signal } : undefined)
  const size = await ports.imageEditor.decodeSize(file.blob)
  if (!size) throw new Error('the image cannot be decoded')
  return { width: size.width, height: size.height }
}

/** One run of `downloadHd`; callbacks of a run that is no longer `upscale` change nothing. */
interface Upscale {
  /** The image being upscaled, as it was when the run began. */
  readonly imageUrl: string
  readonly abort: AbortController
  progressTimer: Disposer | undefined
  subscription: Disposer | undefined
  deadline: Disposer | undefined
  counter: number
  hdUrl: string
}

/** The HD upscales of one result page's images. Registered by the page, closed with it. */
export class HdEnhanceController {
  /** observable: the HD version of the current image is the chosen one */
  useHd = false
  /** observable */
  state: DownloadState = DownloadState.Idel
  /** observable, 0 to 1 */
  progress = 0
  /** observable: the HD address of the current image, '' when none */
  hdImageUrl = ''
  currentImgUrl: string | undefined = undefined

  private readonly records = new Map<string, HdImageRecord>()
  private upscale: Upscale | undefined
  private closed = false

  constructor(private readonly app: App) {
    makeObservable<
      HdEnhanceController,
      'begin' | 'showProgress' | 'showHdUrl' | 'succeed' | 'fail'
    >(this, {
      useHd: observable,
      state: observable,
      progress: observable,
      hdImageUrl: observable,
      changeImgUrl: action,
      setUseHd: action,
      begin: action,
      showProgress: action,
      showHdUrl: action,
      succeed: action,
      fail: action,
    })
  }

  init(): void {
    this.closed = false
  }

  changeImgUrl(url: string): void {
    debugLog(`downloadHd changeImgUrl() url=${url}`)
    this.currentImgUrl = url
    const record = this.recordOf(url)
    this.state = record.state ?? DownloadState.Idel
    this.progress = record.progress ?? 0
    this.hdImageUrl = record.hdUrl ?? ''
    this.useHd = this.hdImageUrl !== ''
    // the record is written only at the end: back on the image in progress, show the run
    const up = this.upscale
    if (up && up.imageUrl === url) {
      this.state = DownloadState.Downloading
      this.progress = up.counter
      this.hdImageUrl = up.hdUrl
      this.useHd = false
    }
  }

  getHdUrlOrImgUrl(url: string): string {
    debugLog(`downloadHd getHdUrlOrImgUrl() value=${url}`)
    const hdUrl = this.records.get(url)?.hdUrl
    if (!hdUrl) return url
    debugLog(`downloadHd getHdUrlOrImgUrl() hdUrl=${hdUrl}`)
    return hdUrl
  }

  hasHdUrl(url: string): boolean {
    return !!this.records.get(url)?.hdUrl
  }

  setUseHd(value: boolean): void {
    this.useHd = value
  }

  async downloadHd(url: string, request: DrawRequest): Promise<void> {
    if (this.closed) return
    // the observables follow the image being upscaled
    if (this.currentImgUrl !== url) this.changeImgUrl(url)
    if (this.state === DownloadState.Downloading || this.state === DownloadState.Downloaded) return
    const up = this.begin(url)
    await this._imageEnhance(up, request)
  }

  onClose(): void {
    this.closed = true
    if (this.upscale) this.end(this.upscale)
  }

  close(): void {
    this.onClose()
  }

  private begin(url: string): Upscale {
    // one run at a time: a new one drops a run left behind on another image
    if (this.upscale) this.end(this.upscale)
    this.state = DownloadState.Downloading
    const up: Upscale = {
      imageUrl: url,
      abort: new AbortController(),
      progressTimer: undefined,
      subscription: undefined,
      deadline: undefined,
      counter: this.progress,
      hdUrl: '',
    }
    this.upscale = up
    up.deadline = this.app.platform.clock.setTimeout(() => {
      if (!this.live(up)) return
      debugLog('downloadHd deadline passed')
      this.fail(up, true)
    }, HD_DEADLINE_MS)
    return up
  }

  private async _imageEnhance(up: Upscale, request: DrawRequest): Promise<void> {
    debugLog('downloadHd _imageEnhance() running')
    try {
      const { width, height } = await getImageSize(up.imageUrl, this.app.platform, up.abort.signal)
      if (!this.live(up)) return
      const payload: Payload = {
        imageUrl: up.imageUrl,
        width,
        height,
        cropAspectRatio: request.cropAspectRatio,
      }
      this._startFakeProgress(up)
      const core = this.app.registry.find(AppCoreService)
      const reply = await this.app.platform.callables.call(
        'image_enhance',
        commonParams(this.app.registry, payload),
      )
      if (!this.live(up)) return
      debugLog(`httpsCallable() image_enhance, result.data=${JSON.stringify(reply)}`)
      const normalised = await parseCallableResponse(core, reply)
      if (!this.live(up)) return
      const taskId = taskIdOf(normalised.data)
      if (normalised.code === 200 && taskId) this._startListenProcess(up, taskId)
      else this.fail(up)
    } catch (error) {
      if (!this.live(up)) return
      if (error instanceof CallableError) {
        debugLog(`_imageEnhance ${error.code} ${detailsText(error.details)} ${error.message}`)
      } else {
        debugLog(`_imageEnhance ${errorText(error)}`)
        this.app.tracker.tryCatch(error)
      }
      this.fail(up)
    }
  }

  private _startFakeProgress(up: Upscale): void {
    this.showProgress(up, PROGRESS_START)
    up.progressTimer = this.app.platform.clock.setInterval(() => {
      if (!this.live(up)) return
      // kept to whole hundredths, so 19 steps land on 0.98 exactly
      this.showProgress(up, Math.round((up.counter + PROGRESS_STEP) * 100) / 100)
      if (up.counter < PROGRESS_END) return
      up.progressTimer?.()
      up.progressTimer = undefined
      up.subscription?.()
      up.subscription = undefined
      if (up.hdUrl === '') this.fail(up, true)
    }, PROGRESS_TICK_MS)
  }

  private _startListenProcess(up: Upscale, taskId: string): void {
    this.showHdUrl(up, '')
    // set before listening: an adapter may deliver the first value from inside listen()
    let cancelled = false
    const listener: { stop?: Disposer } = {}
    up.subscription = () => {
      cancelled = true
      listener.stop?.()
    }
    listener.stop = this.app.platform.taskNodes.listen(
      `task_for_listener/${taskId}`,
      (value) => {
        if (!cancelled) void this.onHdEvent(up, value)
      },
      (error) => {
        if (cancelled || !this.live(up)) return
        up.subscription = undefined
        debugLog(`_startListenProcess onError ${errorText(error)}`)
        // the progress timer still ends the run
        this.app.tracker.tryCatch(error)
      },
    )
    if (cancelled) listener.stop()
  }

  private async onHdEvent(up: Upscale, value: unknown): Promise<void> {
    if (!this.live(up)) return
    if (isDebugLogOn()) debugLog(`_startListenProcess data: ${JSON.stringify(value)}`)
    if (value === null || value === undefined) return
    if (typeof value !== 'object' || Array.isArray(value)) {
      debugLog('_startListenProcess the node is not a map')
      return
    }
    const node = value as Record<string, unknown>
    const raw = node.image_url_1
    if (raw !== undefined && raw !== null && raw !== '' && !isWebUrl(raw)) {
      debugLog(`_startListenProcess image_url_1 ignored: ${JSON.stringify(raw)}`)
    }
    const hdUrl = isWebUrl(raw) ? raw : ''
    this.showHdUrl(up, hdUrl)
    debugLog(`_startListenProcess hdImageUrl: ${hdUrl}`)
    if (hdUrl === '') {
      debugLog(
        `_startListenProcess 获取到的数据 process:${String(node.process ?? null)} image_url_1:${String(raw ?? null)}`,
      )
      return
    }
    up.subscription?.()
    up.subscription = undefined
    up.progressTimer?.()
    up.progressTimer = undefined
    debugLog('=== _startListenProcess: subscription cancel')
    const { imageCache } = this.app.platform
    const { signal } = up.abort
    try {
      await imageCache.getFile(up.imageUrl, { signal })
      if (!this.live(up)) return
      await imageCache.getFile(hdUrl, { signal })
      if (!this.live(up)) return
    } catch (error) {
      if (!this.live(up)) return
      debugLog(`_startListenProcess cache ${errorText(error)}`)
      this.fail(up)
      return
    }
    this.succeed(up, hdUrl)
    if (isDebugLogOn()) debugLog(`_startListenProcess 获取到的数据 ${JSON.stringify(node)}`)
  }

  private _updateRecord(url: string, state: DownloadState, progress: number, hdUrl?: string) {
    const record = this.recordOf(url)
    if (hdUrl !== undefined) record.hdUrl = hdUrl
    record.state = state
    record.progress = progress
  }

  private succeed(up: Upscale, hdUrl: string): void {
    if (this.shows(up)) {
      this.progress = 1.0
      this.state = DownloadState.Downloaded
      this.hdImageUrl = hdUrl
    }
    this._updateRecord(up.imageUrl, DownloadState.Downloaded, 1.0, hdUrl)
    this.end(up)
  }

  /** From the progress timer or the deadline, the HD address is left as the record has it. */
  private fail(up: Upscale, timedOut = false): void {
    if (this.shows(up)) {
      this.state = DownloadState.DownloadErr
      this.progress = 0
      this.hdImageUrl = ''
    }
    this._updateRecord(up.imageUrl, DownloadState.DownloadErr, 0, timedOut ? undefined : '')
    this.end(up)
  }

  private showProgress(up: Upscale, value: number): void {
    up.counter = value
    if (this.shows(up)) this.progress = value
  }

  private showHdUrl(up: Upscale, url: string): void {
    up.hdUrl = url
    if (this.shows(up)) this.hdImageUrl = url
  }

  private end(up: Upscale): void {
    up.progressTimer?.()
    up.subscription?.()
    up.deadline?.()
    up.progressTimer = up.subscription = up.deadline = undefined
    up.abort.abort()
    if (this.upscale === up) this.upscale = undefined
  }

  private live(up: Upscale): boolean {
    return this.upscale === up
  }

  /** The run's image is the one the observables show. */
  private shows(up: Upscale): boolean {
    return this.live(up) && this.currentImgUrl === up.imageUrl
  }

  private recordOf(url: string): HdImageRecord {
    let record = this.records.get(url)
    if (!record) {
      record = {}
      this.records.set(url, record)
    }
    return record
  }
}

function taskIdOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const id = (data as { task_id?: unknown }).task_id
  if (typeof id === 'number') return String(id)
  return typeof id === 'string' && id !== '' ? id : undefined
}
