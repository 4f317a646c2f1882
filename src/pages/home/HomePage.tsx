import { useEffect } from 'react'
import { AppTitleImage } from '../../views/AppTitleImage'

/** The home route's page once the launch is over; the catalogue grid moves in here. */
export function HomePage() {
  useEffect(() => {
    performance.mark('quillon:home-shown')
  }, [])
  return (
    <div className="home-page" data-testid="home.page">
      <header className="app-bar">
        <AppTitleImage />
      </header>
      <main className="home-content" />
    </div>
  )
}
