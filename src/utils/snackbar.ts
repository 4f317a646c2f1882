import { action, makeObservable, observable } from 'mobx'
import type { Clock } from '../platform/clock'
import type { Disposer } from './disposers'

export interface Snackbar {
  /** Translation keys. */
  title: string
  message: string
}

export const SNACKBAR_MS = 3000

/** The floating snackbar at the top of the screen; a new one replaces the one showing. */
export class Snackbars {
  current: Snackbar | undefined = undefined
  private cancel: Disposer | undefined

  constructor(private readonly clock: Clock) {
    makeObservable(this, { current: observable.ref, show: action, dismiss: action })
  }

  show(snackbar: Snackbar): void {
    this.cancel?.()
    this.current = snackbar
    this.cancel = this.clock.setTimeout(() => this.dismiss(), SNACKBAR_MS)
  }

  dismiss(): void {
    this.cancel?.()
    this.cancel = undefined
    this.current = undefined
  }
}
