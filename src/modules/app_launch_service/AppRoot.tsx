/*
 * Composes the view tree of the app. AppRoot puts the app object and the translations around
 * everything, then stacks the navigator, the guide and lock layers and the two message hosts as
 * siblings, so a route change does not replace those layers. RootStack is the content of the home
 * route.
 */
import { useEffect } from 'react'
import { I18nextProvider } from 'react-i18next'
import { AppContext, type App } from '../../app'
import { ErrorBoundary } from '../../views/ErrorBoundary'
import { NavigatorView } from '../../views/NavigatorView'
import { AppNoticeOverlay } from '../../views/AppNoticeOverlay'
import { GuideLayerView } from '../../views/GuideOverlay'
import { LockLayerView } from '../../views/LockLayerView'
import { OverlayHost } from '../../views/OverlayHost'
import { SnackbarHost } from '../../views/SnackbarHost'
import type { GuardedZone } from './guardedZone'
import { LaunchSwitcher } from './LaunchSwitcher'

/** The root stack of the home route: the launch switcher and, above it, the server notice. */
export function RootStack() {
  return (
    <div className="root-stack">
      <LaunchSwitcher />
      <AppNoticeOverlay />
    </div>
  )
}

/** The application view: theme, routes, the guide layer, the ad-click lock, the loading and toast overlay. */
export function AppRoot({ app, zone }: { app: App; zone: GuardedZone }) {
  // The effect returns the result of listen, which React calls as the cleanup on unmount or when
  // app changes.
  useEffect(() => app.platform.back.listen(() => app.navigator.handleBack()), [app])
  // The overlay and snackbar hosts take no error callback, so their render errors reach the zone
  // through the outer boundary.
  return (
    <AppContext.Provider value={app}>
      <I18nextProvider i18n={app.i18n}>
        <ErrorBoundary onError={zone.onViewError}>
          <div className="app-root theme-dark">
            <NavigatorView navigator={app.navigator} onViewError={zone.onViewError} />
            <GuideLayerView navigator={app.navigator} onViewError={zone.onViewError} />
            <LockLayerView navigator={app.navigator} onViewError={zone.onViewError} />
            <OverlayHost overlay={app.overlay} />
            <SnackbarHost snackbars={app.snackbars} />
          </div>
        </ErrorBoundary>
      </I18nextProvider>
    </AppContext.Provider>
  )
}
