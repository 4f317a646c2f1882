/*
 * Composes the app from the build's environment, exposes it for tests, gives `main` a function
 * that renders `AppRoot` for a zone, then opens the dev page from the URL's query.
 */
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { compose } from './compose'
import { AppRoot, main } from './modules/app_launch_service'
import { exposeForTests, openDevPage } from './pages/dev'
import { readSettings } from './settings'
import './fonts.css'
import './theme.css'

const app = await compose(readSettings(import.meta.env))
exposeForTests(app)
const root = createRoot(document.getElementById('root')!)
await main(app, (zone) =>
  root.render(
    <StrictMode>
      <AppRoot app={app} zone={zone} />
    </StrictMode>,
  ),
)
await openDevPage(app, location.search)
