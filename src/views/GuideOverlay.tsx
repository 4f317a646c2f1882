import { action, makeObservable, observable } from 'mobx'
import { observer } from 'mobx-react-lite'
import type { ReactNode, RefObject } from 'react'
import type { GuideLayer } from '../utils/guideLayer'
import type { Navigator } from '../utils/navigator'
import { ErrorBoundary } from './ErrorBoundary'
import type { GuideController } from './GuideController'
import './guide.css'

/** A view a guide points at, as its page holds it. */
export type GuideTarget = RefObject<HTMLElement | null>

/** What a guide view is given; it decides which of its taps finishes and which skips. */
export interface GuideViewProps {
  controller: GuideController
  targetKeys: readonly GuideTarget[]
  finish(): void
  skip(): void
}

export type GuideView = (props: GuideViewProps) => ReactNode

type Kind = 'home' | 'redraw'

/**
 * Puts a page's guide up on the guide layer and takes it down on the first finish or skip; made
 * by the page around its controller and closed with the page.
 */
export class GuideOverlay {
  /** True while the redraw guide is up. */
  showing = false
  private current: { id: number; kind: Kind } | undefined

  constructor(
    private readonly layer: GuideLayer,
    readonly controller: GuideController,
    /** The route of the page that owns the guide. */
    private readonly routeKey: string,
  ) {
    makeObservable<GuideOverlay, 'end' | 'dropped'>(this, {
      showing: observable,
      showHomeGuide: action,
      showRedrawGuide: action,
      close: action,
      end: action,
      dropped: action,
    })
  }

  /** Whether a guide of this overlay is up. */
  get isUp(): boolean {
    return this.current !== undefined
  }

  showHomeGuide(targetKeys: readonly GuideTarget[], view: GuideView): void {
    this.put('home', targetKeys, view)
  }

  showRedrawGuide(targetKeys: readonly GuideTarget[], view: GuideView): void {
    this.showing = true
    this.put('redraw', targetKeys, view)
  }

  /** The page is going: its guide goes too, and no action runs. */
  close(): void {
    const current = this.current
    this.current = undefined
    if (current) this.layer.remove(current.id)
    this.showing = false
  }

  private put(kind: Kind, targetKeys: readonly GuideTarget[], view: GuideView): void {
    // one guide per overlay: a new show replaces the one up
    if (this.current) this.layer.remove(this.current.id)
    let id = 0
    const finish = () => this.end(id, true)
    const skip = () => this.end(id, false)
    const controller = this.controller
    id = this.layer.show(
      this.routeKey,
      () => view({ controller, targetKeys, finish, skip }),
      () => this.dropped(id),
    )
    this.current = { id, kind }
  }

  // The first finish or skip of a guide ends it; later taps of the same guide do nothing.
  private end(id: number, followed: boolean): void {
    const current = this.current
    if (!current || current.id !== id) return
    this.current = undefined
    this.layer.remove(id)
    try {
      if (followed) this.controller.onFinish()
      this.controller.onEnd?.()
    } finally {
      if (current.kind === 'redraw') this.showing = false
    }
  }

  private dropped(id: number): void {
    if (this.current?.id !== id) return
    this.current = undefined
    this.showing = false
  }
}

/** The guide layer: the guide of the top page, above the routes and below the toasts. */
export const GuideLayerView = observer(function GuideLayerView({
  navigator,
  onViewError,
}: {
  navigator: Navigator
  onViewError?(error: unknown, componentStack?: string): void
}) {
  const entry = navigator.guides.guideOf(navigator.currentPageKey)
  if (!entry) return null
  return (
    <div className="guide-layer" data-testid="guide.layer">
      {/* keyed by the guide, so a new one starts its own tracking */}
      <ErrorBoundary
        key={entry.id}
        onError={(error, stack) => {
          // a guide that cannot be drawn must not hold its page: it goes as if skipped unseen
          navigator.guides.dropRoute(entry.routeKey)
          onViewError?.(error, stack)
        }}
      >
        <GuideSlot render={entry.render} />
      </ErrorBoundary>
    </div>
  )
})

function GuideSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>
}
