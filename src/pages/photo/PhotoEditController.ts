import { makeAutoObservable, observable, runInAction } from 'mobx'
import type { App } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { faceWarning, type Face, type FaceWarning } from '../../modules/face_detection'
import type { RgbaImage } from '../../platform/image-editor'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import { Disposers } from '../../utils/disposers'
import { throttleCall } from '../../utils/helpers'
import { modelEventParams } from '../../utils/tracker'
import { checkedFaces } from './checkedFaces'
import { computeCropRect, cropImage } from './crop'
import { CropHandOff, type DrawSource } from './cropHandOff'
import type { ImageViewState } from './imageViewState'
import { ImageViewHandle } from './ImageViewHandle'
import type { Size } from './panZoom'

export interface PhotoEditProps {
  photoPath: string
  template: TemplateModel
  isDemo: boolean
  isRedraw: boolean
  drawRequest?: DrawRequest
}

export type PhotoEditApp = Pick<
  App,
  'platform' | 'registry' | 'navigator' | 'remoteConfig' | 'tracker' | 'overlay' | 'settings'
>

/** The face checks after the page opens, and after a zoom toggle or a pointer-up. */
export const FACE_CHECK_OPEN_MS = [1000, 2000] as const
export const FACE_CHECK_AFTER_MS = 1000

export const IMAGINE_RANGE = { min: 0, max: 100, step: 1 } as const
export const CANNY_RANGE = { min: 0.01, max: 1, step: 0.01 } as const

export interface EffectValues {
  imagineValue: number
  cannyLimit: number
  gender: string
}

const clamp = (v: number, lo: number, hi: number, fallback: number) =>
  Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback

/** A Canny value the slider can show: within its range, on its 0.01 steps. */
export function sliderCanny(value: number): number {
  const v = clamp(value, CANNY_RANGE.min, CANNY_RANGE.max, 0.5)
  return Math.round(v * 100) / 100
}

export function sliderImagine(value: number): number {
  return clamp(value, IMAGINE_RANGE.min, IMAGINE_RANGE.max, 50)
}

/** One photo edit page: the effect controls, the face check and the start of the drawing. */
export class PhotoEditController implements DrawSource {
  imagineValue = 50
  cannyLimit = 0.5
  gender = ''
  faces: Face[] = []
  /** A face check has answered (one that could not run does not count). */
  faceChecked = false
  /** The photo file and its pixel size, once read and decoded. */
  photoFile: Blob | undefined = undefined
  photoSize: Size | undefined = undefined
  readonly imageView = new ImageViewHandle()
  /** The route the page shows in; set by the page. */
  routeKey: string | undefined = undefined

  private photoLoading = false
  private faceRuns = 0
  private appliedRun = 0
  private shown = false
  private readonly disposers = new Disposers()
  // one kept action: the throttle knows an action by its identity
  private readonly scheduleAfterPointerUp = () => this.scheduleFaceCheck(FACE_CHECK_AFTER_MS)
  private readonly handOff: CropHandOff

  constructor(
    private readonly app: PhotoEditApp,
    readonly props: PhotoEditProps,
  ) {
    this.handOff = new CropHandOff(
      {
        editor: app.platform.imageEditor,
        fileStore: app.platform.fileStore,
        clock: app.platform.clock,
        tracker: app.tracker,
        overlay: app.overlay,
        navigator: app.navigator,
      },
      this,
    )
    this.resetEffectValues()
    makeAutoObservable<
      this,
      | 'app'
      | 'faceRuns'
      | 'appliedRun'
      | 'shown'
      | 'photoLoading'
      | 'disposers'
      | 'scheduleAfterPointerUp'
      | 'handOff'
    >(
      this,
      {
        app: false,
        props: false,
        imageView: false,
        routeKey: false,
        faceRuns: false,
        appliedRun: false,
        shown: false,
        photoLoading: false,
        photoFile: observable.ref,
        disposers: false,
        scheduleAfterPointerUp: false,
        handOff: false,
        viewState: false,
        // remote and device values are read afresh, never cached
        isPrimaryApplicationId: false,
      },
      { autoBind: true },
    )
  }

  /** The values "REPOSSESS" restores: the previous request's, else the template's. */
  get effectDefaults(): EffectValues {
    const { drawRequest, template } = this.props
    if (drawRequest) {
      return {
        imagineValue: sliderImagine(drawRequest.magicValue),
        cannyLimit: sliderCanny(drawRequest.controlnet_conditioning_scale),
        gender: drawRequest.gender_prompt,
      }
    }
    return {
      imagineValue: 50,
      cannyLimit: sliderCanny(template.controlnet_conditioning_scale),
      gender: template.gender_default_prompt,
    }
  }

  get isEffectChanged(): boolean {
    const d = this.effectDefaults
    return (
      this.imagineValue !== d.imagineValue ||
      this.cannyLimit !== d.cannyLimit ||
      this.gender !== d.gender
    )
  }

  /** The banner's warning, if any. */
  get faceWarning(): FaceWarning | undefined {
    return faceWarning(
      this.faces,
      this.faceChecked,
      this.app.remoteConfig.getDouble('Min_Face_Size'),
    )
  }

  get isPrimaryApplicationId(): boolean {
    const info = this.app.registry.tryFind(CoreDeviceInfo)
    return info?.packageName === this.app.settings.primaryApplicationId
  }

  get template(): TemplateModel {
    return this.props.template
  }

  get photoPath(): string {
    return this.props.photoPath
  }

  get isDemo(): boolean {
    return this.props.isDemo
  }

  /** In redraw mode, the request whose files are drawn again. */
  get previousRequest(): DrawRequest | undefined {
    return this.props.isRedraw ? this.props.drawRequest : undefined
  }

  viewState(): ImageViewState | undefined {
    return this.imageView.snapshot()
  }

  init(): void {
    this.app.registry.put(PhotoEditController, this)
    if (!this.shown) {
      // once per page, though StrictMode runs init twice
      this.shown = true
      this.app.tracker.send('draw_show', {
        type: this.props.isDemo ? 0 : 1,
        ...modelEventParams(this.props.template),
      })
    }
    // the detector loads while the user frames the photo, so the first check finds it ready
    this.app.platform.faceDetection.warmUp().catch((error: unknown) => {
      debugLog(`[Face Detection] warm-up failed: ${errorText(error)}`)
    })
    for (const ms of FACE_CHECK_OPEN_MS) this.scheduleFaceCheck(ms)
  }

  close(): void {
    this.disposers.runAll()
    if (this.app.registry.tryFind(PhotoEditController) === this) {
      this.app.registry.remove(PhotoEditController)
    }
  }

  resetEffectValues(): void {
    const d = this.effectDefaults
    this.imagineValue = d.imagineValue
    this.cannyLimit = d.cannyLimit
    this.gender = d.gender
  }

  setImagineValue(value: number): void {
    this.imagineValue = sliderImagine(value)
  }

  setCannyLimit(value: number): void {
    this.cannyLimit = sliderCanny(value)
  }

  setGender(value: string): void {
    this.gender = value
  }

  /** Reads and decodes the photo once; the crop view waits for both. */
  async loadPhoto(): Promise<void> {
    if (this.photoFile || this.photoLoading) return
    this.photoLoading = true
    try {
      const file = await this.app.platform.fileStore.read(this.props.photoPath)
      if (await this.loadImageSize(file)) runInAction(() => (this.photoFile = file))
    } catch (error) {
      debugLog(`... PhotoEditPage loadPhoto ${errorText(error)}`)
    } finally {
      this.photoLoading = false
    }
  }

  /** Decodes the photo for its pixel size (after orientation); none when it cannot be decoded. */
  async loadImageSize(file: Blob): Promise<Size | undefined> {
    const size = await this.app.platform.imageEditor.decodeSize(file).catch((error: unknown) => {
      debugLog(`... PhotoEditPage loadImageSize ${errorText(error)}`)
      return undefined
    })
    if (size && size.width > 0 && size.height > 0) this.setPhotoSize(size)
    return size
  }

  setPhotoSize(size: Size): void {
    this.photoSize = { width: size.width, height: size.height }
  }

  /** The zoom button: 1:1 unless there already, else 4:5; a face check follows. */
  toggleZoom(): void {
    this.toggleZoomPreset()
    this.scheduleFaceCheck(FACE_CHECK_AFTER_MS)
  }

  /** A double tap toggles like the button; its face check comes from the pointer-up. */
  toggleZoomPreset(): void {
    debugLog(`zoom ${this.imageView.isOneByOne}`)
    this.imageView.toggleZoom()
  }

  onPointerUp(): void {
    debugLog('[Face Detection] onPointerUp')
    throttleCall(this.scheduleAfterPointerUp)
  }

  /** Crops what the viewport shows and checks it for faces. */
  async runFaceCheck(): Promise<void> {
    const run = ++this.faceRuns
    const state = this.imageView.snapshot()
    let image: RgbaImage | undefined
    if (state) {
      const rect = computeCropRect(state)
      if (rect) {
        image = await cropImage(this.app.platform.imageEditor, state.file, rect).catch(
          (error: unknown) => {
            debugLog(`[Face Detection] crop failed: ${errorText(error)}`)
            return undefined
          },
        )
      }
    }
    debugLog('[Face Detection] call detectFaces()')
    void this.updateFaces(image, run)
  }

  /**
   * The faces of `image`. Without an image, or when the detector fails, the check has not run
   * and the last answer stays; an answer older than one already shown is dropped.
   */
  async updateFaces(image: RgbaImage | undefined, run = ++this.faceRuns): Promise<void> {
    debugLog(`[Face Detection] detectFaces() image is null? ${image === undefined}`)
    if (!image) return
    const faces = await checkedFaces(this.app.platform.faceDetection, this.app.remoteConfig, image)
    if (!faces || run <= this.appliedRun) return
    this.applyFaces(faces, run)
    if (isDebugLogOn()) {
      debugLog(`[Face Detection] detectFaces() size: ${image.width} x ${image.height}`)
      debugLog(`[Face Detection] detectFaces() faces: [${faces.join(', ')}]`)
    }
  }

  /** The start card's done action. */
  startDrawing(): void {
    this.app.overlay.showLoading()
    debugLog('onStart run')
    void this.handOff._handleCropAndDraw()
  }

  private applyFaces(faces: Face[], run: number): void {
    this.appliedRun = run
    this.faces = faces
    this.faceChecked = true
  }

  private scheduleFaceCheck(ms: number): void {
    this.disposers.add(this.app.platform.clock.setTimeout(() => void this.runFaceCheck(), ms))
  }
}
