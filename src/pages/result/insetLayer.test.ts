/*
 * Pins the inset box's sizes by arithmetic alone: no photo is decoded and nothing is drawn.
 */
import { describe, expect, it } from 'vitest'
import { insetGeometry, insetPixelSize } from './insetLayer'

describe('the inset layer', () => {
  // At aspect 1.5 and ratio 2 the height is 80 / 1.5 × 2 = 106.67, rounded to 107; aspect 0 counts
  // as 1, which gives a square.
  it.each([
    // a 4:5 photo: 80 × 100 CSS px, 240 × 300 pixels at ratio 3
    [false, 0.8, 3, 240, 300],
    [true, 0.8, 3, 480, 600],
    [false, 1.5, 2, 160, 107],
    [false, 0, 1, 80, 80],
  ])('HD %s, aspect %f at ratio %f is %i × %i pixels', (hd, aspect, ratio, width, height) => {
    expect(insetPixelSize(insetGeometry(hd), aspect, ratio)).toEqual({ width, height })
  })

  it('the HD layer is twice the normal one, border and corners too', () => {
    const normal = insetGeometry(false)
    const hd = insetGeometry(true)
    expect([hd.width, hd.border, hd.radius, hd.innerRadius]).toEqual(
      [normal.width, normal.border, normal.radius, normal.innerRadius].map((v) => v * 2),
    )
    expect(normal).toEqual({ width: 80, border: 5, radius: 30, innerRadius: 25 })
  })
})
