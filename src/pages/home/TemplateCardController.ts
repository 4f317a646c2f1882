import { action, computed, makeObservable, observable } from 'mobx'
import type { DrawRequest, TemplateModel } from '../../models'
import type { Clock } from '../../platform/clock'
import type { ImageCachePort } from '../../platform/image-cache'
import type { Disposer } from '../../utils/disposers'
import type { Navigator } from '../../utils/navigator'
import type { RemoteConfig } from '../../utils/remoteConfig'
import { modelEventParams, type Tracker } from '../../utils/tracker'
import { areExampleImagesCached } from './areExampleImagesCached'

/** Where a template card is shown; its text form is "SceneFrom." + the member. */
export const SceneFrom = {
  sceneFromHome: 'sceneFromHome',
  sceneFromDrawed: 'sceneFromDrawed',
} as const
export type SceneFrom = (typeof SceneFrom)[keyof typeof SceneFrom]

export function sceneFromText(scene: SceneFrom): string {
  return `SceneFrom.${scene}`
}

const EVENTS: Record<SceneFrom, { show: string; tap: string }> = {
  sceneFromHome: { show: 'home_model_show', tap: 'home_model_cl' },
  sceneFromDrawed: { show: 'drawed_model_show', tap: 'drawed_model_cl' },
}

/** The drawing a card shown after drawing belongs to, and the route of the page that shows it. */
export interface DrawnPhoto {
  drawRequest: DrawRequest
  isDemo: boolean
  routeKey: string
}

export interface TemplateCardDeps {
  clock: Clock
  remoteConfig: RemoteConfig
  tracker: Tracker
  imageCache: ImageCachePort
  navigator: Navigator
  /** Resolves once no first screen of pictures is waiting; the preview's downloads come after it. */
  firstScreenShown?: () => Promise<void>
}

/** A card's rules: the delayed show event, the before/after preview when fully in view, the tap. */
export class TemplateCardController {
  /** Set while the card is fully in view. */
  previewOn = false
  /** Both example images answered as on the device for the current `previewOn` spell. */
  examplesCached = false
  private active = false
  private showTimerArmed = false
  private readonly timers = new Set<Disposer>()
  // bumps whenever a running cache check stops mattering
  private checkGeneration = 0

  constructor(
    private readonly deps: TemplateCardDeps,
    readonly template: TemplateModel,
    readonly sceneFrom: SceneFrom,
    /** The title of the row or tab this card is in; its view keeps it current. */
    public fromTab: string = template.fromTab,
    private readonly drawn?: DrawnPhoto,
  ) {
    makeObservable<TemplateCardController, 'setExamplesCached'>(this, {
      previewOn: observable,
      examplesCached: observable,
      showsPreview: computed,
      onVisibility: action,
      close: action,
      setExamplesCached: action,
    })
  }

  get hasBeforeImage(): boolean {
    return !!this.template.beforeUrl
  }

  /** The preview is drawn: fully in view, a before image, and both images cached. */
  get showsPreview(): boolean {
    return this.previewOn && this.hasBeforeImage && this.examplesCached
  }

  init(): void {
    this.active = true
  }

  /** Cancels the timers and any cache check; reports after this are ignored until `init`. */
  close(): void {
    this.active = false
    for (const cancel of this.timers) cancel()
    this.timers.clear()
    this.showTimerArmed = false
    this.previewOn = false
    this.examplesCached = false
    this.checkGeneration++
  }

  /** The visible fraction (0 to 1) of the card, whenever it changes. */
  onVisibility(fraction: number): void {
    if (!this.active) return
    const percent = fraction * 100
    if (percent >= 50) {
      if (!this.showTimerArmed) {
        this.showTimerArmed = true
        this.startShowTimer()
      }
    } else {
      this.showTimerArmed = false
    }
    if (percent === 100) {
      if (!this.previewOn) {
        this.previewOn = true
        this.checkExamples()
      }
    } else if (this.previewOn) {
      this.previewOn = false
      this.examplesCached = false
      this.checkGeneration++
    }
  }

  /** A tap on the card in the row or tab `fromTab`. */
  tap(fromTab: string): void {
    // the card's tab, not whichever list built a card for this template last
    this.template.fromTab = fromTab
    this.deps.tracker.send(EVENTS[this.sceneFrom].tap, modelEventParams(this.template))
    if (this.sceneFrom === SceneFrom.sceneFromHome) {
      const template = this.template
      // the detail page loads with its first use, not with the home page
      void import('./TemplateDetailPage').then(({ TemplateDetailRoute }) =>
        this.deps.navigator.push(TemplateDetailRoute, { template }),
      )
    } else {
      this.openCropPage()
    }
  }

  /** From a drawing: the edit page for the drawing's original photo in this style, in the page's place. */
  openCropPage(): void {
    const drawn = this.drawn
    if (!drawn) return
    const { drawRequest, isDemo, routeKey } = drawn
    const template = this.template
    // a second tap finds the page already replaced and opens nothing
    void import('../photo/PhotoEditPage').then(({ PhotoEditRoute }) =>
      this.deps.navigator.replaceRoute(routeKey, PhotoEditRoute, {
        photoPath: drawRequest.origPhotoPath,
        template,
        isDemo,
        isRedraw: false,
      }),
    )
  }

  // Each arming starts its own timer; one that fires while armed sends, even if it is not the latest.
  private startShowTimer(): void {
    const cancel = this.deps.clock.setTimeout(() => {
      this.timers.delete(cancel)
      if (this.showTimerArmed) {
        // every list is built at once here, so the record's tab is the card's own, not the last list's
        this.template.fromTab = this.fromTab
        this.deps.tracker.send(EVENTS[this.sceneFrom].show, modelEventParams(this.template))
      }
    }, this.deps.remoteConfig.getInt('Home_Model_Show_Time'))
    this.timers.add(cancel)
  }

  private checkExamples(): void {
    if (!this.hasBeforeImage) return
    const generation = ++this.checkGeneration
    const current = () => generation === this.checkGeneration
    void (this.deps.firstScreenShown?.() ?? Promise.resolve())
      .then(() => current() && areExampleImagesCached(this.deps.imageCache, this.template))
      .then((cached) => {
        if (current()) this.setExamplesCached(cached)
      })
  }

  private setExamplesCached(cached: boolean): void {
    this.examplesCached = cached
  }
}
