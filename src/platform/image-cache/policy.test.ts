/*
 * Pins the boundaries of the cache policy functions, using a small policy whose byte counts are
 * easy to add up. Sizes and times are passed in as plain numbers, so no store or real clock takes
 * part.
 */
import { describe, expect, it } from 'vitest'
import { canKeep, chooseEvictions, expiryOf, isFresh, type CachePolicy } from './policy'

const DAY = 24 * 60 * 60 * 1000
const policy: CachePolicy = {
  maxAgeMs: 7 * DAY,
  maxTotalBytes: 100,
  trimToBytes: 60,
  maxEntryBytes: 50,
}

describe('validity', () => {
  const fetchedAt = 1_000 * DAY
  const entry = { fetchedAt, expiresAt: expiryOf(fetchedAt, policy) }

  // Validity ends at the exact expiry time. A clock behind the download time is tolerated by up to
  // one day, so half a day back still passes and 365 days back does not.
  it.each([
    ['just downloaded', fetchedAt, true],
    ['a moment before expiry', fetchedAt + 7 * DAY - 1, true],
    ['at expiry', fetchedAt + 7 * DAY, false],
    ['long after', fetchedAt + 30 * DAY, false],
    ['the clock set back a little', fetchedAt - DAY / 2, true],
    ['the clock set back a year', fetchedAt - 365 * DAY, false],
  ])('%s: fresh is %s', (_, now, fresh) => {
    expect(isFresh(entry, now)).toBe(fresh)
  })
})

describe('what may be kept', () => {
  it.each([
    [0, false],
    [1, true],
    [50, true],
    [51, false],
  ])('%i bytes: %s', (bytes, kept) => {
    expect(canKeep(bytes, policy)).toBe(kept)
  })
})

describe('eviction', () => {
  const entry = (url: string, bytes: number, lastUsedAt: number) => ({ url, bytes, lastUsedAt })

  it('drops nothing while the total is within the cap', () => {
    // The two entries total exactly 100, and eviction starts only above the cap.
    expect(chooseEvictions([entry('a', 50, 1), entry('b', 50, 2)], policy)).toEqual([])
  })

  it('drops least recently used first, down to the low-water mark', () => {
    const entries = [
      entry('new', 30, 40),
      entry('old', 30, 10),
      entry('mid', 30, 20),
      entry('c', 30, 30),
    ]
    // 120 bytes: dropping 'old' leaves 90, 'mid' leaves 60
    expect(chooseEvictions(entries, policy).map((e) => e.url)).toEqual(['old', 'mid'])
  })

  it('spares the copy just written even when it is the oldest', () => {
    const entries = [entry('kept', 40, 1), entry('b', 40, 2), entry('c', 40, 3)]
    // From 120 bytes, skipping 'kept' and dropping b leaves 80, still over 60, so c goes too and
    // 40 remain.
    expect(chooseEvictions(entries, policy, 'kept').map((e) => e.url)).toEqual(['b', 'c'])
  })
})
