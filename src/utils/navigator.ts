import { action, makeObservable, observable } from 'mobx'
import { createElement, type ComponentType, type ReactNode } from 'react'
import type { Disposer } from './disposers'
import { GuideLayer } from './guideLayer'
import { LockLayer } from './lockLayer'

export const HOME_ROUTE = '/'

/** A page type: routes are named after it. */
export interface PageDef<P> {
  readonly name: string
  readonly component: ComponentType<P>
}

export function definePage<P extends object>(
  name: string,
  component: ComponentType<P>,
): PageDef<P> {
  return { name, component }
}

export type RouteKind = 'page' | 'dialog' | 'sheet'

/** Answers false to keep the route open. */
export type BackHandler = () => boolean | Promise<boolean>

export interface RouteEntry {
  readonly key: string
  readonly name: string
  readonly kind: RouteKind
  readonly barrierDismissible: boolean
  /** How the barrier behind a dialog or sheet looks. */
  readonly barrier: Barrier
  readonly render: () => ReactNode
}

interface LiveEntry extends RouteEntry {
  backHandlers: BackHandler[]
  settle(result: unknown): void
}

/** 'dim' darkens what is behind; 'clear' leaves the look to the route's own view (e.g. a blur). */
export type Barrier = 'dim' | 'clear'

export interface OverlayOptions {
  /** A tap outside closes it. */
  barrierDismissible?: boolean
  /** Refuse the back press (the shared blocking answer). */
  blockBack?: boolean
  /** The barrier's look; 'dim' unless given. It still takes the taps either way. */
  barrier?: Barrier
}

export type BackOutcome = 'handled' | 'exit'

let nextKey = 0

/**
 * The app's route stack: pages, and the dialogs and sheets shown over them, in one stack as
 * the user sees them. Index 0 is the home route "/" and is never popped.
 */
export class Navigator {
  entries: LiveEntry[]
  /** The guides shown over the routes; a route's guide goes with the route. */
  readonly guides = new GuideLayer()
  /** The ad-click lock over everything the stack shows; while it is up the back does nothing. */
  readonly lock = new LockLayer()

  constructor(home: () => ReactNode) {
    this.entries = [this.makeEntry(HOME_ROUTE, 'page', home, false, 'dim', () => {})]
    makeObservable<Navigator, 'removeAt'>(this, {
      entries: observable.shallow,
      push: action,
      replace: action,
      replaceRoute: action,
      pop: action,
      popUntilHome: action,
      restartHome: action,
      openDialog: action,
      openSheet: action,
      close: action,
      removeAt: action,
    })
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!
  }

  /** The name of the topmost page (dialogs and sheets aside). */
  get currentPageName(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!
      if (entry.kind === 'page') return entry.name
    }
    return HOME_ROUTE
  }

  /** The key of the topmost page (dialogs and sheets aside). */
  get currentPageKey(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!
      if (entry.kind === 'page') return entry.key
    }
    return this.entries[0]!.key
  }

  get depth(): number {
    return this.entries.length
  }

  /** Pushes a page; a push of the page already on top does nothing. Resolves with the page's pop result. */
  push<P extends object, R = unknown>(page: PageDef<P>, props: P): Promise<R | undefined> {
    const top = this.top
    if (top.kind === 'page' && top.name === page.name) return Promise.resolve(undefined)
    return this.add<R>(page.name, 'page', () => renderPage(page, props), false)
  }

  /** Replaces the top route with a page; the replaced route's promise resolves with undefined. */
  replace<P extends object, R = unknown>(page: PageDef<P>, props: P): Promise<R | undefined> {
    if (this.entries.length > 1) this.removeAt(this.entries.length - 1, undefined)
    return this.add<R>(page.name, 'page', () => renderPage(page, props), false)
  }

  /**
   * Replaces the route `key` together with the dialogs and sheets over it by a page; does
   * nothing (and answers undefined) when that route is gone.
   */
  replaceRoute<P extends object, R = unknown>(
    key: string,
    page: PageDef<P>,
    props: P,
  ): Promise<R | undefined> | undefined {
    const index = this.entries.findIndex((e) => e.key === key)
    if (index <= 0) return undefined
    while (this.entries.length > index) this.removeAt(this.entries.length - 1, undefined)
    return this.add<R>(page.name, 'page', () => renderPage(page, props), false)
  }

  /** Pops the top route (a dialog or sheet when one is open); the home route stays. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false
    this.removeAt(this.entries.length - 1, result)
    return true
  }

  popUntilHome(): void {
    while (this.entries.length > 1) this.removeAt(this.entries.length - 1, undefined)
  }

  /** Clears the stack and builds the home route afresh: its view mounts anew under a new key. */
  restartHome(): void {
    this.popUntilHome()
    const old = this.entries[0]!
    this.entries[0] = this.makeEntry(HOME_ROUTE, 'page', old.render, false, 'dim', () => {})
    this.guides.dropRoute(old.key)
  }

  openDialog<R = unknown>(
    name: string,
    render: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.openOverlay('dialog', name, render, options)
  }

  openSheet<R = unknown>(
    name: string,
    render: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.openOverlay('sheet', name, render, options)
  }

  /** Closes one route wherever it is in the stack; answers whether it was still open. */
  close(key: string, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.key === key)
    if (index <= 0) return false
    this.removeAt(index, result)
    return true
  }

  isOpen(key: string): boolean {
    return this.entries.some((e) => e.key === key)
  }

  /** Adds a back handler to a route; the route stays open while any handler answers false. */
  addBackHandler(key: string, handler: BackHandler): Disposer {
    const entry = this.entries.find((e) => e.key === key)
    if (!entry) return () => {}
    entry.backHandlers.push(handler)
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler)
    }
  }

  /** The system back press: asks the top route, then pops it; at home with nothing to refuse, 'exit'. */
  async handleBack(): Promise<BackOutcome> {
    if (this.lock.isUp) return 'handled'
    const entry = this.entries[this.entries.length - 1]!
    for (const handler of [...entry.backHandlers]) {
      if (!(await handler())) return 'handled'
    }
    if (this.entries.length === 1) return 'exit'
    // a handler may have closed the route itself meanwhile
    const index = this.entries.indexOf(entry)
    if (index > 0) this.removeAt(index, undefined)
    return 'handled'
  }

  private openOverlay<R>(
    kind: RouteKind,
    name: string,
    render: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    let key = ''
    const close = (result?: R) => {
      this.close(key, result)
    }
    const promise = this.add<R>(
      name,
      kind,
      () => render(close),
      options.barrierDismissible ?? true,
      options.barrier ?? 'dim',
    )
    // the entry was pushed synchronously by `add`
    key = this.top.key
    if (options.blockBack) this.addBackHandler(key, () => false)
    return promise
  }

  private add<R>(
    name: string,
    kind: RouteKind,
    render: () => ReactNode,
    barrierDismissible: boolean,
    barrier: Barrier = 'dim',
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(name, kind, render, barrierDismissible, barrier, (result) =>
        resolve(result as R | undefined),
      )
      this.entries.push(entry)
    })
  }

  private removeAt(index: number, result: unknown): void {
    const [entry] = this.entries.splice(index, 1)
    if (entry) this.guides.dropRoute(entry.key)
    entry?.settle(result)
  }

  private makeEntry(
    name: string,
    kind: RouteKind,
    render: () => ReactNode,
    barrierDismissible: boolean,
    barrier: Barrier,
    settle: (result: unknown) => void,
  ): LiveEntry {
    return {
      key: `r${++nextKey}`,
      name,
      kind,
      render,
      barrierDismissible,
      barrier,
      backHandlers: [],
      settle,
    }
  }
}

function renderPage<P extends object>(page: PageDef<P>, props: P): ReactNode {
  return createElement(page.component as ComponentType<P>, props)
}
