import { observer } from 'mobx-react-lite'
import { useEffect, type ReactNode, type SyntheticEvent } from 'react'
import type { LockLayer } from '../utils/lockLayer'
import type { Navigator } from '../utils/navigator'
import { ErrorBoundary } from './ErrorBoundary'
import './lockLayer.css'

// nothing the lock covers hears a tap, whatever listens higher up
const swallow = (event: SyntheticEvent) => event.stopPropagation()

/** Draws the navigator's lock layer; the layer can show only while this view is mounted. */
export const LockLayerView = observer(function LockLayerView({
  navigator,
  onViewError,
}: {
  navigator: Navigator
  onViewError?(error: unknown, componentStack?: string): void
}) {
  const layer = navigator.lock
  useEffect(() => layer.attachView(), [layer])
  const entry = layer.current
  if (!entry) return null
  return (
    <div
      className="lock-layer"
      data-testid="lock.layer"
      role="alertdialog"
      aria-modal
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onContextMenu={swallow}
    >
      <div className="lock-barrier" />
      <div className="lock-body">
        {/* a lock whose content fails still holds the app; it just reports not drawn */}
        <ErrorBoundary key={entry.id} onError={(error, stack) => onViewError?.(error, stack)}>
          <Drawn layer={layer} id={entry.id}>
            {entry.render()}
          </Drawn>
        </ErrorBoundary>
      </div>
    </div>
  )
})

function Drawn({ layer, id, children }: { layer: LockLayer; id: number; children: ReactNode }) {
  useEffect(() => layer.markDrawn(id), [layer, id])
  return <>{children}</>
}
