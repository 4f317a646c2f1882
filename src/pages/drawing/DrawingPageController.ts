import type { App } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import { GalleryController } from '../../modules/gallery'
import { DrawingController } from '../../modules/drawing'
import { SignInController } from '../../modules/auth_service'
import { debugLog } from '../../utils/debugLog'
import { Disposers } from '../../utils/disposers'
import { modelEventParams } from '../../utils/tracker'

export interface DrawingPageProps {
  template: TemplateModel
  drawRequest: DrawRequest
  isDemo: boolean
}

export interface DrawingPageDeps {
  app: App
  /** The page's own route, which the result page takes over. */
  routeKey: string
  /** Replaces the page's route by the result page. */
  openResult(routeKey: string, props: DrawingPageProps): void
  showQueueNotice(template: TemplateModel): void
}

/** One drawing page: starts its drawing once, asks for the queue, hands over to the result page. */
export class DrawingPageController {
  disposed = false
  started = false
  private shown = false
  private queueAsked = false
  private readonly disposers = new Disposers()
  readonly drawing: DrawingController

  constructor(
    private readonly deps: DrawingPageDeps,
    readonly props: DrawingPageProps,
  ) {
    this.drawing = deps.app.registry.find(DrawingController)
  }

  init(): void {
    this.disposed = false
    const { app } = this.deps
    // once per page, though StrictMode runs init twice
    if (!this.shown) {
      this.shown = true
      app.tracker.send('drawing_show', modelEventParams(this.props.template))
      this.drawing.resetValues()
    }
    // after the first frame; neither waits for the other
    this.disposers.add(
      app.platform.clock.setTimeout(() => {
        if (!this.queueAsked) {
          this.queueAsked = true
          void this.tryGetQueueCnt()
        }
        void this.startDrawing()
      }, 0),
    )
  }

  close(): void {
    this.disposers.runAll()
    this.disposed = true
  }

  async startDrawing(): Promise<void> {
    if (this.started) return
    this.started = true
    const { app } = this.deps
    // every started drawing counts, signed in or not
    await app.registry.find(GalleryController).increaseDrawImageCount()
    this.drawing.onFirstImage = this.openResultPage
    const gate = app.registry.put(SignInController, new SignInController(app))
    await gate.checkSignAndDoAction(async () => {
      await this.drawing.uploadImage(this.props.drawRequest, this.props.template)
    })
  }

  /** Called for every event that carries the first image: opens the result page once. */
  readonly openResultPage = (): void => {
    if (this.disposed) return
    if (this.deps.app.navigator.currentPageName === 'ResultPage') return
    this.deps.openResult(this.deps.routeKey, this.props)
  }

  async tryGetQueueCnt(): Promise<void> {
    const { clock } = this.deps.app.platform
    const start = clock.now()
    const count = await this.drawing.fetchQueueCnt(this.props.template.id)
    debugLog(`tryGetQueueCnt() interval: ${clock.now() - start}`)
    if (count > 0 && !this.disposed) this.deps.showQueueNotice(this.props.template)
  }
}
