/*
 * Checks the before/after wipe twice: `previewFrame` against worked numbers, then the rendered
 * layers against `previewFrame`. No animation is played. The tests read each layer's start and end
 * values from its inline style and interpolate between them with `at`, so the component and the
 * formula cannot drift apart unnoticed.
 */
import { render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { createTranslations } from '../../i18n'
import { BeforeAfterPreview, previewFrame, type PreviewFrame } from './BeforeAfterPreview'

describe('previewFrame', () => {
  // Halfway on a 200 wide box the divider is at 200 * 0.5 = 100, the 120 wide label group starts
  // at 100 - 60 = 40, and the scale is 1 + 0.2 * 0.5 = 1.1.
  it.each<[number, PreviewFrame]>([
    [0, { dividerX: 200, labelLeft: 140, scale: 1, afterOpacity: 1, beforeOpacity: 0 }],
    [0.5, { dividerX: 100, labelLeft: 40, scale: 1.1, afterOpacity: 0.5, beforeOpacity: 0.5 }],
    [1, { dividerX: 0, labelLeft: -60, scale: 1.2, afterOpacity: 0, beforeOpacity: 1 }],
  ])('at t = %s on a 200 wide box', (t, frame) => {
    const got = previewFrame(200, t)
    for (const key of Object.keys(frame) as (keyof PreviewFrame)[]) {
      // Compared field by field with a tolerance, since the scales are floating-point sums; the
      // key is the message that names the failing field.
      expect(got[key], key).toBeCloseTo(frame[key], 10)
    }
  })
})

// Each layer animates linearly (on the shared curve) from --bap-from to --bap-to.
function at(el: HTMLElement, t: number): number {
  // `parseFloat` drops the unit, so the same helper reads "-200px" offsets and bare scales or
  // opacities.
  const from = Number.parseFloat(el.style.getPropertyValue('--bap-from'))
  const to = Number.parseFloat(el.style.getPropertyValue('--bap-to'))
  return from + (to - from) * t
}

describe('BeforeAfterPreview', () => {
  function show() {
    render(
      <I18nextProvider i18n={createTranslations('en')}>
        <BeforeAfterPreview width={200} height={300} after={<i>after</i>} before={<i>before</i>} />
      </I18nextProvider>,
    )
    const el = (id: string) => screen.getByTestId(`before-after.${id}`)
    return { el }
  }

  it.each([0, 0.5, 1])('its styles at t = %s are the frame at t', (t) => {
    const { el } = show()
    const frame = previewFrame(200, t)
    // the clip box (200 wide) slides left: its right edge is the divider
    expect(200 + at(el('clip'), t)).toBeCloseTo(frame.dividerX)
    // its content slides back by the same amount, so the after image stays in place
    expect(at(el('clip'), t) + at(el('clip-content'), t)).toBeCloseTo(0)
    // The labels' offset is relative to their fixed `left`: 140 at rest, plus half of -200 at t =
    // 0.5, gives 40.
    expect(Number.parseFloat(el('labels').style.left) + at(el('labels'), t)).toBeCloseTo(
      frame.labelLeft,
    )
    expect(at(el('before'), t)).toBeCloseTo(frame.scale)
    expect(at(el('after'), t)).toBeCloseTo(frame.scale)
    expect(at(el('after-label'), t)).toBeCloseTo(frame.afterOpacity)
    expect(at(el('before-label'), t)).toBeCloseTo(frame.beforeOpacity)
  })

  it('stacks the before image, the clipped full-size after image, then the labels', () => {
    const { el } = show()
    const root = screen.getByTestId('before-after')
    // Compares the children in document order, so an added, missing or swapped layer fails.
    expect([...root.children]).toEqual([el('before'), el('clip'), el('labels')])
    expect(el('clip-content').contains(el('after'))).toBe(true)
    for (const image of [el('before'), el('after')]) {
      // The after image must keep the full box size inside the clip; if it shrank with the clip,
      // the wipe would squash it instead of uncovering the before image.
      expect([image.style.width, image.style.height]).toEqual(['200px', '300px'])
    }
    expect(el('before').textContent).toBe('before')
    expect(el('after').textContent).toBe('after')
    expect([el('after-label').textContent, el('before-label').textContent]).toEqual([
      'After',
      'Before',
    ])
  })
})
