import type { DrawRequest, TemplateModel } from '../../models'
import type { Clock } from '../../platform/clock'
import type { FileStorePort } from '../../platform/file-store'
import type { ImageEditorPort } from '../../platform/image-editor'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import { retryUntil, showErrorSnackbar } from '../../utils/helpers'
import { HOME_ROUTE, type Navigator } from '../../utils/navigator'
import type { LoadingOverlay } from '../../utils/overlay'
import { modelEventParams, type Tracker } from '../../utils/tracker'
import { DrawingRoute } from '../drawing/DrawingPage'
import { compress, compressBig, computeCropRect, saveCropFile } from './crop'
import type { ImageViewState } from './imageViewState'

/** The two files of one crop and the upload's decoded size. */
export interface CropResult {
  /** The upload JPEG. */
  path: string
  /** The full-quality crop. */
  bigPath: string
  width: number
  height: number
}

export interface CropHandOffDeps {
  editor: ImageEditorPort
  fileStore: FileStorePort
  clock: Clock
  tracker: Tracker
  overlay: LoadingOverlay
  navigator: Navigator
}

/** The edit page as the hand-off reads it, at the moment it runs. */
export interface DrawSource {
  readonly template: TemplateModel
  readonly photoPath: string
  readonly isDemo: boolean
  /** The previous request in redraw mode: its files are drawn again, with no new crop. */
  readonly previousRequest: DrawRequest | undefined
  readonly imagineValue: number
  readonly cannyLimit: number
  readonly gender: string
  /** The route the page is in (a sheet's in redraw mode). */
  readonly routeKey: string | undefined
  viewState(): ImageViewState | undefined
}

/** Four tries, one second apart. */
export const CROP_RETRY_DELAYS_S = [1, 1, 1] as const

const kb = (bytes: number) => (bytes / 1024).toFixed(2)

/** Crops the framed photo into the upload and full-quality files and opens the drawing page. */
export class CropHandOff {
  constructor(
    private readonly deps: CropHandOffDeps,
    private readonly source: DrawSource,
  ) {}

  /** One try: both JPEGs and their files, or none. */
  async _crop(): Promise<CropResult | undefined> {
    debugLog('_crop run')
    const state = this.source.viewState()
    if (!state) return undefined
    const rect = computeCropRect(state)
    if (!rect) {
      showErrorSnackbar('The crop rect is null.')
      return undefined
    }
    const { editor, fileStore, clock } = this.deps
    try {
      const file = state.file
      const started = clock.now()
      const photoSize = { width: state.imageWidth, height: state.imageHeight }
      const upload = await compress(editor, file, rect, this.source.template, photoSize)
      const big = await compressBig(editor, file, rect)
      const size = upload && big ? await editor.decodeSize(upload) : undefined
      if (upload && big && size) {
        if (isDebugLogOn()) {
          debugLog(
            `压缩后图片的 宽:${size.width} 高:${size.height} 压缩前大小:${kb(file.size)}k 压缩后大小:${kb(upload.size)}k, 时间:${clock.now() - started}`,
          )
        }
        const path = await saveCropFile(fileStore, clock, upload)
        const bigPath = await saveCropFile(fileStore, clock, big)
        return { path, bigPath, width: size.width, height: size.height }
      }
    } catch (error) {
      // a platform call that throws counts as a failed crop, not as the end of the hand-off
      debugLog(`... _crop ${errorText(error)}`)
    }
    this.deps.tracker.send('Crop_Image_Error')
    return undefined
  }

  retryCrop(): Promise<CropResult | undefined> {
    debugLog('retryCrop run')
    return retryUntil(
      () => this._crop(),
      (result) => {
        debugLog('compressResult run')
        return result !== undefined
      },
      CROP_RETRY_DELAYS_S,
    )
  }

  /** Run with the loading indicator up; it is down again whatever the outcome. */
  async _handleCropAndDraw(): Promise<void> {
    debugLog('_handleCropAndDraw run')
    const { tracker, overlay, navigator } = this.deps
    const s = this.source
    let result: CropResult | undefined
    try {
      const previous = s.previousRequest
      result = previous
        ? {
            path: previous.photoPath,
            bigPath: previous.bigPhotoPath,
            width: previous.width,
            height: previous.height,
          }
        : await this.retryCrop()
    } catch (error) {
      debugLog(`... _handleCropAndDraw ${errorText(error)}`)
      result = undefined
    }
    // the page went away while the crop ran: nothing to report or hand over
    if (s.routeKey !== undefined && !navigator.isOpen(s.routeKey)) {
      overlay.hideLoading()
      return
    }
    if (result) {
      tracker.send('draw_drawnow', { type: s.isDemo ? 0 : 1, ...modelEventParams(s.template) })
    }
    overlay.hideLoading()
    if (!result) {
      overlay.showError('Compress Image Error')
      return
    }
    if (s.routeKey !== undefined) navigator.close(s.routeKey)
    else navigator.pop()
    const drawRequest: DrawRequest = {
      magicValue: s.imagineValue,
      photoPath: result.path,
      bigPhotoPath: result.bigPath,
      origPhotoPath: s.photoPath,
      templateId: s.template.id,
      width: result.width,
      height: result.height,
      cropAspectRatio: result.width / result.height,
      controlnet_conditioning_scale: s.cannyLimit,
      gender_prompt: s.gender,
    }
    const props = { template: s.template, drawRequest, isDemo: s.isDemo }
    // the home route stays: on the Try More Style road the edit page sits right on it
    const below = navigator.top
    if (below.kind === 'page' && below.name !== HOME_ROUTE)
      void navigator.replace(DrawingRoute, props)
    else void navigator.push(DrawingRoute, props)
  }
}
