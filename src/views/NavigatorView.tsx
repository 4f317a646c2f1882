import { observer } from 'mobx-react-lite'
import { createContext, useContext, useEffect } from 'react'
import type { BackHandler, Navigator, RouteEntry } from '../utils/navigator'
import { ErrorBoundary } from './ErrorBoundary'

const RouteKeyContext = createContext<string | null>(null)
// exported for tests, which hide a view without a navigator
export const RouteHiddenContext = createContext(false)

/** Whether a later page covers the route this view is in. */
export function useRouteHidden(): boolean {
  return useContext(RouteHiddenContext)
}

/** The key of the route a view is rendered in. */
export function useRouteKey(): string {
  const key = useContext(RouteKeyContext)
  if (key === null) throw new Error('useRouteKey outside a route')
  return key
}

/** The key of the route a view is rendered in, or null outside the route stack. */
export function useRouteKeyOrNull(): string | null {
  return useContext(RouteKeyContext)
}

/** Adds a back handler to the route this view is in, for as long as the view is mounted. */
export function useBackHandler(navigator: Navigator, handler: BackHandler | undefined): void {
  const key = useRouteKey()
  useEffect(
    () => (handler ? navigator.addBackHandler(key, handler) : undefined),
    [navigator, key, handler],
  )
}

interface Props {
  navigator: Navigator
  onViewError(error: unknown, componentStack?: string): void
}

/**
 * Draws the route stack: every page stays mounted (keeping its state) but only the topmost
 * page and the dialogs and sheets above it are visible.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, onViewError }: Props) {
  const entries = navigator.entries
  let topPage = 0
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i
  })
  return (
    <div className="nav-stack">
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.key}
          entry={entry}
          hidden={index < topPage}
          navigator={navigator}
          onViewError={onViewError}
        />
      ))}
    </div>
  )
})

interface LayerProps {
  entry: RouteEntry
  hidden: boolean
  navigator: Navigator
  onViewError(error: unknown, componentStack?: string): void
}

function RouteLayer({ entry, hidden, navigator, onViewError }: LayerProps) {
  const content = (
    <RouteKeyContext.Provider value={entry.key}>
      <RouteHiddenContext.Provider value={hidden}>
        <ErrorBoundary onError={onViewError}>{entry.render()}</ErrorBoundary>
      </RouteHiddenContext.Provider>
    </RouteKeyContext.Provider>
  )
  if (entry.kind === 'page') {
    return (
      <div
        className="route route-page"
        data-route={entry.name}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={hidden ? { visibility: 'hidden' } : undefined}
      >
        {content}
      </div>
    )
  }
  return (
    <div className={`route route-${entry.kind}`} data-route={entry.name} role="dialog" aria-modal>
      <div
        className="route-barrier"
        data-testid={`${entry.kind}.barrier`}
        style={entry.barrier === 'clear' ? { background: 'transparent' } : undefined}
        onClick={() => {
          if (entry.barrierDismissible) navigator.close(entry.key)
        }}
      />
      <div className={`route-${entry.kind}-body`}>{content}</div>
    </div>
  )
}
