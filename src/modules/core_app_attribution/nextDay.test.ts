import { describe, expect, it } from 'vitest'
import { inZone } from '../../../tests/facebookPayload'
import { isNextDay } from './nextDay'

// a zone with daylight saving: 2025-03-30 has 23 hours, 2025-10-26 has 25
const berlin = <T>(body: () => T) => inZone('Europe/Berlin', body)
const at = (local: string) => new Date(local).getTime()

describe('isNextDay', () => {
  it.each([
    ['2025-06-10T23:00', '2025-06-11T00:30', true],
    // 30 hours after 23:00 is 05:00 two days later
    ['2025-06-10T23:00', '2025-06-12T05:00', false],
    ['2025-06-10T00:05', '2025-06-11T23:59', true],
    ['2025-06-10T00:05', '2025-06-10T23:59', false],
    ['2025-06-10T12:00', '2025-06-12T00:00', false],
    ['2025-12-31T22:00', '2026-01-01T09:00', true],
    ['2025-02-28T10:00', '2025-03-01T10:00', true],
    // first launch on the 23-hour day: 24 h before 00:30 next day is still the day before it
    ['2025-03-30T10:00', '2025-03-31T00:30', true],
    // the day after is the 25-hour day: 24 h before 23:30 is that same day
    ['2025-10-25T10:00', '2025-10-26T23:30', true],
    ['2025-10-26T00:30', '2025-10-27T00:10', true],
    ['2025-10-26T23:30', '2025-10-26T23:50', false],
  ])('first launch %s, now %s: %s', async (first, now, expected) => {
    expect(await berlin(() => isNextDay(at(first), at(now)))).toBe(expected)
  })

  it('reads the zone it runs in', async () => {
    expect(await berlin(() => new Date(at('2025-03-31T00:30')).getTimezoneOffset())).toBe(-120)
    expect(await berlin(() => new Date(at('2025-03-29T00:30')).getTimezoneOffset())).toBe(-60)
  })
})
