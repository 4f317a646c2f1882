/*
 * Checks the click lock's warning dialog with a real controller, whose seconds the tests set
 * directly instead of waiting for a countdown. The dialog is mounted in StrictMode, which runs
 * effects twice in development, and the tracker's `send` is replaced by a spy, so reports can be
 * counted.
 */
import { render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { advance, appWithCore } from '../../tests/harness'
import { AppContext } from '../app'
import { ClickRestrictionController } from '../modules/ads_service'
import type { Tracker } from '../utils/tracker'
import { RestrictionDialog } from './RestrictionDialog'

let env: ReturnType<typeof appWithCore>
let controller: ClickRestrictionController
let send: MockInstance<Tracker['send']>

beforeEach(() => {
  vi.useFakeTimers()
  env = appWithCore()
  controller = new ClickRestrictionController({
    ...env.fakes,
    tracker: env.app.tracker,
    registry: env.app.registry,
    lockLayer: () => env.app.navigator.lock,
    renderDialog: () => null,
  })
  // Set before any mount, because the dialog reports from its mount effect.
  send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
})

/**
 * Filters by name so that other events sent through the same tracker do not count.
 */
const shows = () => send.mock.calls.filter(([name]) => name === 'Restriction_Alert_Show').length

function mount() {
  return render(
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <RestrictionDialog controller={controller} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
}

describe('RestrictionDialog', () => {
  it('shows its texts translated and the seconds as they are, following the count', async () => {
    // "seconds" gets a translation too, yet the expected text keeps the English word: this shows
    // that the dialog does not translate it.
    env.app.i18n.addResourceBundle('en', 'translation', {
      'Warning!': 'Achtung!',
      'Malicious continuous/repeated clicks on ads.': 'Zu viele Klicks auf Werbung.',
      'Stop use App for:': 'App gesperrt für:',
      seconds: 'Sekunden',
    })
    runInAction(() => (controller.remainingSeconds = 91))
    mount()
    const text = screen.getByTestId('restriction').textContent
    expect(text).toBe('Achtung!Zu viele Klicks auf Werbung.App gesperrt für:91 seconds')
    // Changed after mounting, so the new text appears only if the dialog observes the controller.
    runInAction(() => (controller.remainingSeconds = 90))
    await advance(0)
    expect(screen.getByTestId('restriction.seconds').textContent).toBe('90 seconds')
  })

  it('reports "Restriction_Alert_Show" once per mount, StrictMode or not', async () => {
    const first = mount()
    await advance(0)
    // Without the dialog's ref guard, the repeated effect would make this 2.
    expect(shows()).toBe(1)
    first.unmount()
    // A new mount starts with a fresh ref, so it reports again.
    mount()
    await advance(0)
    expect(shows()).toBe(2)
  })
})
