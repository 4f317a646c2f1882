import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'
import { useApp } from '../../app'
import { HomePage } from '../../pages/home'
import { debugLog } from '../../utils/debugLog'
import { AdsService } from '../ads_service'
import { AppLaunchService } from './AppLaunchService'
import { LoadingPage } from './LoadingPage'

// Process-wide: the loading page was shown, so the switch to home sends the cold-open event once.
let wasShowingLoading = false

/** Test hook: a new process. */
export function resetLaunchSwitcherState(): void {
  wasShowingLoading = false
}

/** Shows the loading page until the launch is done and the cold-open wait is over. */
export const LaunchSwitcher = observer(function LaunchSwitcher() {
  const app = useApp()
  const launched = app.registry.find(AppLaunchService).launched
  // once launched the ad service exists; should its creation have failed, nothing is left to wait for
  const splashOver = launched ? (app.registry.tryFind(AdsService)?.splashOver ?? true) : false
  const showHome = launched && splashOver

  // Events go out once per distinct build state (effects run twice under StrictMode).
  const reported = useRef<string | null>(null)
  useEffect(() => {
    const state = `${launched}:${splashOver}`
    if (reported.current === state) return
    reported.current = state
    if (showHome) {
      if (wasShowingLoading) app.tracker.send('App_cold_open')
      wasShowingLoading = false
    } else {
      wasShowingLoading = true
      debugLog('X_A_loading_page_show')
      void app.platform.analytics.logEvent('X_A_loading_page_show').catch(() => {})
    }
  }, [app, launched, splashOver, showHome])

  return showHome ? <HomePage /> : <LoadingPage />
})
