/*
 * Renders the error view with the home page's stylesheet applied and checks its vertical gaps,
 * then that Retry calls back once. jsdom does no layout, so the distances are summed from computed
 * padding and inline heights, not from measured boxes.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it, vi } from 'vitest'
import { applyStyles } from '../../../tests/styles'
import { createTranslations } from '../../i18n'
import { NetworkErrorView } from './NetworkErrorView'

describe('NetworkErrorView', () => {
  it('starts its column 86 px down the page, under the app bar, and keeps the gaps between', async () => {
    const removeStyles = await applyStyles(import.meta.url, './HomePage.css')
    const onRetry = vi.fn()
    render(
      <I18nextProvider i18n={createTranslations('en')}>
        <NetworkErrorView onRetry={onRetry} />
      </I18nextProvider>,
    )
    const column = screen.getByTestId('home.network-error')
    // An unset style reads as an empty string, which parseFloat would turn into NaN; here it
    // counts as 0.
    const px = (value: string) => parseFloat(value || '0')
    const [top, , ...rest] = [...column.children] as HTMLElement[]
    // the page's content runs under its bar, so the gap is counted from the page's top
    expect(px(getComputedStyle(column).paddingTop) + px(top!.style.height)).toBe(86)
    // A spacer is recognised as a child with no elements and no text; the expected heights run
    // from top to bottom.
    const spacers = rest.filter((el) => el.childElementCount === 0 && el.textContent === '')
    expect(spacers.map((el) => px(el.style.height))).toEqual([29, 7, 43, 16])
    fireEvent.click(screen.getByTestId('home.retry'))
    expect(onRetry).toHaveBeenCalledOnce()
    removeStyles()
  })
})
