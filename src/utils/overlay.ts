import { action, makeObservable, observable } from 'mobx'
import type { Clock } from '../platform/clock'
import type { Disposer } from './disposers'

export type OverlayKind = 'loading' | 'success' | 'error' | 'toast'

export interface OverlayState {
  kind: OverlayKind
  /** A translation key, or none. */
  status: string | undefined
}

/** How long success marks, error toasts and plain toasts stay. */
export const OVERLAY_DISPLAY_MS = 2000

/**
 * The one global overlay over every page: a loading indicator, a success mark, an error toast or
 * a toast; a new one replaces the one showing.
 */
export class LoadingOverlay {
  current: OverlayState | undefined = undefined
  private cancelTimer: Disposer | undefined

  constructor(private readonly clock: Clock) {
    makeObservable<LoadingOverlay, 'set'>(this, {
      current: observable.ref,
      set: action,
      dismiss: action,
      hideLoading: action,
    })
  }

  get isLoading(): boolean {
    return this.current?.kind === 'loading'
  }

  showLoading(status?: string): void {
    this.set({ kind: 'loading', status }, 0)
  }

  showSuccess(status?: string): void {
    this.set({ kind: 'success', status }, OVERLAY_DISPLAY_MS)
  }

  showError(status: string): void {
    this.set({ kind: 'error', status }, OVERLAY_DISPLAY_MS)
  }

  showToast(status: string): void {
    this.set({ kind: 'toast', status }, OVERLAY_DISPLAY_MS)
  }

  /** Hides the loading indicator, and only that: a mark or toast shown since stays. */
  hideLoading(): void {
    if (this.isLoading) this.dismiss()
  }

  dismiss(): void {
    this.cancelTimer?.()
    this.cancelTimer = undefined
    this.current = undefined
  }

  private set(state: OverlayState, autoDismissMs: number): void {
    this.cancelTimer?.()
    this.cancelTimer = undefined
    this.current = state
    if (autoDismissMs > 0) {
      this.cancelTimer = this.clock.setTimeout(() => {
        if (this.current === state) this.dismiss()
      }, autoDismissMs)
    }
  }
}
