/*
 * Sends a framed photo to the drawing backend and asks how long its queue is. Both requests find
 * the core service in the registry, wrap their parameters with `commonParams`, call a named
 * callable and normalise the reply before reading it. Errors caught on the way become return
 * values: a result with `state` false for an upload, -1 for the queue. A successful upload also
 * tells the core service that the first draw is done.
 */
import type { App } from '../../app'
import { drawRequestToJson, type DrawRequest, type DrawUploadResult } from '../../models'
import { CallableError } from '../../platform/callables'
import { blobToBase64 } from '../../utils/base64'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import { AppCoreService } from '../app_core'
import {
  commonParams,
  detailsText,
  parseCallableResponse,
  redactPayload,
  type Payload,
} from '../callables'

/** The upload of a framed photo to `draw_image`, and the queue query. Holds no state. */
export class DrawApiService {
  constructor(private readonly app: App) {}

  /** Never fails: every failure is folded into the result. */
  drawImage(request: DrawRequest): Promise<DrawUploadResult> {
    return this.requestDrawImage(request)
  }

  async requestDrawImage(request: DrawRequest): Promise<DrawUploadResult> {
    // `msg` tells the failures apart: empty for a reply without a usable task, the bare code for a
    // `CallableError`, and "Error: ..." for anything else.
    const failed = (msg: string): DrawUploadResult => ({ state: false, msg, task_id: '' })
    // Reading the photo happens inside the try, so an unreadable file also ends as a failed
    // result.
    try {
      const core = this.app.registry.find(AppCoreService)
      const imageBase64 = await blobToBase64(
        await this.app.platform.fileStore.read(request.photoPath),
      )
      // Measures the base64 text, which is about a third larger than the photo: 1,572,864
      // characters log as 1536.00K and 1.50M.
      const kb = imageBase64.length / 1024
      debugLog(`图片大小: ${imageBase64.length}  ${kb.toFixed(2)}K ${(kb / 1024).toFixed(2)}M`)
      // The request's fields are spread last, so one with the same name would replace
      // `imageBase64` or `isFirstDraw`.
      const payload: Payload = {
        imageBase64,
        isFirstDraw: core.isFirstDraw,
        ...drawRequestToJson(request),
      }
      if (isDebugLogOn()) debugLog(`上传图片的配置: ${JSON.stringify(redactPayload(payload))}`)
      const reply = await this.app.platform.callables.call(
        'draw_image',
        commonParams(this.app.registry, payload),
      )
      debugLog(`httpsCallable() draw_image, result.data=${JSON.stringify(reply)}`)
      const normalised = await parseCallableResponse(core, reply)
      const data = normalised.data as { task_id?: unknown } | null | undefined
      // A 200 reply carrying an array, string or number throws here and is tracked below. Null or
      // missing data passes on and ends as `failed('')`, untracked.
      if (normalised.code === 200 && data !== undefined && data !== null && !isMap(data)) {
        throw new TypeError('the draw_image data is not a map')
      }
      // Only null and undefined count as no task; an id of 0 is accepted and returned as '0'.
      if (normalised.code === 200 && data && data.task_id !== undefined && data.task_id !== null) {
        // Comes after the payload was built, so this request still carried the earlier
        // `isFirstDraw`. The result does not wait for it.
        void core.markFirstDrawDone()
        return { state: true, msg: '200', task_id: String(data.task_id) }
      }
      return failed('')
    } catch (error) {
      // Callable errors are logged and returned by code, without a tracker event.
      if (error instanceof CallableError) {
        debugLog(`${error.code} ${detailsText(error.details)} ${error.message}`)
        return failed(error.code)
      }
      const msg = `Error: ${errorText(error)}`
      debugLog(msg)
      this.app.tracker.send('TryCatch', { msg })
      return failed(msg)
    }
  }

  /** The number of drawings waiting in the server's queue, or -1 when the query failed. */
  async getQueueCnt(templateId: string): Promise<number> {
    try {
      const core = this.app.registry.find(AppCoreService)
      const reply = await this.app.platform.callables.call(
        'queue_situation',
        commonParams(this.app.registry, { templateId }),
      )
      debugLog(`httpsCallable queue_situation, result.data:${JSON.stringify(reply)}`)
      const normalised = await parseCallableResponse(core, reply)
      if (normalised.code !== 200) return -1
      // The number is not converted: '3' and 2.5 both throw and end as -1, with a tracker event
      // that a code other than 200 does not send.
      if (typeof normalised.data !== 'number' || !Number.isInteger(normalised.data)) {
        throw new TypeError('the queue length is not an integer')
      }
      return normalised.data
    } catch (error) {
      debugLog(`_getQueueCnt error ${errorText(error)}`)
      this.app.tracker.tryCatch(error)
      return -1
    }
  }
}

function isMap(value: unknown): boolean {
  // `typeof` gives 'object' for null and arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
