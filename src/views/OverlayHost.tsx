/*
 * Renders the overlay's current state as a spinner or a mark with optional text, or nothing when
 * there is no state.
 */
import { observer } from 'mobx-react-lite'
import { useTranslation } from 'react-i18next'
import type { LoadingOverlay } from '../utils/overlay'

/** The global loading and toast overlay, above every page. */
export const OverlayHost = observer(function OverlayHost({ overlay }: { overlay: LoadingOverlay }) {
  const { t } = useTranslation()
  // Read during the observed render, so MobX can redraw the host when an observable state changes.
  const state = overlay.current
  // Comes after the translation hook, because hooks must run in the same order on every render.
  if (!state) return null
  return (
    <div
      className={`overlay overlay-${state.kind}`}
      data-testid={`overlay.${state.kind}`}
      role="status"
    >
      <div className="overlay-box">
        {state.kind === 'loading' && <div className="spinner overlay-spinner" />}
        {state.kind === 'success' && <div className="overlay-mark">✓</div>}
        {state.kind === 'error' && <div className="overlay-mark">✕</div>}
        {state.status && <div className="overlay-status">{t(state.status)}</div>}
      </div>
    </div>
  )
})
