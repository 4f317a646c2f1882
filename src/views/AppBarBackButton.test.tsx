/*
 * Checks that a tap on the back button pops one route, or calls onTap and leaves the routes alone
 * when it is given. Each case reads the navigator's entries after the click.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { AppContext } from '../app'
import { buildApp } from '../compose'
import { definePage } from '../utils/navigator'
import { fakePlatform, testSettings } from '../../tests/harness'
import { AppBarBackButton } from './AppBarBackButton'

const Detail = definePage('TemplateDetailPage', () => null)

describe('AppBarBackButton', () => {
  it.each([
    ['without onTap goes back one route', false, ['/']],
    ['with onTap leaves the routes to it', true, ['/', 'TemplateDetailPage']],
  ])('%s', (_, withTap, routes) => {
    const app = buildApp(testSettings(), fakePlatform())
    // Puts a second route above "/", so a pop leaves one name and no pop leaves both.
    void app.navigator.push(Detail, {})
    const onTap = vi.fn()
    render(
      <AppContext.Provider value={app}>
        <AppBarBackButton onTap={withTap ? onTap : undefined}>back</AppBarBackButton>
      </AppContext.Provider>,
    )
    fireEvent.click(screen.getByTestId('app-bar.back'))
    expect(app.navigator.entries.map((e) => e.name)).toEqual(routes)
    expect(onTap).toHaveBeenCalledTimes(withTap ? 1 : 0)
  })
})
