/*
 * Checks the title's width limit and which fade is chosen for text that does not fit. The sizes
 * are faked on the element prototype before rendering, because the component measures itself while
 * mounting.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { TemplateTitleView } from './TemplateTitleView'

describe('TemplateTitleView', () => {
  it.each([
    [true, '216px'],
    [false, '300px'],
  ])('compact %s: at most %s wide', (compact, maxWidth) => {
    render(<TemplateTitleView title="Neon Portrait" compact={compact} />)
    const text = screen.getByTestId('template-title.text')
    expect(text.textContent).toBe('Neon Portrait')
    expect(text.style.maxWidth).toBe(maxWidth)
  })

  it.each<[string, [number, number], [number, number], string | null]>([
    ['fits', [46, 46], [200, 200], null],
    ['a third line', [69, 46], [200, 200], 'tall'],
    ['a line too long', [23, 23], [420, 216], 'wide'],
  ])('%s: fades %s', (_, [scrollHeight, clientHeight], [scrollWidth, clientWidth], fade) => {
    const sizes = { scrollHeight, clientHeight, scrollWidth, clientWidth }
    for (const [name, value] of Object.entries(sizes)) {
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value })
    }
    try {
      render(<TemplateTitleView title="A long title" compact />)
      expect(screen.getByTestId('template-title.text').getAttribute('data-overflow')).toBe(fade)
    } finally {
      // Deleting the overrides uncovers the inherited getters again; left in place, they would
      // leak into later tests.
      for (const name of Object.keys(sizes)) {
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
      }
    }
  })
})
