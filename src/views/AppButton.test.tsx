/*
 * Renders AppButton with a few props at a time and checks what ends up in the DOM: colours, the
 * optional subtitle and arrow, the size, and how taps behave. Tables of props feed a shared render
 * helper, and the tests inspect the elements it returns. The test without a handler also loads the
 * stylesheet, since it asks about the cursor and pointer events.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { applyStyles } from '../../tests/styles'
import { AppButton, type AppButtonProps } from './AppButton'

/**
 * The component writes hex colours, but the DOM's style reads them back as rgb: #df78f9 becomes
 * 223, 120, 249.
 */
const DEFAULT = 'linear-gradient(to right, rgb(223, 120, 249), rgb(57, 184, 255))'
const PURPLE = 'linear-gradient(to right, rgb(163, 70, 255), rgb(80, 134, 183))'

/**
 * The label must exist, so getBy throws when it is missing; queryBy gives null for the subtitle
 * and arrow, which may be absent. Look-ups cover the whole document, so two buttons at once would
 * make getBy throw.
 */
function renderButton(props: Partial<AppButtonProps>) {
  render(<AppButton text="Draw" {...props} />)
  return {
    button: screen.getByTestId('app-button'),
    label: screen.getByTestId('app-button.label'),
    subtitle: screen.queryByTestId('app-button.subtitle'),
    arrow: screen.queryByTestId('app-button.arrow'),
  }
}

describe('AppButton', () => {
  it.each<[string, Partial<AppButtonProps>, string, string]>([
    ['default', {}, DEFAULT, 'rgb(255, 255, 255)'],
    ['purple', { purple: true }, PURPLE, 'rgb(255, 255, 255)'],
    ['grey', { grey: true }, 'rgb(57, 59, 67)', 'rgb(255, 255, 255)'],
    [
      'grey at 0.5',
      { grey: true, opacity: 0.5 },
      'rgba(57, 59, 67, 0.5)',
      'rgba(255, 255, 255, 0.5)',
    ],
    // the gradient ignores opacity; only the label fades
    ['gradient at 0.5', { opacity: 0.5 }, DEFAULT, 'rgba(255, 255, 255, 0.5)'],
    [
      'grey wins over purple',
      { grey: true, purple: true },
      'rgb(57, 59, 67)',
      'rgb(255, 255, 255)',
    ],
  ])('%s: background and label colour', (_, props, background, labelColor) => {
    const { button, label } = renderButton(props)
    expect(button.style.background).toBe(background)
    // The colour is set on the row around the label, so the label has no inline colour and the
    // inherited one has to be computed.
    expect(getComputedStyle(label).color).toBe(labelColor)
  })

  it.each<[string, Partial<AppButtonProps>, string | null, string | undefined]>([
    ['no subtitle', {}, null, undefined],
    ['an empty subtitle', { subtitle: '' }, null, undefined],
    [
      'a subtitle at the button opacity',
      { subtitle: 'free', opacity: 0.5 },
      'free',
      'rgba(255, 255, 255, 0.5)',
    ],
    [
      'a subtitle at its own opacity',
      { subtitle: 'free', opacity: 0.5, subtitleOpacity: 0.8 },
      'free',
      'rgba(255, 255, 255, 0.8)',
    ],
  ])('%s', (_, props, text, color) => {
    const { subtitle } = renderButton(props)
    // An absent subtitle gives undefined here, turned into null to match the table.
    expect(subtitle?.textContent ?? null).toBe(text)
    if (color) expect(subtitle!.style.color).toBe(color)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('showArrow %s draws %i arrow image', (showArrow, count) => {
    const { arrow } = renderButton({ showArrow })
    expect(arrow ? 1 : 0).toBe(count)
    if (arrow) expect(arrow.getAttribute('src')).toBe('/assets/images/arrow_right.png')
  })

  it('sizes: 54 high and parent-wide unless given', () => {
    const { button } = renderButton({})
    expect(button.style.height).toBe('54px')
    // With no width prop React writes no inline width, which reads back as an empty string.
    expect(button.style.width).toBe('')
  })

  it('a tap runs onTap once, by click or by keyboard', () => {
    const onTap = vi.fn()
    const { button } = renderButton({ onTap })
    fireEvent.click(button)
    fireEvent.keyDown(button, { key: 'Enter' })
    // One call from the click and one from Enter: a div gets no click from the keyboard by itself,
    // so the key handler has to run the tap.
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('without onTap a tap does nothing, yet the button stays enabled (it still shows its pressed state)', async () => {
    const removeStyles = await applyStyles(import.meta.url, './views.css')
    // an error in a React handler is reported to the window, not thrown at the caller
    const errors: unknown[] = []
    const onError = (e: ErrorEvent) => {
      errors.push(e.error)
      e.preventDefault()
    }
    window.addEventListener('error', onError)
    const { button } = renderButton({})
    fireEvent.click(button)
    fireEvent.keyDown(button, { key: 'Enter' })
    // Removed before the expectations, so a failing one can't leave the listener behind.
    window.removeEventListener('error', onError)
    expect(errors).toEqual([])
    expect(button.getAttribute('aria-disabled')).toBeNull()
    expect(button.tabIndex).toBe(0)
    // with the app's stylesheet in the document: the press reaches the button, which looks tappable
    expect(getComputedStyle(button).pointerEvents).not.toBe('none')
    expect(getComputedStyle(button).cursor).toBe('pointer')
    removeStyles()
  })
})
