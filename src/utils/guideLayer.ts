import { action, makeObservable, observable } from 'mobx'
import type { ReactNode } from 'react'

/** One guide put up over a route. */
export interface GuideEntry {
  readonly id: number
  /** The route whose page put the guide up; the guide shows while that page is on top. */
  readonly routeKey: string
  readonly render: () => ReactNode
  /** Told when the guide is taken down by someone other than its owner (a newer guide, the route's end). */
  readonly onDropped: () => void
}

let nextId = 0

/**
 * The guide layer of the app root, above the routes: at most one guide per route, and only the
 * top page's is drawn, so the user sees one guide at a time.
 */
export class GuideLayer {
  entries: GuideEntry[] = []

  constructor() {
    makeObservable<GuideLayer, 'drop'>(this, {
      entries: observable.shallow,
      show: action,
      remove: action,
      dropRoute: action,
      drop: action,
    })
  }

  /** Puts a guide up over `routeKey`, taking down the one that route had; answers its id. */
  show(routeKey: string, render: () => ReactNode, onDropped: () => void): number {
    this.dropRoute(routeKey)
    const entry: GuideEntry = { id: ++nextId, routeKey, render, onDropped }
    this.entries.push(entry)
    return entry.id
  }

  /** Takes a guide down by its owner; answers whether it was still up. */
  remove(id: number): boolean {
    const index = this.entries.findIndex((e) => e.id === id)
    if (index < 0) return false
    this.entries.splice(index, 1)
    return true
  }

  /** The route went away, or puts up a newer guide: its guide goes. */
  dropRoute(routeKey: string): void {
    for (const entry of this.entries.filter((e) => e.routeKey === routeKey)) this.drop(entry)
  }

  /** The guide of a route, if it has one up. */
  guideOf(routeKey: string): GuideEntry | undefined {
    return this.entries.find((e) => e.routeKey === routeKey)
  }

  private drop(entry: GuideEntry): void {
    this.remove(entry.id)
    try {
      entry.onDropped()
    } catch {
      // an owner's bookkeeping must not keep the layer from changing
    }
  }
}
