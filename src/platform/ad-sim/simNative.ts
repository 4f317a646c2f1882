/*
 * Plays the part of a native ad SDK inside the page, with plain DOM elements for ads and the
 * simulator's script for answers. The port numbers and logs each view, waits for the simulator and
 * starts the first load; from then on the caller works through the handle. Part rects are stored
 * as they come, a fill makes an ad to draw, and a render turns both into elements in the host.
 * Reports leave through one method that logs them and stops once the view is destroyed. Rects may
 * come before or after the render, but a render needs a loaded ad.
 */
import { Disposers } from '../../utils/disposers'
import type {
  NativeAdFrame,
  NativeAdMethod,
  NativeAdRect,
  NativeAdsPort,
  NativeAdViewHandle,
  NativeAdViewRequest,
} from '../native-ads'
import { NATIVE_AD_VIEW_TYPES } from '../native-ads'
import type { AdSimulator } from './AdSimulator'
import { SIM_DEFAULTS, type NativeScript } from './scenario'

/** The numbers the views send are CSS px times this. */
const SCALE = 0.67

/** The native ad a unit fills with when its script leaves a field out. */
export const SIM_NATIVE_DEFAULTS = {
  title: 'Simulated native ad',
  advertiser: 'Ad simulator',
  body: 'A native ad drawn by the ad simulator inside the card that asked for it.',
  callToAction: 'Install',
  starRating: 4.5,
  mediaContentAspectRatio: 16 / 9,
} as const

/**
 * The two commands left out act on the whole ad; the remaining methods each place one part by its
 * rect. PARTS is keyed by this type, so a new part method does not compile until it has an entry
 * there.
 */
type PartMethod = Exclude<NativeAdMethod, 'loadAd' | 'renderAd'>

/** How each part is drawn: test id suffix, colours, and what it says. */
const PARTS: Record<PartMethod, { id: string; style: Partial<CSSStyleDeclaration> }> = {
  addIconView: { id: 'icon', style: { background: '#f5a623', borderRadius: '8px' } },
  addOptionsView: {
    id: 'options',
    style: { background: '#ffffffcc', color: '#000', fontSize: '9px' },
  },
  addMediaView: {
    id: 'media',
    style: { background: 'linear-gradient(135deg, #3d7cf5, #9b51e0)', fontSize: '13px' },
  },
  addTitleView: {
    id: 'title',
    style: { background: '#2b3046', fontWeight: '700', fontSize: '14px', whiteSpace: 'nowrap' },
  },
  addAdvertiserView: {
    id: 'advertiser',
    style: { background: '#2b3046', fontSize: '10px', whiteSpace: 'nowrap' },
  },
  addBodyView: {
    id: 'body',
    style: { background: '#2b3046', fontSize: '12px', alignItems: 'flex-start' },
  },
  addCallToActionView: {
    id: 'cta',
    style: {
      background: '#14b290',
      borderRadius: '6px',
      fontSize: '15px',
      justifyContent: 'center',
    },
  },
  addSmallCard: { id: 'card', style: { background: '#1e212f' } },
}

/**
 * Names for the native.create log line. The key type is a plain string, so the compiler does not
 * notice a view type without an entry; it would be logged as undefined.
 */
const SHORT_TYPE: Record<string, string> = {
  [NATIVE_AD_VIEW_TYPES.full]: 'nativeadview',
  [NATIVE_AD_VIEW_TYPES.smallCard]: 'smallcardnativeadview',
}

/**
 * MAX native ad views over the ad simulator: each view loads as its unit's script says (when made
 * and on "loadAd"), draws the parts inside the view's own element at the rects it was sent, and
 * reports clicks, revenue and, for the small card, the card size. Every call is in `sim.calls`
 * as "native.…".
 */
export class SimNativeAds implements NativeAdsPort {
  /**
   * The drawing lives in the host element itself, which is why setFrame has nothing to do.
   */
  readonly drawsOverWebView = false
  private count = 0

  constructor(readonly sim: AdSimulator) {}

  /** The native ad lines of the simulator's log. */
  get calls(): string[] {
    return this.sim.calls.filter((line) => line.startsWith('native.'))
  }

  /**
   * The number is taken and the line logged before the wait, so views asked for together are
   * numbered in the order of the requests. The handle comes back with the first load already
   * started.
   */
  async createView(request: NativeAdViewRequest): Promise<NativeAdViewHandle> {
    this.count += 1
    const view = new SimNativeAdView(this.count, request, this.sim)
    this.sim.log(
      `native.create ${SHORT_TYPE[request.viewType]} ${request.params.ad_unit_id} #${view.id}`,
    )
    await this.sim.ready()
    // the native side loads once the view exists, as it does on creation
    view.load()
    return view
  }
}

class SimNativeAdView implements NativeAdViewHandle {
  private readonly unitId: string
  private readonly small: boolean
  /**
   * Holds the cancellers of the pending load and revenue timers, so that destroy can end them
   * together.
   */
  private readonly timers = new Disposers()
  /**
   * The latest rect of each part, in the order the parts were first sent, which is also the order
   * a render draws them. Rects outlive an ad: the next one is drawn at the same places unless new
   * ones come.
   */
  private readonly rects = new Map<PartMethod, NativeAdRect>()
  /**
   * True from the start of a load to its answer, so at most one is under way; after a "never"
   * outcome it stays true.
   */
  private loading = false
  private destroyed = false
  /**
   * The last ad that filled. A failed load or one still under way leaves it in place, so it can
   * still be drawn.
   */
  private ad: Record<string, unknown> | null = null
  /**
   * Whether the revenue of the current ad has been dealt with; a new fill sets it back.
   */
  private paid = false
  /** The small card's choice for the ad loaded last. */
  private big = false
  /**
   * Root element of the current drawing, null before the first render and after destroy.
   */
  private drawing: HTMLElement | null = null
  /**
   * Counts this view's fills, to give each ad its own creative id.
   */
  private count = 0

  constructor(
    readonly id: number,
    private readonly request: NativeAdViewRequest,
    private readonly sim: AdSimulator,
  ) {
    this.unitId = request.params.ad_unit_id
    this.small = request.viewType === NATIVE_AD_VIEW_TYPES.smallCard
  }

  /**
   * Logs the call first, whatever becomes of it, so the log also shows calls that have no effect.
   * A part method without a rect ends after its log line.
   */
  invoke(method: NativeAdMethod, args?: NativeAdRect): void {
    const rect = args ? ` ${args.x} ${args.y} ${args.width} ${args.height}` : ''
    if (this.destroyed) {
      this.sim.log(`native.${method} #${this.id}${rect} (destroyed)`)
      return
    }
    this.sim.log(`native.${method} #${this.id}${rect}`)
    if (method === 'loadAd') return this.load()
    if (method === 'renderAd') return this.render()
    if (!args) return
    this.rects.set(method, args)
    // a part sent again after the ad is drawn moves to its new place
    if (this.drawing) this.drawPart(method)
  }

  setFrame(_frame: NativeAdFrame | null): void {
    // drawn inside the view's own element: it scrolls, clips and hides with the page
  }

  /**
   * A second call does nothing and logs nothing. Cancelling the timers stops the pending reports,
   * and the flag makes later calls no more than log lines.
   */
  destroy(): void {
    if (this.destroyed) return
    this.sim.log(`native.destroy #${this.id}`)
    this.destroyed = true
    this.timers.runAll()
    this.drawing?.remove()
    this.drawing = null
  }

  load(): void {
    if (this.destroyed) return
    if (this.loading) {
      this.sim.log(`native.load #${this.id} (already loading)`)
      return
    }
    // Asked for only after the check above, since a dropped request must not use up an entry of
    // the script.
    const outcome = this.sim.nextLoad(this.unitId, 'max')
    if (outcome.result === 'never') {
      this.loading = true
      return
    }
    this.loading = true
    this.timers.add(
      this.sim.later(outcome.delayMs, () => {
        // Cleared before any report goes out, so the caller can ask for the next load from inside
        // the report.
        this.loading = false
        if (outcome.result === 'fail') {
          this.emit('OnNativeAdLoadFailedEvent', ` ${outcome.code}`, {
            errorCode: outcome.code,
            errorMessage: outcome.message,
            waterfall: {},
          })
          return
        }
        // Read when the ad fills, not when the load was asked for.
        const script = this.sim.nativeScript(this.unitId)
        this.count += 1
        this.ad = this.adMap(outcome, script)
        this.paid = false
        // chosen before the load report: the view places and renders the card inside it
        this.big = this.small && script.bigCard === true
        this.emit('OnNativeAdLoadedEvent', '', this.ad)
        if (this.small) {
          const big = this.big
          // If the caller destroys the view inside the load report, emit drops this one.
          this.emit('OnNativeAdCardSizeChangeCallback', big ? ' big' : ' small', { isBigSize: big })
        }
      }),
    )
  }

  private adMap(
    outcome: { revenue: number; networkName: string; placement: string },
    script: NativeScript,
  ): Record<string, unknown> {
    const nativeAd: Record<string, unknown> = {
      isIconImageAvailable: script.isIconImageAvailable ?? true,
      isOptionsViewAvailable: script.isOptionsViewAvailable ?? true,
      isMediaViewAvailable: script.isMediaViewAvailable ?? true,
    }
    for (const key of Object.keys(SIM_NATIVE_DEFAULTS) as Array<keyof typeof SIM_NATIVE_DEFAULTS>) {
      // Only undefined takes the default; null has to survive to the next line, where it removes
      // the field. So a starRating left out becomes 4.5, and a null one is absent from the ad.
      const value = script[key] === undefined ? SIM_NATIVE_DEFAULTS[key] : script[key]
      if (value !== null) nativeAd[key] = value
    }
    return {
      adUnitId: this.unitId,
      networkName: outcome.networkName,
      revenue: outcome.revenue,
      creativeId: `sim-creative-${this.id}-${this.count}`,
      dspName: '',
      placement: outcome.placement,
      waterfall: { name: 'Simulated waterfall', testName: '' },
      nativeAd,
    }
  }

  private render(): void {
    if (!this.ad) {
      this.sim.log(`native.renderAd #${this.id} (no ad)`)
      return
    }
    // Each render starts from an empty root, so nothing of an earlier ad stays on screen.
    this.drawing?.remove()
    const doc = this.request.host.ownerDocument
    const root = doc.createElement('div')
    root.dataset.testid = 'ad-sim.native'
    root.dataset.unit = this.unitId
    // The root covers the area but lets clicks through between the parts; the parts switch pointer
    // events back on for themselves. Absolute placement counts from the nearest positioned
    // ancestor, so the host has to be positioned for the rects to fit it.
    Object.assign(root.style, { position: 'absolute', inset: '0', pointerEvents: 'none' })
    this.request.host.append(root)
    // Set before the loop, because drawPart draws nothing while there is no root.
    this.drawing = root
    for (const method of this.rects.keys()) this.drawPart(method)
    if (this.paid) return
    // Marked at the first drawing, not at the report, so a redraw within the delay does not start
    // a second timer.
    this.paid = true
    const after =
      this.sim.nativeScript(this.unitId).revenuePaidAfterMs ?? SIM_DEFAULTS.revenuePaidAfterMs
    if (after === 'never') return
    // Keeps hold of the ad just drawn: should another fill before the delay is over, the report
    // still names this one.
    const ad = this.ad
    this.timers.add(this.sim.later(after, () => this.emit('OnNativeAdRevenuePaidEvent', '', ad)))
  }

  /**
   * Replaces the part's element if there is one, so the same method serves the first drawing and a
   * later move.
   */
  private drawPart(method: PartMethod): void {
    const rect = this.rects.get(method)
    const root = this.drawing
    if (!rect || !root || !this.ad) return
    const { id, style } = PARTS[method]
    const testId = method === 'addSmallCard' ? this.cardTestId() : `ad-sim.native.${id}`
    root.querySelector(`[data-testid="${testId}"]`)?.remove()
    const el = root.ownerDocument.createElement('div')
    el.dataset.testid = testId
    // the native side's cards have heights of their own; the slot gives place and width
    const height = method === 'addSmallCard' ? (this.big ? 430 : 64) : rect.height / SCALE
    // The part's own style is spread last and wins over these shared values; the body text, for
    // one, starts at the top instead of the middle.
    Object.assign(el.style, {
      position: 'absolute',
      left: `${rect.x / SCALE}px`,
      top: `${rect.y / SCALE}px`,
      width: `${rect.width / SCALE}px`,
      height: `${height}px`,
      boxSizing: 'border-box',
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      padding: '0 4px',
      color: '#ffffff',
      fontFamily: 'system-ui, sans-serif',
      pointerEvents: 'auto',
      cursor: 'pointer',
      ...style,
    })
    el.textContent = this.partText(method)
    // Reads the ad at the moment of the click, so after a new fill an older drawing reports the
    // new ad.
    el.addEventListener('click', () => {
      if (this.ad) this.emit('OnNativeAdClickedEvent', '', this.ad)
    })
    root.append(el)
  }

  /**
   * A text the script set to null is missing from the ad and gives an empty string, so the part is
   * still drawn and clickable, only without words.
   */
  private partText(method: PartMethod): string {
    const content = (this.ad?.nativeAd ?? {}) as Record<string, unknown>
    const text = (key: string) => (typeof content[key] === 'string' ? (content[key] as string) : '')
    switch (method) {
      case 'addTitleView':
        return text('title')
      case 'addAdvertiserView':
        return text('advertiser')
      case 'addBodyView':
        return text('body')
      case 'addCallToActionView':
        return text('callToAction')
      case 'addMediaView':
        return 'Ad media'
      case 'addOptionsView':
        return 'i'
      case 'addIconView':
        return ''
      case 'addSmallCard':
        return `${text('title')} · ${text('callToAction')}`
    }
  }

  private cardTestId(): string {
    return this.big ? 'ad-sim.native.big-card' : 'ad-sim.native.small-card'
  }

  /**
   * Logs before it calls out, so whatever the caller does inside the report comes after it in the
   * log. The unit id is added here for reports that do not carry one, such as failures and card
   * sizes.
   */
  private emit(method: string, detail: string, args: Record<string, unknown>): void {
    if (this.destroyed) return
    this.sim.log(`native.${method} #${this.id}${detail}`)
    this.request.onCall(method, { adUnitId: this.unitId, ...args })
  }
}
