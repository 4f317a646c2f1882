import type { App } from '../app'
import { AppCoreService } from '../modules/app_core'
import { readNotice } from '../views/AppNoticeOverlay'

/**
 * Whether anything the app draws is over a view of route `routeKey` (null: outside the route
 * stack): a later page, a dialog or sheet, the top page's guide, the server notice over the home
 * route, the ad-click lock, the loading overlay or a snackbar. Reads observables only, so a
 * reaction follows it.
 */
export function nativeAdCovered(app: App, routeKey: string | null): boolean {
  const navigator = app.navigator
  if (navigator.lock.isUp) return true
  if (routeKey !== null && navigator.top.key !== routeKey) return true
  if (navigator.guides.guideOf(navigator.currentPageKey)) return true
  if (app.overlay.current || app.snackbars.current) return true
  const home = navigator.entries[0]?.key
  if (routeKey === null || routeKey === home) {
    const core = app.registry.tryFind(AppCoreService)
    if (core && readNotice(core.tipsBody)) return true
  }
  return false
}
