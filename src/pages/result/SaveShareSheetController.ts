import { action, makeObservable, observable } from 'mobx'
import type { App } from '../../app'
import { imgTypeFor, ImgType, type DrawRequest, type TemplateModel } from '../../models'
import { AdsService } from '../../modules/ads_service'
import { AppCoreService } from '../../modules/app_core'
import { DownloadState, type HdEnhanceController } from '../../modules/hd_enhance'
import type { ShareTarget } from '../../platform/share'
import { debugLog, errorText } from '../../utils/debugLog'
import { SD } from '../../utils/storeKeys'
import { modelEventParams } from '../../utils/tracker'
import type { CapturedInset } from './insetLayer'
import { savePhoto, type ImageFileInfo } from './savePhoto'

export const SHARE_MESSAGE = '#AiQuillon'

/** A share target of the sheet's row; Save is the gallery. */
export type SheetTarget = 'save' | ShareTarget | 'more'

const NOT_INSTALLED: Record<ShareTarget, string> = {
  facebook: 'Facebook is not installed',
  instagram: 'Instagram is not installed',
  whatsapp: 'Whatsapp is not installed',
  twitter: 'Twitter is not installed',
}

export interface SaveShareSheetProps {
  drawRequest: DrawRequest
  /** The chosen result's address. */
  imageUrl: string
  template: TemplateModel
  /** Runs after each use of Save. */
  onSaved(): void
}

export interface SaveShareSheetDeps {
  app: App
  hd: HdEnhanceController
  /** The hidden inset layer as the screen draws it, as PNG at the device's pixel ratio. */
  captureInset(): Promise<CapturedInset | undefined>
  openRating(): void
}

/** The save and share sheet of one result: its switch, the stored pictures and the targets. */
export class SaveShareSheetController {
  /** Drives the preview's inset. */
  showOriginal = false
  /** The same value for the composition, which reads it without observing. */
  private showOriginalNow = false
  /** One stored picture per kind for this opening; empty until a share stored it. */
  private readonly paths: Record<ImgType, string> = {
    [ImgType.normal]: '',
    [ImgType.original]: '',
    [ImgType.hd]: '',
    [ImgType.hdOriginal]: '',
  }
  lastType: ImgType = ImgType.normal
  private busy = false
  private mounted = false
  private opened = false

  constructor(
    private readonly deps: SaveShareSheetDeps,
    readonly props: SaveShareSheetProps,
  ) {
    makeObservable<SaveShareSheetController, 'applyShowOriginal'>(this, {
      showOriginal: observable,
      applyShowOriginal: action,
    })
  }

  private get params() {
    return modelEventParams(this.props.template)
  }

  init(): void {
    this.mounted = true
    // StrictMode runs init twice for one opening
    if (this.opened) return
    this.opened = true
    const { app, hd } = this.deps
    app.tracker.send('drawed_save_pop', this.params)
    hd.setUseHd(hd.hasHdUrl(this.props.imageUrl))
  }

  close(): void {
    this.mounted = false
  }

  /** The chosen version is there to save: always the normal one, HD once downloaded. */
  get canAct(): boolean {
    const { hd } = this.deps
    return !(hd.useHd && hd.state !== DownloadState.Downloaded)
  }

  get hdDownloading(): boolean {
    return this.deps.hd.state === DownloadState.Downloading
  }

  setShowOriginal(value: boolean): void {
    if (this.mounted) this.applyShowOriginal(value)
    this.deps.app.tracker.send('drawed_save_orig_btn', this.params)
  }

  private applyShowOriginal(value: boolean): void {
    this.showOriginalNow = value
    this.showOriginal = value
  }

  tap(target: SheetTarget): Promise<void> {
    return target === 'save' ? this.save() : this.saveAndShare(target)
  }

  /** Save: a new picture in the gallery on every use, then maybe the rating dialog. */
  async save(): Promise<void> {
    if (!this.canAct || this.busy) return
    this.busy = true
    const { app } = this.deps
    let saved = false
    app.overlay.showLoading()
    try {
      const bytes = await this.composeChosen()
      if (!bytes) {
        debugLog('文件为null')
      } else {
        const answer = await app.platform.gallerySaver.saveImage(bytes)
        saved = answer.isSuccess
        debugLog(`saveImage isSuccess:${answer.isSuccess} errorMessage:${answer.errorMessage}`)
      }
    } catch (error) {
      debugLog(`save ${errorText(error)}`)
      app.tracker.tryCatch(error)
    } finally {
      app.overlay.hideLoading()
      this.busy = false
    }
    // after the loader, so hiding it cannot take the mark away
    if (saved) app.overlay.showSuccess('Saved')
    try {
      this.props.onSaved()
    } catch (error) {
      app.tracker.tryCatch(error)
    }
    app.tracker.send('drawed_save_savebtn', this.params)
    this.askRatingOnce()
  }

  /** A share target: the stored picture of this kind (made once per opening), handed over. */
  async saveAndShare(target: ShareTarget | 'more'): Promise<void> {
    if (!this.canAct || this.busy) return
    this.busy = true
    const { app } = this.deps
    try {
      let path = ''
      app.overlay.showLoading()
      try {
        path = await this.getSavedFile()
      } catch (error) {
        debugLog(`_getSavedFile ${errorText(error)}`)
        app.tracker.tryCatch(error)
      } finally {
        app.overlay.hideLoading()
      }
      if (!path) debugLog('文件为null')
      else await this.shareTo(target, path)
      app.tracker.send('drawed_save_share', this.params)
    } finally {
      this.busy = false
    }
  }

  private async shareTo(target: ShareTarget | 'more', path: string): Promise<void> {
    const { app } = this.deps
    if (target === 'more') {
      const ads = app.registry.tryFind(AdsService)
      if (ads) ads.leaveBySystem = true
      try {
        const answer = await app.platform.share.shareFiles([path])
        debugLog(`share ${answer}`)
      } finally {
        // the share sheet may never have sent the app to the background
        ads?.systemReturnSettled()
      }
      return
    }
    let ok = false
    try {
      ok = await app.platform.share.shareTo(
        target,
        path,
        target === 'instagram' ? '' : SHARE_MESSAGE,
      )
    } catch (error) {
      app.tracker.tryCatch(error)
    }
    if (!ok) app.overlay.showError(NOT_INSTALLED[target])
  }

  async getSavedFile(): Promise<string> {
    const type = imgTypeFor(this.showOriginalNow, this.deps.hd.useHd)
    this.lastType = type
    const stored = this.paths[type]
    if (stored) return stored
    const { gallerySaver } = this.deps.app.platform
    const bytes = await this.composeChosen()
    let path = ''
    const answer = bytes ? await gallerySaver.saveImage(bytes) : undefined
    if (!answer?.isSuccess) {
      debugLog('文件为null')
    } else {
      debugLog(`_getSavedFile saved ${answer.filePath}`)
      path = (await gallerySaver.resolvePath(answer.filePath)) ?? ''
    }
    this.paths[type] = path
    return path
  }

  /** The chosen version's picture, composed with the inset when the switch is on. */
  private async composeChosen(): Promise<Blob | undefined> {
    const { app, hd } = this.deps
    const useHd = hd.useHd
    const address = useHd ? hd.getHdUrlOrImgUrl(this.props.imageUrl) : this.props.imageUrl
    const cached = await app.platform.imageCache.getFile(address)
    const info = await this.loadImageFileInfo(cached.blob)
    if (!info) return undefined
    return this.savePhoto(info, useHd, this.showOriginalNow)
  }

  async loadImageFileInfo(file: Blob): Promise<ImageFileInfo | undefined> {
    const size = await this.deps.app.platform.imageEditor.decodeSize(file)
    return size && { size: { width: size.width, height: size.height }, file }
  }

  savePhoto(info: ImageFileInfo, isHd: boolean, withInset: boolean): Promise<Blob | undefined> {
    return savePhoto(
      this.deps.app.platform.imageEditor,
      this.deps.captureInset,
      info,
      isHd,
      withInset,
    )
  }

  private askRatingOnce(): void {
    const box = this.deps.app.registry.tryFind(AppCoreService)?.storage
    if (!box || box.read(SD.userScoreHasShown) === true) return
    this.deps.openRating()
    // stored before any answer, so the dialog shows once per install
    void box.write(SD.userScoreHasShown, true)
  }
}
