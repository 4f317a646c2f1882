/*
 * Checks when the server's notice appears, which buttons it has and what its taps do. showNotice
 * sets tipsBody on the core before rendering, then returns the core and the fakes, so a test can
 * read the changed map or the opened addresses. Most cases spread the complete notice below and
 * override single fields.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { appWithCore } from '../../tests/harness'
import { AppContext } from '../app'
import { AppNoticeOverlay } from './AppNoticeOverlay'

function showNotice(tipsBody: Record<string, unknown>) {
  const { app, core, fakes } = appWithCore()
  core.tipsBody = tipsBody
  render(
    <AppContext.Provider value={app}>
      <I18nextProvider i18n={app.i18n}>
        <AppNoticeOverlay />
      </I18nextProvider>
    </AppContext.Provider>,
  )
  return { core, fakes }
}

const notice = {
  show: true,
  title: 'Maintenance',
  content: 'Drawing is slower tonight.',
  allowClose: true,
  buttonText: 'Learn more',
  buttonUrl: 'https://status.example.com/',
}

/**
 * Finds the AppButtons in document order; the barrier is a plain div without a role and is not
 * counted.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent)

describe('AppNoticeOverlay', () => {
  // In the last row the text "true" is not the boolean true, so the notice stays hidden.
  it.each([
    ['an empty tipsBody', {}],
    ['show false', { ...notice, show: false }],
    ['show as text', { ...notice, show: 'true' }],
  ])('shows nothing and blocks no taps for %s', (_, tipsBody) => {
    showNotice(tipsBody)
    // The barrier lies inside this layer, so without the layer nothing is left to catch taps.
    expect(screen.queryByTestId('notice')).toBeNull()
  })

  it.each([
    ['close and action', { allowClose: true, buttonText: 'Learn more' }, ['Close', 'Learn more']],
    ['close only', { allowClose: true, buttonText: '' }, ['Close']],
    ['action only', { allowClose: false, buttonText: 'Learn more' }, ['Learn more']],
    ['no buttons', { allowClose: false, buttonText: '' }, []],
  ])('shows the card with %s', (_, fields, expected) => {
    showNotice({ ...notice, ...fields })
    expect(screen.getByText('Maintenance')).toBeTruthy()
    expect(screen.getByText('Drawing is slower tonight.')).toBeTruthy()
    expect(buttons()).toEqual(expected)
  })

  it('closes on a tap outside the card whatever allowClose says, keeping the other fields', () => {
    const { core } = showNotice({ ...notice, allowClose: false })
    // The card is a sibling of the barrier, not its child, so a click on it does not bubble to the
    // closing handler.
    fireEvent.click(screen.getByTestId('notice.card'))
    expect(screen.queryByTestId('notice')).not.toBeNull()
    fireEvent.click(screen.getByTestId('notice.barrier'))
    expect(screen.queryByTestId('notice')).toBeNull()
    // Closing changes show alone; allowClose decides about the Close button, not about the
    // barrier.
    expect(core.tipsBody).toEqual({ ...notice, allowClose: false, show: false })
  })

  it('opens the button address and stays open', async () => {
    const { fakes } = showNotice(notice)
    fireEvent.click(screen.getByText('Learn more'))
    await Promise.resolve()
    expect(fakes.urlLauncher.opened).toEqual(['https://status.example.com/'])
    expect(screen.queryByTestId('notice')).not.toBeNull()
  })

  // The first three parse as URLs with another scheme, and the last makes the URL constructor
  // throw; isWebUrl refuses both kinds.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'not a url'])(
    'never opens a button address that is not http(s): %s',
    (buttonUrl) => {
      const { fakes } = showNotice({ ...notice, buttonUrl })
      fireEvent.click(screen.getByText('Learn more'))
      expect(fakes.urlLauncher.opened).toEqual([])
    },
  )
})
