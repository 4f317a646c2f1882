/*
 * Checks both sources of the title: the asset when the remote address is empty, the cached network
 * image when it is set. renderTitle sets the remote value before the app is built and returns the
 * fakes, whose image cache lists the addresses requested.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppContext } from '../app'
import { buildApp } from '../compose'
import { fakePlatform, testSettings } from '../../tests/harness'
import { AppTitleImage } from './AppTitleImage'

function renderTitle(remoteUrl: string) {
  const fakes = fakePlatform()
  fakes.remoteConfig.set('App_Home_Icon_Url', remoteUrl)
  const app = buildApp(testSettings(), fakes)
  render(
    <AppContext.Provider value={app}>
      <AppTitleImage />
    </AppContext.Provider>,
  )
  return fakes
}

describe('AppTitleImage', () => {
  it('shows the asset title when App_Home_Icon_Url is empty', () => {
    const fakes = renderTitle('')
    const img = screen.getByTestId('app.title').querySelector('img')!
    expect(img.getAttribute('src')).toBe('/assets/images/app_name.png')
    expect(fakes.imageCache.requests).toEqual([])
  })

  it('shows the network title through the image cache in the same box', async () => {
    // Fixes the object URL, so the finished image has a known src.
    URL.createObjectURL = () => 'blob:title'
    URL.revokeObjectURL = () => {}
    const fakes = renderTitle('https://media.example/title.png')
    // The network image is absent until the cache has delivered it, so the check is repeated until
    // it passes.
    await waitFor(() =>
      expect(
        screen.getByTestId('app.title').querySelector('img[data-network]')?.getAttribute('src'),
      ).toBe('blob:title'),
    )
    expect(fakes.imageCache.requests).toEqual(['https://media.example/title.png'])
    expect(screen.getByTestId('app.title').className).toBe('app-title-image')
  })
})
