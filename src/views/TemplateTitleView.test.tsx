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

  it.each([
    [46, 46, false],
    [69, 46, true],
  ])(
    '%i px of text in a %i px box fades its last line: %s',
    (scrollHeight, clientHeight, fades) => {
      Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
        configurable: true,
        get: () => scrollHeight,
      })
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
        configurable: true,
        get: () => clientHeight,
      })
      try {
        render(<TemplateTitleView title="A long title" compact />)
        expect(screen.getByTestId('template-title.text').hasAttribute('data-overflow')).toBe(fades)
      } finally {
        delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
        delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
      }
    },
  )
})
