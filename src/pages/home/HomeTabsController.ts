import { action, makeObservable, observable, reaction } from 'mobx'
import { isListable, type TemplateModel } from '../../models'
import type { AppCoreService } from '../../modules/app_core'
import { Disposers } from '../../utils/disposers'

export type HomeTab =
  | { kind: 'feature'; title: string }
  | { kind: 'stage'; index: number; title: string; templates: TemplateModel[] }

export type ScrollDirection = 'toEnd' | 'toStart'

/** Scrolls of more than this many pixels hide or show the tab header. */
export const HEADER_SCROLL_SLOP = 10

/** The home page's tabs: Feature (unless this is the primary build), one per category, then All. */
export class HomeTabsController {
  showHeader = true
  tabs: HomeTab[] = []
  currentIndex = 0
  private headerHidden = false
  private anchor = 0
  private lastDirection: ScrollDirection = 'toEnd'
  private readonly disposers = new Disposers()

  constructor(
    private readonly core: AppCoreService,
    private readonly isPrimaryApplicationId: boolean,
  ) {
    makeObservable<HomeTabsController, 'setHeader'>(this, {
      showHeader: observable,
      tabs: observable.ref,
      currentIndex: observable,
      buildTabs: action,
      selectTab: action,
      setHeader: action,
    })
  }

  /** The pages' titles, as the tab strip labels them (a blank on each side). */
  get titles(): string[] {
    return this.tabs.map((t) => (t.kind === 'stage' && t.title === 'all' ? ' All ' : t.title))
  }

  init(): void {
    this.buildTabs()
    // the catalogue or the mature setting changed: same tab by position
    this.disposers.add(
      reaction(
        () => [this.core.showRValue, this.core.templates] as const,
        () => this.buildTabs(),
      ),
    )
  }

  close(): void {
    this.disposers.runAll()
  }

  buildTabs(): void {
    const tabs: HomeTab[] = []
    if (!this.isPrimaryApplicationId) tabs.push({ kind: 'feature', title: 'Feature' })
    for (const name of this.core.classifications) {
      const templates = this.templatesOf(name, false)
      if (templates.length > 0)
        tabs.push({ kind: 'stage', index: tabs.length, title: name, templates })
    }
    const all = this.templatesOf('', true)
    if (all.length > 0)
      tabs.push({ kind: 'stage', index: tabs.length, title: 'all', templates: all })
    // every tab gone (all hidden) still leaves a usable index
    this.currentIndex = Math.max(0, Math.min(this.currentIndex, tabs.length - 1))
    this.tabs = tabs
  }

  /** A tab's templates in catalogue order, the ones pinned to it first. */
  templatesOf(name: string, all: boolean): TemplateModel[] {
    const showR = this.core.showRValue
    const listed = this.core.templates.filter(
      (t) => (all || t.classification.includes(name)) && isListable(t, showR),
    )
    const pinned = listed.filter((t) => t.classification_pin.includes(name))
    return [...pinned, ...listed.filter((t) => !t.classification_pin.includes(name))]
  }

  selectTab(index: number): void {
    this.currentIndex = index
    this.headerHidden = false
    this.showHeader = true
  }

  /** A page's scroll: hides the header past the slop towards the end, shows it back the other way. */
  onScroll(offset: number, direction: ScrollDirection): void {
    if (direction === 'toEnd' && !this.headerHidden && offset - this.anchor > HEADER_SCROLL_SLOP) {
      this.headerHidden = true
      this.setHeader(false)
    }
    if (direction === 'toStart' && this.headerHidden && this.anchor - offset > HEADER_SCROLL_SLOP) {
      this.headerHidden = false
      this.setHeader(true)
    }
    if (direction !== this.lastDirection) this.anchor = offset
    this.lastDirection = direction
  }

  private setHeader(show: boolean): void {
    this.showHeader = show
  }
}
