import { action, makeObservable, observable } from 'mobx'
import type { ReactNode } from 'react'
import type { Disposer } from './disposers'

/** What the lock layer shows. */
export interface LockEntry {
  readonly id: number
  readonly render: () => ReactNode
}

let nextId = 0

/**
 * The lock layer of the app root, above the routes, the guides and the server notice: nothing in
 * the route stack can remove or cover what it shows, and the back does nothing while it is up.
 * Only the id `show` answered takes it down.
 */
export class LockLayer {
  current: LockEntry | undefined = undefined
  private drawnId: number | undefined = undefined
  private views = 0

  constructor() {
    makeObservable<LockLayer, 'drawnId'>(this, {
      current: observable.ref,
      drawnId: observable,
      show: action,
      close: action,
      markDrawn: action,
    })
  }

  get isUp(): boolean {
    return this.current !== undefined
  }

  /** Puts `render` up in place of what was up; throws while no view of the layer is mounted. */
  show(render: () => ReactNode): number {
    if (this.views === 0) throw new Error('the lock layer is not mounted')
    this.current = { id: ++nextId, render }
    return this.current.id
  }

  /** Takes the entry `id` down; answers whether it was up. */
  close(id: number): boolean {
    if (this.current?.id !== id) return false
    this.current = undefined
    return true
  }

  /** Whether the entry `id` is up, drawn or not. */
  isOpen(id: number): boolean {
    return this.current?.id === id
  }

  /** Whether the entry `id` is up and its view has drawn it. */
  isShown(id: number): boolean {
    return this.current?.id === id && this.drawnId === id
  }

  /** The layer's view mounts; the answer is for its unmount. */
  attachView(): Disposer {
    this.views++
    let attached = true
    return () => {
      if (attached) this.views--
      attached = false
    }
  }

  /** The view has drawn the entry `id`; the answer is for when it no longer does. */
  markDrawn(id: number): Disposer {
    this.drawnId = id
    return action(() => {
      if (this.drawnId === id) this.drawnId = undefined
    })
  }
}
