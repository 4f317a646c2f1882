import { action, makeObservable, observable, reaction } from 'mobx'
import type { App } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import { DrawingController } from '../../modules/drawing'
import { DownloadState, HdEnhanceController } from '../../modules/hd_enhance'
import { debugLog } from '../../utils/debugLog'
import type { Disposer } from '../../utils/disposers'
import { openDiscord } from '../../utils/externalLinks'
import { modelEventParams } from '../../utils/tracker'
import type { TrackedImageController } from '../../views/TrackedImageController'
import { resultBack } from './resultBack'

const CHECK_MS = 100
const MAX_CHECKS = 1000
const REVEAL_MS = 250
export const SHEET_MIN = 0.23
export const SHEET_MAX = 0.4
export const SHEET_SNAP_MS = 100
// a release faster than this (CSS px/s) is a fling, as touch toolkits count one
const FLING_VELOCITY = 50
export const SHEET_TOGGLE_MS = 150

export interface ResultPageProps {
  isDemo: boolean
  template: TemplateModel
  drawRequest: DrawRequest
}

/** The redraw guide shown on the first back press of an install. */
export interface RedrawGuide {
  readonly showing: boolean
  /** The install has seen it. */
  hasShown(): boolean
  markShown(): Promise<void>
  show(): void
  /** The page is gone: the guide goes with it. */
  close(): void
}

export interface ResultPageDeps {
  app: App
  /** The page's own route: Change Photo replaces it, and its removal is the page's end. */
  routeKey: string
  trackedImage: TrackedImageController
  openRedraw(): void
  /** Replaces the page by the template's detail page. */
  openDetail(routeKey: string, template: TemplateModel): void
  openSaveSheet?(imageUrl: string): void
  redrawGuide?: RedrawGuide
  /** The page's HD upscales; made here unless given. */
  hd?: HdEnhanceController
}

/** One result page: the selection, the style sheet, the first-image wait and the page's actions. */
export class ResultPageController {
  /** 0 the original photo, k the result Mk. */
  selectedIndex = 0
  sheetExpanded = false
  sheetExtent = SHEET_MIN
  /** The transition of the next extent change; 0 while a finger drags. */
  sheetAnimMs = 0
  /** Bumped by each reveal, so the view turns its card after the rebuild. */
  reveals = 0
  savedOnce = false
  /** Set by the reveal; the build right after it takes the flip form. */
  imageLoaded = false
  readonly drawing: DrawingController
  readonly hd: HdEnhanceController
  private stopHdWatch: Disposer | undefined
  // the drawing this page shows: its dispose leaves a newer one alone
  private readonly drawingToken: number
  private stopWait: Disposer | undefined
  private closed = false
  private shown = false
  private disposed = false

  constructor(
    private readonly deps: ResultPageDeps,
    readonly props: ResultPageProps,
  ) {
    this.drawing = deps.app.registry.find(DrawingController)
    this.drawingToken = this.drawing.currentDrawing
    this.hd = deps.hd ?? new HdEnhanceController(deps.app)
    makeObservable<ResultPageController, 'reveal'>(this, {
      selectedIndex: observable,
      sheetExpanded: observable,
      sheetExtent: observable,
      sheetAnimMs: observable,
      reveals: observable,
      onSelectImage: action,
      dragSheet: action,
      endSheetDrag: action,
      toggleStyleSheet: action,
      collapseStyleSheet: action,
      reveal: action,
    })
  }

  /** `type` of the page's events: 0 for a demo photo, 1 for the user's own. */
  get eventType(): number {
    return this.props.isDemo ? 0 : 1
  }

  private get params() {
    return modelEventParams(this.props.template)
  }

  /** The address of the selected result; '' for the original photo or a result still pending. */
  get selectedUrl(): string {
    return this.urlOf(this.selectedIndex)
  }

  urlOf(index: number): string {
    // one field read per tile, so a tile re-renders only when its own address arrives
    const d = this.drawing
    if (index === 1) return d.imageUrl1
    if (index === 2) return d.imageUrl2
    if (index === 3) return d.imageUrl3
    if (index === 4) return d.imageUrl4
    return ''
  }

  init(): void {
    this.closed = false
    this.deps.app.registry.put(HdEnhanceController, this.hd)
    this.hd.init()
    // once per page, though StrictMode runs init twice
    if (!this.shown) {
      this.shown = true
      this.deps.app.tracker.send('drawed_show', { type: this.eventType, ...this.params })
    }
    this.waitFirstImage()
  }

  close(): void {
    this.closed = true
    this.stopWait?.()
    this.stopWait = undefined
    // StrictMode's trial unmount leaves the route in place
    if (this.disposed || this.deps.app.navigator.isOpen(this.deps.routeKey)) return
    this.disposed = true
    const { app } = this.deps
    app.tracker.send('drawed_close', { type: this.eventType, ...this.params })
    this.deps.redrawGuide?.close()
    this.stopHdWatch?.()
    this.stopHdWatch = undefined
    this.hd.close()
    // a newer result page may have registered its own by now
    if (app.registry.tryFind(HdEnhanceController) === this.hd)
      app.registry.remove(HdEnhanceController)
    this.drawing.resetValues(this.drawingToken)
    app.overlay.hideLoading()
  }

  onSelectImage(index: number): void {
    // only the change the reveal makes flips; the view leaves the flag as the page sets it
    this.deps.trackedImage.flip = false
    if (index >= 1 && index <= 4) {
      debugLog('downloadHd switch img')
      this.hd.changeImgUrl(this.urlOf(index))
    }
    this.selectedIndex = index
  }

  get hdDownloading(): boolean {
    return this.hd.state === DownloadState.Downloading
  }

  onHdButtonTap(): void {
    this.deps.app.tracker.send('drawed_list_hd_cl', this.params)
    const { state } = this.hd
    if (state === DownloadState.Idel || state === DownloadState.DownloadErr) {
      this.startHd(this.selectedUrl)
    }
  }

  /** The page waits behind the loader until the upscale of the selected image ends either way. */
  startHd(url: string): void {
    this.stopHdWatch?.()
    this.stopHdWatch = reaction(
      () => this.hd.state,
      (state) => {
        if (state !== DownloadState.DownloadErr && state !== DownloadState.Downloaded) return
        this.stopHdWatch?.()
        this.stopHdWatch = undefined
        this.deps.app.overlay.hideLoading()
      },
    )
    this.deps.app.overlay.showLoading()
    void this.hd.downloadHd(url, this.props.drawRequest)
  }

  onChangePhoto(): void {
    this.deps.app.tracker.send('drawed_cl_change', this.params)
    this.deps.openDetail(this.deps.routeKey, this.props.template)
  }

  onRedraw(): void {
    this.deps.openRedraw()
    this.deps.app.tracker.send('drawed_cl_redraw', this.params)
  }

  onSave(): void {
    this.deps.app.tracker.send('drawed_cl_save', this.params)
    if (this.selectedIndex === 0) return
    // a result whose address has not come yet has nothing to save
    const url = this.selectedUrl
    if (!url) return
    this.deps.openSaveSheet?.(url)
  }

  /** The save sheet's Save was used. */
  markSaved(): void {
    this.savedOnce = true
  }

  /** Opens the remote Discord address, and only when it is a web address. */
  openDiscord(): void {
    void openDiscord(this.deps.app)
  }

  /** A back press: answers whether the page may be left. */
  onBack(): boolean {
    const guide = this.deps.redrawGuide
    const outcome = resultBack({
      hdDownloading: this.hdDownloading,
      guideShowing: guide?.showing ?? false,
      savedOnce: this.savedOnce,
      // without a guide to show there is nothing to hold the user for
      shownRedrawMask: guide ? guide.hasShown() : true,
    })
    if (outcome === 'guide' && guide) {
      void guide.markShown()
      this.collapseStyleSheet()
      guide.show()
    }
    return outcome === 'leave'
  }

  // ------------------------------------------------------------------ the style sheet

  /** A finger moved the sheet by dy CSS px (down positive) on a page `pageHeight` tall. */
  dragSheet(dy: number, pageHeight: number): void {
    if (!(pageHeight > 0)) return
    this.sheetAnimMs = 0
    this.setExtent(this.sheetExtent - dy / pageHeight)
  }

  /**
   * The finger let go moving at `velocity` CSS px/s (down positive): a fling snaps the sheet the
   * way it went, a slow release to the nearer of its two sizes.
   */
  endSheetDrag(velocity = 0): void {
    this.sheetAnimMs = SHEET_SNAP_MS
    if (Math.abs(velocity) > FLING_VELOCITY) {
      this.setExtent(velocity < 0 ? SHEET_MAX : SHEET_MIN)
      return
    }
    const mid = (SHEET_MIN + SHEET_MAX) / 2
    this.setExtent(this.sheetExtent >= mid ? SHEET_MAX : SHEET_MIN)
  }

  toggleStyleSheet(): void {
    this.sheetAnimMs = SHEET_TOGGLE_MS
    if (this.sheetExpanded) {
      this.sheetExpanded = false
      this.sheetExtent = SHEET_MIN
    } else {
      this.sheetExpanded = true
      this.sheetExtent = SHEET_MAX
    }
  }

  collapseStyleSheet(): void {
    if (!this.sheetExpanded) return
    this.sheetAnimMs = SHEET_TOGGLE_MS
    this.sheetExpanded = false
    this.sheetExtent = SHEET_MIN
  }

  private setExtent(extent: number): void {
    this.sheetExtent = Math.min(SHEET_MAX, Math.max(SHEET_MIN, extent))
    if (this.sheetExtent <= SHEET_MIN + 0.05) this.sheetExpanded = false
    else if (this.sheetExtent >= SHEET_MAX - 0.05) this.sheetExpanded = true
  }

  // ------------------------------------------------------------------ the first image

  /** At most 1000 checks, 100 ms apart, for a first result address it can fetch into the cache. */
  private waitFirstImage(): void {
    let checks = 0
    const next = () => {
      this.stopWait = this.deps.app.platform.clock.setTimeout(() => {
        this.stopWait = undefined
        void this.checkFirstImage().then((found) => {
          if (!found && !this.closed && ++checks < MAX_CHECKS) next()
        })
      }, CHECK_MS)
    }
    next()
  }

  private async checkFirstImage(): Promise<boolean> {
    if (this.closed) return true
    const url = this.drawing.imageUrl1
    if (!url.startsWith('http')) return false
    const { app } = this.deps
    try {
      await app.platform.imageCache.getFile(url)
    } catch (error) {
      // the picture could not be had: no automatic selection
      app.tracker.tryCatch(error)
      return true
    }
    if (this.closed) return true
    app.tracker.send('drawed_img_loaded', this.params)
    this.stopWait = app.platform.clock.setTimeout(() => {
      this.stopWait = undefined
      this.imageLoaded = true
      if (!this.closed) this.reveal()
    }, REVEAL_MS)
    return true
  }

  private reveal(): void {
    // the selected image stays put while its upscale runs
    if (this.hdDownloading) {
      this.imageLoaded = false
      return
    }
    // only a change of picture can flip: with M1 already chosen a set flag would wait and flip
    // the user's next switch instead
    const flip = this.imageLoaded && this.selectedIndex !== 1
    this.imageLoaded = false
    if (this.selectedIndex !== 1) this.onSelectImage(1)
    this.deps.trackedImage.flip = flip
    this.reveals++
  }
}
