import { useEffect } from 'react'
import { AppContext, type App } from '../../app'
import { ErrorBoundary } from '../../views/ErrorBoundary'
import { NavigatorView } from '../../views/NavigatorView'
import { OverlayHost } from '../../views/OverlayHost'
import type { GuardedZone } from './guardedZone'
import { LaunchSwitcher } from './LaunchSwitcher'

/** The root stack of the home route: the launch switcher and, above it, the server notice. */
export function RootStack() {
  return (
    <div className="root-stack">
      <LaunchSwitcher />
      {/* AppNoticeOverlay sits here, above the loading, landing and home pages */}
    </div>
  )
}

/** The application view: theme, routes, the loading and toast overlay. */
export function AppRoot({ app, zone }: { app: App; zone: GuardedZone }) {
  useEffect(() => app.platform.back.listen(() => app.navigator.handleBack()), [app])
  return (
    <AppContext.Provider value={app}>
      <ErrorBoundary onError={zone.onViewError}>
        <div className="app-root theme-dark">
          <NavigatorView navigator={app.navigator} onViewError={zone.onViewError} />
          <OverlayHost overlay={app.overlay} />
        </div>
      </ErrorBoundary>
    </AppContext.Provider>
  )
}
