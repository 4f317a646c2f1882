/*
 * Checks the slider from its arithmetic up to its DOM. The track split and the pointer-to-value
 * mapping are called directly with plain numbers, then the rendered slider gets pointer and key
 * events in both directions, and the gradient's angle comes last. The rendered tests share a
 * helper that fakes the track's box, so pointer positions turn into known values.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { GradientSliderTrack, trackGradient } from './GradientSliderTrack'
import { trackParts, valueAtPointer } from './sliderTrack'

describe('trackParts', () => {
  it.each([
    // fraction, disabled: active ends at, inactive starts at ([%, px])
    [0.5, false, [50, 0], [50, 0]],
    [0.5, true, [50, -14], [50, 14]],
    [0, true, [0, -14], [0, 14]],
    [1, false, [100, 0], [100, 0]],
  ])('at %d, disabled %s', (fraction, disabled, activeEnd, inactiveStart) => {
    // Disabled, the parts stop half a thumb plus the gap from its centre: 20 / 2 + 4 = 14 px.
    // Enabled, they meet under it.
    const { active, inactive } = trackParts(fraction, { thumbSize: 20, gap: 4, disabled })
    expect(active.from).toEqual({ pct: 0, px: 0 })
    expect(active.to.pct).toBe(activeEnd[0])
    expect(active.to.px).toBeCloseTo(activeEnd[1]!)
    expect(inactive.from.pct).toBe(inactiveStart[0])
    expect(inactive.from.px).toBeCloseTo(inactiveStart[1]!)
    expect(inactive.to).toEqual({ pct: 100, px: 0 })
  })
})

describe('valueAtPointer', () => {
  // x 150 is 50 px into a 200 px track, so 0.25 of 0 to 10 gives 2.5, or 7.5 counted from the
  // right. Positions beyond the track, 50 and 400, end at the range's limits.
  const track = { left: 100, width: 200 }
  it.each([
    [150, false, undefined, 2.5],
    [150, true, undefined, 7.5],
    [50, false, undefined, 0],
    [400, false, undefined, 10],
    [160, false, 1, 3],
  ])('at x %i, rtl %s, step %s: %d', (x, rtl, step, value) => {
    expect(valueAtPointer(x, track, { min: 0, max: 10, step }, rtl)).toBeCloseTo(value)
  })
})

describe('GradientSliderTrack', () => {
  function slider(props: Partial<Parameters<typeof GradientSliderTrack>[0]> = {}) {
    const onChange = vi.fn()
    render(<GradientSliderTrack value={0.25} onChange={onChange} {...props} />)
    // The track is found as the root's first child, having no test id. Pointer positions are
    // measured against its box, so that is the one to fake.
    const track = screen.getByTestId('slider').firstElementChild as HTMLElement
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 4))
    return { onChange, root: screen.getByRole('slider') }
  }

  it.each([
    ['ltr', 150, 0.75],
    ['rtl', 150, 0.25],
  ] as const)('%s: a press at %i px sets %d', (dir, x, value) => {
    // Starts at 0.5 because a press on the current value would not call onChange.
    const { onChange } = slider({ dir, value: 0.5 })
    fireEvent.pointerDown(screen.getByRole('slider'), { pointerId: 1, clientX: x })
    expect(onChange).toHaveBeenCalledWith(value)
  })

  it('a disabled slider ignores presses and keys', () => {
    const { onChange, root } = slider({ disabled: true })
    fireEvent.pointerDown(root, { pointerId: 1, clientX: 150 })
    fireEvent.keyDown(root, { key: 'ArrowRight' })
    expect(onChange).not.toHaveBeenCalled()
    expect(root.getAttribute('aria-disabled')).toBe('true')
  })

  it.each([
    ['ltr', 'ArrowRight', 0.26],
    ['rtl', 'ArrowRight', 0.24],
    ['ltr', 'End', 1],
  ] as const)('%s: %s sets %d', (dir, key, value) => {
    const { onChange, root } = slider({ dir })
    fireEvent.keyDown(root, { key })
    // With no step a key moves a hundredth of the range, 0.01 here. toBeCloseTo forgives rounding
    // but not a whole step, as it allows less than 0.005.
    expect(onChange.mock.calls[0]?.[0]).toBeCloseTo(value)
  })

  it.each([
    ['ltr', 'inset(0 calc(75% - 0px) 0 calc(0% + 0px) round 10px)'],
    ['rtl', 'inset(0 calc(0% + 0px) 0 calc(75% - 0px) round 10px)'],
  ] as const)('%s: the gradient part starts at the start edge', (dir, clip) => {
    slider({ dir })
    // At 0.25 the gradient is cut by 75% at its end edge, which is the right one in ltr and the
    // left one in rtl.
    expect(screen.getByTestId('slider.active').style.clipPath).toBe(clip)
  })

  it.each([16, 30])(
    'with a %i px thumb the track is still inset 24 px at each end',
    (thumbSize) => {
      slider({ thumbSize })
      expect(screen.getByRole('slider').style.padding).toBe('0px 24px')
    },
  )

  it.each([
    [4, 2],
    [10, 2],
    [0, 0],
    [-1, 0],
  ])('track height %i paints %i parts', (trackHeight, parts) => {
    slider({ trackHeight })
    // The pattern leaves out the thumb, which is drawn even when the track is not.
    expect(screen.queryAllByTestId(/^slider\.(in)?active$/)).toHaveLength(parts)
  })
})

describe('trackGradient', () => {
  it.each([
    // a square runs at 135deg; a wide, thin track almost left to right
    [10, 10, '135.000deg'],
    [300, 10, '91.909deg'],
    [0, 10, '180.000deg'],
  ])('a %i x %i track runs its colours corner to corner at %s', (w, h, angle) => {
    expect(trackGradient(w, h)).toBe(`linear-gradient(${angle}, #a346ff, #5086b7)`)
  })
})
