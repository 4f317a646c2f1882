/*
 * Checks release speed and glide without React. Hand-written tracks go straight into the speed
 * calculation, while the glide runs on the system clock under fake timers and reports each frame's
 * distance to a recording callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../../platform/clock/web'
import { startGlide, velocityOf } from './TemplateDetailDrag'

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
    // In the windowed row, t = 200 is the oldest move within 100 ms of the last, giving 10 px / 50
    // ms = 200 px/s. In the rest row, 250 ms pass before the lift, so the speed is 0.
    expect(velocityOf(track, end)).toBeCloseTo(velocity, 6)
  })
})

describe('startGlide', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
  })

  function glide(velocity: number, room = Infinity) {
    const moves: number[] = []
    let left = room
    const stop = startGlide(new SystemClock(), velocity, (dy) => {
      // The room is checked before a frame is recorded, so the last accepted frame may overshoot
      // it.
      if (left <= 0) return false
      moves.push(dy)
      left -= Math.abs(dy)
      return true
    })
    return { moves, stop, total: () => moves.reduce((a, b) => a + b, 0) }
  }

  it.each([
    ['a slow release', 40, 0],
    // 1000 px/s keeping 0.997 a ms covers 1000 / -ln(0.997) / 1000 px, less its tail below 20 px/s
    ['a release at 1000 px/s down', 1000, (1000 - 20) / -Math.log(0.997) / 1000],
    ['a release at 1000 px/s up', -1000, -(1000 - 20) / -Math.log(0.997) / 1000],
  ])('%s glides %d px, slowing all the way', async (_, velocity, distance) => {
    const g = glide(velocity)
    await vi.advanceTimersByTimeAsync(5000)
    // About 326 px at 1000 px/s. The glide stops on the first frame below 20 px/s, which adds at
    // most about 0.3 px, inside the 0.5 px tolerance.
    expect(g.total()).toBeCloseTo(distance, 0)
    for (let i = 1; i < g.moves.length; i++) {
      expect(Math.abs(g.moves[i]!)).toBeLessThan(Math.abs(g.moves[i - 1]!))
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends when nothing moves any more, or when stopped', async () => {
    const blocked = glide(1000, 50)
    await vi.advanceTimersByTimeAsync(5000)
    expect(blocked.total()).toBeGreaterThanOrEqual(50)
    // Four 16 ms frames cover about 58 px; the fifth is refused and ends the glide.
    expect(blocked.total()).toBeLessThan(70)
    expect(vi.getTimerCount()).toBe(0)

    const stopped = glide(1000)
    await vi.advanceTimersByTimeAsync(48)
    stopped.stop()
    const at = stopped.total()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stopped.total()).toBe(at)
  })
})
