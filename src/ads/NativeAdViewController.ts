import { action, makeObservable, observable } from 'mobx'
import type {
  NativeAdCreationParams,
  NativeAdMethod,
  NativeAdRect,
  NativeAdsPort,
  NativeAdViewHandle,
  NativeAdViewType,
} from '../platform/native-ads'
import { debugLog, errorText } from '../utils/debugLog'
import { trackNativeAdFrame } from './nativeAdFrame'
import { readNativeAd, readNativeAdError } from './nativeAdRecord'
import type { MaxNativeAdContent, NativeAdEvents } from './nativeAdTypes'

/** Every number sent to the native side is in CSS px times this. */
export const NATIVE_AD_SCALE = 0.67

export type NativeAdPart =
  'icon' | 'options' | 'media' | 'title' | 'advertiser' | 'body' | 'callToAction' | 'smallCard'

const PART_METHOD: Record<NativeAdPart, NativeAdMethod> = {
  icon: 'addIconView',
  options: 'addOptionsView',
  media: 'addMediaView',
  title: 'addTitleView',
  advertiser: 'addAdvertiserView',
  body: 'addBodyView',
  callToAction: 'addCallToActionView',
  smallCard: 'addSmallCard',
}

/** The order of the add calls after a load. */
const FULL_PARTS: readonly NativeAdPart[] = [
  'icon',
  'options',
  'media',
  'title',
  'advertiser',
  'body',
  'callToAction',
]
const SMALL_PARTS: readonly NativeAdPart[] = ['smallCard']

/** Rounds to the nearest integer, halves away from zero (-2.5 → -3, where Math.round gives -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/** A part's box in the coordinates of the view's own box, CSS px. */
export interface PartBox {
  left: number
  top: number
  width: number
  height: number
}

/** The full view's fixed positions; the small card has none. */
export interface FullViewLayout {
  bigBody: boolean
  fixedTop: number
}

/** The box sent for a part: on the full view the icon, title and body have fixed positions. */
export function placedBox(part: NativeAdPart, measured: PartBox, layout: FullViewLayout | null) {
  if (!layout) return measured
  if (part === 'title') return { ...measured, left: 68, top: layout.fixedTop }
  if (part === 'icon') return { ...measured, left: 8, top: layout.fixedTop }
  if (part === 'body') return { ...measured, top: layout.bigBody ? 244 : 174 }
  return measured
}

export function toNativeRect(box: PartBox): NativeAdRect {
  const scale = (v: number) => roundHalfAway(v * NATIVE_AD_SCALE)
  return {
    x: scale(box.left),
    y: scale(box.top),
    width: scale(box.width),
    height: scale(box.height),
  }
}

/** Where `el` is inside `frame`; null when it has no laid-out box (detached, or not displayed). */
export function measurePart(el: HTMLElement, frame: HTMLElement): PartBox | null {
  if (!el.isConnected || el.getClientRects().length === 0) return null
  const part = el.getBoundingClientRect()
  const box = frame.getBoundingClientRect()
  return {
    left: part.left - box.left,
    top: part.top - box.top,
    width: part.width,
    height: part.height,
  }
}

export interface NativeAdViewSetup {
  viewType: NativeAdViewType
  params: NativeAdCreationParams
  /** The view's own box: every part is measured in it. */
  box: HTMLElement
  /** The element on top of the placeholders, where the browser's adapter draws. */
  host: HTMLElement
  /** Whether a route, dialog or layer covers the view now (read in a MobX reaction). */
  covered: () => boolean
}

type Call = [method: string, args: Record<string, unknown>]

/**
 * One native ad view: makes the platform view, places the card's placeholders part by part after
 * each load, and hands the native side's events to the card.
 */
export class NativeAdViewController {
  /** The last loaded ad's texts, which the placeholders show. */
  nativeAd: MaxNativeAdContent | null = null

  private handle: NativeAdViewHandle | null = null
  private box: HTMLElement | null = null
  /** Raised by every open and close, so a view made for an earlier one is dropped. */
  private session = 0
  private loaded = false
  private stopFrames: (() => void) | null = null
  private early: Call[] = []
  private readonly parts = new Map<NativeAdPart, HTMLElement>()
  /** The rect last sent per part, so an unchanged one is not sent again. */
  private readonly sent = new Map<NativeAdPart, string>()

  /** `card` answers the card's callbacks and layout as of its last render. */
  constructor(
    readonly kind: 'full' | 'small',
    private readonly port: NativeAdsPort,
    private readonly card: () => { events: NativeAdEvents; layout: FullViewLayout | null },
  ) {
    makeObservable<NativeAdViewController, 'showAd'>(this, {
      nativeAd: observable.ref,
      showAd: action,
    })
  }

  open(setup: NativeAdViewSetup): void {
    const session = ++this.session
    this.box = setup.box
    this.port
      .createView({
        viewType: setup.viewType,
        params: setup.params,
        host: setup.host,
        onCall: (method, args) => {
          if (session !== this.session) return
          if (this.handle) this.onCall(method, args)
          else this.early.push([method, args])
        },
      })
      .then(
        (handle) => {
          if (session !== this.session) {
            handle.destroy()
            return
          }
          this.handle = handle
          if (this.kind === 'small') console.log('[SmallCardAd] _onMaxNativeAdViewCreated running')
          if (this.port.drawsOverWebView) {
            this.stopFrames = trackNativeAdFrame(setup.box, handle, setup.covered)
          }
          const early = this.early
          this.early = []
          for (const [method, args] of early) this.onCall(method, args)
        },
        (error: unknown) =>
          debugLog(`... NativeAdView could not make its view: ${errorText(error)}`),
      )
  }

  /** Destroys the platform view; nothing goes either way after. */
  close(): void {
    this.session += 1
    this.stopFrames?.()
    this.stopFrames = null
    this.handle?.destroy()
    this.handle = null
    this.early = []
    this.loaded = false
    this.sent.clear()
  }

  /** The card's load request: the full view passes it on; before its channel exists it is dropped. */
  loadAd(): void {
    if (this.kind === 'small') return
    this.handle?.invoke('loadAd')
  }

  /** A placeholder's element; answers the function that takes it out. */
  registerPart(part: NativeAdPart, el: HTMLElement): () => void {
    this.parts.set(part, el)
    return () => {
      if (this.parts.get(part) === el) this.parts.delete(part)
    }
  }

  /** A placeholder changed size: its add call goes again when an ad has been placed. */
  partResized(part: NativeAdPart): void {
    if (this.loaded && this.handle) this.place(part, this.handle)
  }

  private get events(): NativeAdEvents {
    return this.card().events
  }

  private onCall(method: string, args: Record<string, unknown>): void {
    if (this.kind === 'small') {
      console.log(
        `[SmallCardAd] _handleNativeMethodCall() method:${method}, arguments:${JSON.stringify(args)}`,
      )
    }
    switch (method) {
      case 'OnNativeAdLoadedEvent':
        return this.loadedAd(args)
      case 'OnNativeAdLoadFailedEvent':
        return this.events.onLoadFailed(
          typeof args.adUnitId === 'string' ? args.adUnitId : '',
          readNativeAdError(args),
        )
      case 'OnNativeAdClickedEvent':
        return this.events.onClicked(readNativeAd(args))
      case 'OnNativeAdRevenuePaidEvent':
        return this.events.onRevenuePaid(readNativeAd(args))
      case 'OnNativeAdCardSizeChangeCallback':
        if (this.kind === 'small') {
          this.events.onCardSizeChanged?.(args.isBigSize === true || args.isBigSize === 1)
        }
        return
    }
  }

  private loadedAd(args: Record<string, unknown>): void {
    const handle = this.handle!
    const ad = readNativeAd(args)
    this.events.onLoaded(ad)
    // the card may have unmounted its view in onLoaded
    if (this.handle !== handle) return
    this.loaded = true
    this.sent.clear()
    for (const part of this.kind === 'full' ? FULL_PARTS : SMALL_PARTS) this.place(part, handle)
    handle.invoke('renderAd')
    this.showAd(ad.nativeAd)
  }

  private showAd(content: MaxNativeAdContent): void {
    this.nativeAd = content
  }

  private place(part: NativeAdPart, handle: NativeAdViewHandle): void {
    const el = this.parts.get(part)
    const measured = el && this.box ? measurePart(el, this.box) : null
    if (!measured) return
    const layout = this.kind === 'full' ? this.card().layout : null
    const rect = toNativeRect(placedBox(part, measured, layout))
    const key = `${rect.x} ${rect.y} ${rect.width} ${rect.height}`
    if (this.sent.get(part) === key) return
    this.sent.set(part, key)
    const method = PART_METHOD[part]
    const scaled = toNativeRect(measured)
    console.log(
      `[AppLovinMAX] method:${method} x:${scaled.x}  y:${scaled.y} rw:${measured.width}` +
        ` rh:${measured.height} w:${rect.width} h: ${rect.height}`,
    )
    handle.invoke(method, rect)
  }
}
