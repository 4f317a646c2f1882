/*
 * Checks the ad failure dialog as the user meets it, mounted by a real navigator above a
 * placeholder page. Each test calls open(), which stubs the tracker, opens the dialog and hands
 * back spies for the event and the retry. Clicks or the navigator's own back handling then drive
 * it, and the checks read the DOM, the navigator's depth and the spies.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../tests/harness'
import { AppContext } from '../app'
import { TemplateModel } from '../models'
import { Navigator } from '../utils/navigator'
import { NavigatorView } from '../views/NavigatorView'
import { openAdLoadFailedDialog } from './AdLoadFailedDialog'

const template = TemplateModel.fromJson({ id: 't7', title: 'Ink', afterUrl: 'https://m/a.jpg' })

let env: ReturnType<typeof appWithCore>
beforeEach(() => {
  vi.useFakeTimers()
  env = appWithCore()
  env.app.navigator = new Navigator(() => <div data-testid="page-below" />)
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <NavigatorView navigator={env.app.navigator} onViewError={(e) => console.error(e)} />
      </I18nextProvider>
    </AppContext.Provider>,
  )
})

async function open() {
  const send = vi.spyOn(env.app.tracker, 'send').mockImplementation(() => {})
  const onRetry = vi.fn()
  // The promise is dropped, not awaited, since the tests go on to act on the open dialog;
  // advance(0) lets pending work run before they query the DOM.
  void openAdLoadFailedDialog(env.app, template, onRetry)
  await advance(0)
  return { send, onRetry }
}

describe('AdLoadFailedDialog', () => {
  it('reports its opening with the template', async () => {
    const { send } = await open()
    // The template's JSON has no classify, yet the event still carries that key, as an empty
    // string.
    expect(send).toHaveBeenCalledWith('retry_ad_dialog_show', {
      modelname: 'Ink',
      classify: '',
      modelid: 't7',
    })
    expect(screen.getByText('Ad load failed')).toBeTruthy()
  })

  it('"Reload AD" retries, then closes', async () => {
    const { onRetry } = await open()
    fireEvent.click(screen.getByTestId('ad-failed.reload'))
    await advance(0)
    expect(onRetry).toHaveBeenCalledOnce()
    expect(screen.queryByTestId('ad-failed')).toBeNull()
  })

  it('a tap outside keeps it open', async () => {
    await open()
    fireEvent.click(screen.getByTestId('dialog.barrier'))
    await advance(0)
    expect(screen.getByTestId('ad-failed')).toBeTruthy()
  })

  it.each([
    ['its close mark', () => fireEvent.click(screen.getByTestId('ad-failed.close'))],
    ['the back button', () => void env.app.navigator.handleBack()],
  ])('%s leaves it, on the page below, without a retry', async (_, leave) => {
    const { onRetry } = await open()
    leave()
    await advance(0)
    expect(screen.queryByTestId('ad-failed')).toBeNull()
    expect(screen.getByTestId('page-below')).toBeTruthy()
    // Depth 1 is the root page alone: leaving took away the dialog and nothing beneath it.
    expect(env.app.navigator.depth).toBe(1)
    expect(onRetry).not.toHaveBeenCalled()
  })
})
