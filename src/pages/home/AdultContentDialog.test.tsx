/*
 * Runs the dialog through a real navigator and view, and checks what each way of closing it leaves
 * in the core service and in storage. Every test gets a fresh app, with its storage initialised
 * before the view is rendered. `open` shows the dialog and hands back a way to ask whether its
 * promise has resolved.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import { Navigator } from '../../utils/navigator'
import { SD, SD_BOX } from '../../utils/storeKeys'
import { NavigatorView } from '../../views/NavigatorView'
import { showAdultContentDialog } from './AdultContentDialog'

let env: ReturnType<typeof appWithCore>
beforeEach(async () => {
  vi.useFakeTimers()
  env = appWithCore()
  // an empty home route: the dialog opens over it
  env.app.navigator = new Navigator(() => null)
  await env.core.initStorage()
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <NavigatorView navigator={env.app.navigator} onViewError={(e) => console.error(e)} />
      </I18nextProvider>
    </AppContext.Provider>,
  )
})

/**
 * Returns a function rather than the flag itself, because the flag changes only after the test has
 * tapped something.
 */
async function open() {
  let closed = false
  void showAdultContentDialog(env.app).then(() => (closed = true))
  await advance(0)
  return () => closed
}

describe('showAdultContentDialog', () => {
  it('shows the reminder with its two choices over a clear barrier', async () => {
    await open()
    expect(env.app.navigator.top).toMatchObject({ name: 'AdultContentDialog', barrier: 'clear' })
    for (const text of [
      'Important Reminder',
      'The content here involves adult content, Please confirm that you are of appropriate age to access this content. ',
      'Yes, Show it',
      'NO, Permanent hiding',
    ]) {
      // The warning ends in a space, which the default normalizer would trim from the page's text,
      // so the exact string would not be found. The identity normalizer keeps it.
      expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy()
    }
  })

  // Columns: label, expected `showRValue`, expected stored value, tap target. The title is given
  // as a function because it can be looked up only once the dialog is open.
  it.each<[string, number, number | undefined, string | (() => HTMLElement)]>([
    ['"Yes, Show it"', 1, 1, 'adult-dialog.yes'],
    ['"NO, Permanent hiding"', 0, 0, 'adult-dialog.no'],
    ['the area around the column', -1, undefined, 'adult-dialog'],
    ['the title', -1, undefined, () => screen.getByText('Important Reminder')],
  ])('a tap on %s closes it; showRValue %i, stored %s', async (_, value, stored, target) => {
    const isClosed = await open()
    fireEvent.click(typeof target === 'string' ? screen.getByTestId(target) : target())
    await advance(0)
    expect(isClosed()).toBe(true)
    expect(screen.queryByTestId('adult-dialog')).toBeNull()
    // A dismissal leaves the value at -1 and stores nothing, which keeps "not answered" distinct
    // from the 0 of a refusal.
    expect(env.core.showRValue).toBe(value)
    expect(env.core.box.read(SD.showRValue)).toBe(stored)
    expect(env.fakes.kvStore.stored(SD_BOX, 'showRValue')).toBe(stored)
  })
})
