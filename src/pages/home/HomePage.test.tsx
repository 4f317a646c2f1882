/*
 * Checks what the home page shows while it has no templates, and that Retry starts a fetch. Each
 * case renders the page over a fake app whose status is set beforehand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import type { ConfigStatus } from '../../modules/app_core'
import { HomePage } from './HomePage'

async function showHome(status: ConfigStatus) {
  const env = appWithCore()
  await env.core.initStorage()
  // The status is set after storage is ready and before the first render, so the page starts in
  // the state under test.
  runInAction(() => {
    env.core.configStatus = status
  })
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <HomePage />
      </I18nextProvider>
    </AppContext.Provider>,
  )
  return env
}

describe('HomePage content without a catalogue', () => {
  it.each([
    [0, 'progress'],
    [2, 'progress'],
    [-1, 'error'],
    // a fetch that worked but brought nothing offers Retry rather than spinning for ever
    [1, 'error'],
  ] as const)('status %d shows the %s view', async (status, view) => {
    await showHome(status)
    // Both views are checked each time, so showing both or neither also fails.
    expect(screen.queryByTestId('home.network-error') !== null).toBe(view === 'error')
    expect(screen.queryByRole('progressbar') !== null).toBe(view === 'progress')
  })

  it('fetches again on Retry', async () => {
    const env = await showHome(-1)
    env.fakes.callables.reply('app_config', { code: 200, data: {} })
    await act(async () => {
      fireEvent.click(screen.getByTestId('home.retry'))
    })
    // The count starts before the page is rendered, so a fetch on mount would fail this too.
    expect(env.fakes.callables.callsTo('app_config')).toHaveLength(1)
  })
})
