/*
 * Feeds `velocityOf` recorded moves and a lift time, and checks the speed in CSS px/s, down
 * positive.
 */
import { describe, expect, it } from 'vitest'
import { velocityOf } from './TemplateDetailDrag'

describe('velocityOf', () => {
  it.each<[string, { t: number; y: number }[], number, number]>([
    [
      'steady 1 px/ms down',
      [
        { t: 0, y: 0 },
        { t: 50, y: 50 },
        { t: 100, y: 100 },
      ],
      100,
      1000,
    ],
    [
      'up',
      [
        { t: 0, y: 100 },
        { t: 40, y: 60 },
      ],
      45,
      -1000,
    ],
    [
      'only the last 100 ms count',
      [
        { t: 0, y: 0 },
        { t: 200, y: 10 },
        { t: 250, y: 20 },
      ],
      250,
      200,
    ],
    ['one move', [{ t: 10, y: 5 }], 10, 0],
    ['no moves', [], 0, 0],
    [
      'a rest before the lift',
      [
        { t: 0, y: 0 },
        { t: 50, y: 50 },
      ],
      300,
      0,
    ],
  ])('%s', (_, track, end, velocity) => {
    // In the 250 ms row the move at 0 is outside the window, leaving (20 - 10) px / 50 ms * 1000 =
    // 200.
    expect(velocityOf(track, end)).toBeCloseTo(velocity, 6)
  })
})
