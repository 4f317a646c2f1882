/*
 * Renders the home page on a fake platform and checks the settings button and what the page shows
 * in place of its tabs when there are no templates. showHome does the shared set-up, forces a
 * config status and hands back the environment, through which the tests reach the navigator and
 * the recorded events and calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it, vi } from 'vitest'
import { appWithCore, fakePlatform, pastFirstUse } from '../../../tests/harness'
import { AppContext } from '../../app'
import type { ConfigStatus } from '../../modules/app_core'
import { HomePage } from './HomePage'

async function showHome(status: ConfigStatus) {
  // a returning user: the landing slides are done
  const env = appWithCore(pastFirstUse(fakePlatform()))
  // Both loads finish before the render because HomePage decides between the landing pages and
  // itself once, in a state initialiser; a later change would not switch it.
  await env.core.initStorage()
  await env.core.loadLaunchState()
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

describe('HomePage app bar', () => {
  it('the settings button opens the settings page between its two events', async () => {
    const env = await showHome(1)
    // A function, so that each call takes a fresh reading. Matching the suffix ignores whatever
    // precedes it and leaves out home_show.
    const names = () => env.fakes.analytics.names().filter((n) => n.endsWith('_more_show'))
    const pushed: string[][] = []
    const push = env.app.navigator.push.bind(env.app.navigator)
    // Copies the event names at the moment of the push, which is how the test can tell the event
    // sent before it from the one sent after.
    env.app.navigator.push = (...args) => {
      pushed.push(names())
      return push(...args)
    }
    fireEvent.click(screen.getByTestId('home.settings'))
    // The click starts a dynamic import, so the push comes some time later and has to be waited
    // for.
    await vi.waitFor(() => expect(env.app.navigator.currentPageName).toBe('SettingsPage'))
    await act(async () => {})
    // one event before the push, the other after it
    expect(pushed.map((sent) => sent.length)).toEqual([1])
    expect(names()).toHaveLength(2)
  })
})

describe('HomePage content without a catalogue', () => {
  it.each([
    [0, 'progress'],
    [2, 'progress'],
    [-1, 'error'],
    // a fetch that worked but brought nothing offers Retry rather than spinning for ever
    [1, 'error'],
  ] as const)('status %d shows the %s view', async (status, view) => {
    await showHome(status)
    expect(screen.queryByTestId('home.network-error') !== null).toBe(view === 'error')
    expect(screen.queryByRole('progressbar') !== null).toBe(view === 'progress')
  })

  it('fetches again on Retry', async () => {
    const env = await showHome(-1)
    env.fakes.callables.reply('app_config', { code: 200, data: {} })
    await act(async () => {
      fireEvent.click(screen.getByTestId('home.retry'))
    })
    // Exactly one call also shows that rendering with status -1 does not fetch by itself.
    expect(env.fakes.callables.callsTo('app_config')).toHaveLength(1)
  })
})
