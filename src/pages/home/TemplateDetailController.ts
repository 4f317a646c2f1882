import { makeAutoObservable, reaction } from 'mobx'
import type { App } from '../../app'
import type { TemplateModel } from '../../models/TemplateModel'
import type { Clock } from '../../platform/clock'
import { debugLog } from '../../utils/debugLog'
import { Disposers, type Disposer } from '../../utils/disposers'
import type { RemoteConfig } from '../../utils/remoteConfig'
import { trackChooseShow } from '../photo/trackChooseShow'
import {
  areaDragExtent,
  clamp,
  detailGeometry,
  EXAMPLE_INSET,
  EXAMPLES_ACTIVE_MAX,
  EXPANDED_MARGIN,
  imageAreaAt,
  type DetailGeometry,
} from './detailGeometry'

/** The value of `Ads_Select_Photo_Native` that puts a native ad among the examples. */
export const DETAIL_NATIVE_FORMAT = 5
/** The carousel's first move, unless the user or autoplay moved it earlier. */
export const CAROUSEL_NUDGE_MS = 2000
/** The carousel moves on by itself this often while the sheet is down and no finger holds it. */
export const AUTOPLAY_MS = 8000

export type ExampleForm =
  { kind: 'single'; url: string; tags: boolean } | { kind: 'carousel'; urls: readonly string[] }

/** Which example view the area shows. */
export function exampleForm(
  urls: readonly string[],
  afterUrl: string,
  format: number,
  sheetExpanded: boolean,
): ExampleForm {
  const first = urls[0]
  // a catalogue entry without examples still opens: its card picture stands in, untagged
  if (first === undefined) return { kind: 'single', url: afterUrl, tags: false }
  const native = format === DETAIL_NATIVE_FORMAT
  if ((sheetExpanded && native) || (urls.length === 1 && !native)) {
    return { kind: 'single', url: first, tags: true }
  }
  return { kind: 'carousel', urls }
}

/** 'example': url i; 'ad-pending': the ad's place, url 1 over a progress ring; 'ad': the native ad card. */
export type CarouselItemKind = 'example' | 'ad-pending' | 'ad'

export function carouselItemKind(
  index: number,
  format: number,
  side: number,
  initialSide: number,
  adLoaded: boolean,
): CarouselItemKind {
  if (index !== 1 || format !== DETAIL_NATIVE_FORMAT || side < initialSide) return 'example'
  return adLoaded ? 'ad' : 'ad-pending'
}

export interface PageSize {
  width: number
  height: number
}

export interface TemplateDetailDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: App['tracker']
  platform: Pick<App['platform'], 'permissions'>
}

/** One detail page: the sheet's extent and what it does to the example area, and the carousel's nudge. */
export class TemplateDetailController {
  examplesActive = true
  imageAreaHeight: number
  sheetExpanded = false
  detailAdLoaded = false
  sheetExtent: number
  pageSize: PageSize
  /** The carousel has changed page at least once (plain: read by timers only). */
  carouselPaged = false
  carouselIndex = 0
  /** A finger is on the carousel: automatic play waits. */
  carouselHeld = false
  private restartAutoplay: (() => void) | undefined
  private chooseShowSent = false
  private readonly disposers = new Disposers()

  constructor(
    private readonly deps: TemplateDetailDeps,
    readonly template: TemplateModel,
    pageSize: PageSize,
  ) {
    this.pageSize = pageSize
    const g = this.geometry
    this.imageAreaHeight = g.imageArea
    this.sheetExtent = g.minExtent
    // before the first render reads the list; the record is shared, so at most one copy ever
    const urls = template.effectImageUrls
    if (urls.length === 1 && this.adFormat === DETAIL_NATIVE_FORMAT) urls.push(urls[0]!)
    makeAutoObservable<this, 'deps' | 'disposers' | 'chooseShowSent' | 'restartAutoplay'>(
      this,
      {
        deps: false,
        template: false,
        disposers: false,
        chooseShowSent: false,
        carouselPaged: false,
        carouselIndex: false,
        restartAutoplay: false,
      },
      { autoBind: true },
    )
  }

  get geometry(): DetailGeometry {
    return detailGeometry(this.pageSize.width, this.pageSize.height)
  }

  /** The example's side now. */
  get exampleSide(): number {
    return this.imageAreaHeight - EXAMPLE_INSET
  }

  /** Read at each use, as remote values are. */
  get adFormat(): number {
    return this.deps.remoteConfig.getInt('Ads_Select_Photo_Native')
  }

  get exampleForm(): ExampleForm {
    return exampleForm(
      this.template.effectImageUrls,
      this.template.afterUrl,
      this.adFormat,
      this.sheetExpanded,
    )
  }

  carouselItemKind(index: number): CarouselItemKind {
    return carouselItemKind(
      index,
      this.adFormat,
      this.exampleSide,
      this.geometry.exampleSide,
      this.detailAdLoaded,
    )
  }

  init(): void {
    // once per page, though StrictMode runs init twice
    if (this.chooseShowSent) return
    this.chooseShowSent = true
    void trackChooseShow(this.deps)
  }

  close(): void {
    this.disposers.runAll()
  }

  onSheetExtent(extent: number): void {
    const g = this.geometry
    this.sheetExtent = extent
    this.sheetExpanded = extent >= g.minExtent + EXPANDED_MARGIN
    this.examplesActive = extent <= EXAMPLES_ACTIVE_MAX
    this.imageAreaHeight = imageAreaAt(g, extent)
    debugLog(`TemplateDetail sheet extent: ${extent}`)
  }

  /** One vertical drag update on the example area (CSS px, up is negative). */
  dragExampleArea(dy: number): void {
    this.onSheetExtent(areaDragExtent(this.geometry, this.sheetExtent, dy))
  }

  /** The page's measured size; the sheet keeps its place within the new bounds. */
  setPageSize(width: number, height: number): void {
    if (width === this.pageSize.width && height === this.pageSize.height) return
    const before = this.geometry
    const atMin = this.sheetExtent <= before.minExtent
    this.pageSize = { width, height }
    const g = this.geometry
    this.onSheetExtent(atMin ? g.minExtent : clamp(this.sheetExtent, g.minExtent, g.maxExtent))
  }

  onCarouselPage(index: number): void {
    this.carouselIndex = index
    this.carouselPaged = true
    debugLog(`_currentCarouselIndex:${index}`)
  }

  /**
   * A new carousel calls `next` once, CAROUSEL_NUDGE_MS later, unless it has paged by then; the
   * move counts as navigation, so automatic play starts its wait afresh.
   */
  startCarouselNudge(next: () => void): Disposer {
    const stop = this.deps.clock.setTimeout(() => {
      if (this.carouselPaged) return
      next()
      this.restartAutoplay?.()
    }, CAROUSEL_NUDGE_MS)
    this.disposers.add(stop)
    return stop
  }

  /** Calls `next` every AUTOPLAY_MS while the sheet is down and the carousel is not held. */
  startCarouselAutoplay(next: () => void): Disposer {
    let stopTimer: Disposer | undefined
    const playing = () => !this.sheetExpanded && !this.carouselHeld
    const restart = (on: boolean) => {
      stopTimer?.()
      stopTimer = on ? this.deps.clock.setInterval(next, AUTOPLAY_MS) : undefined
    }
    const restartAutoplay = () => restart(playing())
    this.restartAutoplay = restartAutoplay
    const stopWatch = reaction(playing, restart, { fireImmediately: true })
    const stop = () => {
      stopWatch()
      restart(false)
      if (this.restartAutoplay === restartAutoplay) this.restartAutoplay = undefined
    }
    this.disposers.add(stop)
    return stop
  }

  /** The carousel's native card loaded an ad: it shows in place of the example, unless the area has shrunk since. */
  onDetailAdLoaded(): void {
    if (this.exampleSide >= this.geometry.exampleSide) this.detailAdLoaded = true
  }

  onDetailAdFailed(): void {
    this.detailAdLoaded = false
  }

  /** A finger came down on the carousel, or left it. */
  holdCarousel(held: boolean): void {
    this.carouselHeld = held
  }
}
