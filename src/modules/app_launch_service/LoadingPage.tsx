/*
 * Draws a static column of icon, title and progress ring; it takes no props and holds no state or
 * timer, so the code that mounts it decides how long it stays visible.
 */
import { AppIconView } from '../../views/AppIconView'
import { AppTitleImage } from '../../views/AppTitleImage'

/** The black launch screen: icon, title and a small progress ring. */
export function LoadingPage() {
  return (
    <div className="loading-page" data-testid="loading.page">
      <div className="flex-gap" />
      <div className="flex-gap" />
      <AppIconView />
      <div style={{ height: 10 }} />
      <AppTitleImage />
      <div style={{ height: 10 }} />
      <div className="flex-gap" />
      <div className="flex-gap" />
      <div className="loading-ring" role="progressbar" aria-label="loading" />
      <div className="flex-gap" />
    </div>
  )
}
