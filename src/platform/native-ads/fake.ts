import type {
  NativeAdCallHandler,
  NativeAdCreationParams,
  NativeAdFrame,
  NativeAdMethod,
  NativeAdRect,
  NativeAdsPort,
  NativeAdViewHandle,
  NativeAdViewRequest,
  NativeAdViewType,
} from './port'

/**
 * Native ad views for tests. Every call lands in `calls` ("create applovin_max/nativeadview u1
 * #1", "#1 addTitleView 46 127 67 9", "#1 renderAd", "#1 setFrame 0 0 360 300 / 0 0 360 300",
 * "#1 setFrame null", "#1 destroy"); the test plays the native side through `view(id).send(...)`:
 *
 *   fake.view(1).send('OnNativeAdLoadedEvent', { adUnitId: 'u1', nativeAd: { title: 'Hi' } })
 *   fake.holdCreates()   // views made from now on report their id at `releaseCreates()` only
 */
export class FakeNativeAds implements NativeAdsPort {
  readonly calls: string[] = []
  readonly views: FakeNativeAdView[] = []
  drawsOverWebView: boolean
  private held: Array<() => void> | null = null

  constructor({ drawsOverWebView = false } = {}) {
    this.drawsOverWebView = drawsOverWebView
  }

  createView(request: NativeAdViewRequest): Promise<NativeAdViewHandle> {
    const view = new FakeNativeAdView(this.views.length + 1, request, this.calls)
    this.views.push(view)
    this.calls.push(`create ${request.viewType} ${request.params.ad_unit_id} #${view.id}`)
    if (!this.held) return Promise.resolve(view)
    return new Promise((resolve) => this.held!.push(() => resolve(view)))
  }

  holdCreates(): this {
    this.held ??= []
    return this
  }

  releaseCreates(): void {
    const held = this.held ?? []
    this.held = null
    for (const release of held) release()
  }

  /** The view made `id`-th, from 1. */
  view(id: number): FakeNativeAdView {
    const view = this.views[id - 1]
    if (!view) throw new Error(`no native ad view #${id}`)
    return view
  }

  /** The calls made to view `id`, without its "#id " prefix. */
  callsOf(id: number): string[] {
    const prefix = `#${id} `
    return this.calls.filter((c) => c.startsWith(prefix)).map((c) => c.slice(prefix.length))
  }
}

export class FakeNativeAdView implements NativeAdViewHandle {
  destroyed = false
  readonly viewType: NativeAdViewType
  readonly params: NativeAdCreationParams
  readonly host: HTMLElement
  private readonly onCall: NativeAdCallHandler

  constructor(
    readonly id: number,
    request: NativeAdViewRequest,
    private readonly log: string[],
  ) {
    this.viewType = request.viewType
    this.params = request.params
    this.host = request.host
    this.onCall = request.onCall
  }

  invoke(method: NativeAdMethod, args?: NativeAdRect): void {
    const rect = args ? ` ${args.x} ${args.y} ${args.width} ${args.height}` : ''
    this.log.push(`#${this.id} ${method}${rect}`)
  }

  setFrame(frame: NativeAdFrame | null): void {
    const text = (b: NativeAdFrame['box']) => `${b.x} ${b.y} ${b.width} ${b.height}`
    this.log.push(
      `#${this.id} setFrame ${frame ? `${text(frame.box)} / ${text(frame.visible)}` : 'null'}`,
    )
  }

  destroy(): void {
    this.log.push(`#${this.id} destroy`)
    this.destroyed = true
  }

  /** A call from the native side; a destroyed view has no channel left, so it goes nowhere. */
  send(method: string, args: Record<string, unknown> = {}): void {
    if (this.destroyed) return
    this.onCall(method, { adUnitId: this.params.ad_unit_id, ...args })
  }
}
