import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import { useApp } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { debugLog } from '../../utils/debugLog'
import { AppTitleImage } from '../../views/AppTitleImage'
import { useElementHeight, useElementWidth } from '../../views/useMeasured'
import { HomeTabsView } from './HomeTabsView'
import { NetworkErrorView } from './NetworkErrorView'
import { LandingPages } from '../landing/LandingPages'
import './HomePage.css'

const SETTINGS_ICON = `${import.meta.env.BASE_URL}assets/images/setting_icon.png`
const APP_BAR_HEIGHT = 56

/** The home route's page once the launch is over: the app bar and the catalogue. */
export const HomePage = observer(function HomePage() {
  const app = useApp()
  const core = app.registry.find(AppCoreService)
  // read once, at the page's creation
  const [showLanding] = useState(
    () => core.needShowLandingPage && app.remoteConfig.getBool('Enable_Splash'),
  )
  const pageRef = useRef<HTMLDivElement>(null)
  const width = useElementWidth(pageRef)
  const barRef = useRef<HTMLElement>(null)
  // the app bar with the status bar above it: what covers the top of the content
  const topInset = useElementHeight(barRef, APP_BAR_HEIGHT)
  // once per page, though StrictMode runs the effect twice
  const shownSent = useRef(false)

  useEffect(() => {
    performance.mark('quillon:home-shown')
    // warm the detail and settings pages for the first tap, once the home page is up
    const cancel = app.platform.clock.setTimeout(() => {
      void import('./TemplateDetailPage')
      void import('../settings/SettingsPage')
    }, 1500)
    // the landing pages, when due, take this page's place and mark themselves shown
    if (!showLanding && !shownSent.current) {
      shownSent.current = true
      app.tracker.send('home_show')
      // the flag is cleared in memory first; a store that never opened only loses the write
      core.markLandingPageShown().catch(() => debugLog('... HomePage landing flag not stored'))
    }
    return cancel
  }, [app, core, showLanding])

  // the settings page loads with its first use, not with the first screen
  const openSettings = () =>
    void import('../settings/SettingsPage').then(({ SettingsRoute }) => {
      app.tracker.send('more_show')
      void app.navigator.push(SettingsRoute, {})
      app.tracker.send('more_show')
    })

  // they end by building the home route afresh, which then shows this page
  if (showLanding) return <LandingPages />

  let content
  if (core.templates.length > 0) content = <HomeTabsView screenWidth={width} topInset={topInset} />
  // a fetch that brought no templates is as good as a failed one: offer Retry, not a spinner
  else if (core.configStatus === -1 || core.configStatus === 1) {
    content = <NetworkErrorView onRetry={() => void core.fetchAppConfig()} />
  } else {
    content = (
      <div className="home-progress">
        <div className="home-progress-ring" role="progressbar" />
      </div>
    )
  }

  return (
    <div className="home-page" ref={pageRef} data-testid="home.page">
      <div className="home-content">{content}</div>
      <header className="home-app-bar" ref={barRef}>
        <div className="home-app-bar-leading">
          <AppTitleImage />
        </div>
        <div className="home-app-bar-actions">
          <button
            type="button"
            className="home-settings"
            data-testid="home.settings"
            onClick={openSettings}
          >
            <img src={SETTINGS_ICON} alt="" width={24} height={24} draggable={false} />
          </button>
        </div>
      </header>
    </div>
  )
})
