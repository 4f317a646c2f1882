/*
 * Tests the free helper functions, which reach their clock, tracker and snackbars through services
 * installed for the whole module. Each test therefore starts by installing fresh ones over a fake
 * time of 0. Errors given to the tracker collect in `reported`, and time moves only when a test
 * advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../platform/clock/web'
import {
  blockBackPress,
  installHelpers,
  retryUntil,
  runCatching,
  showErrorSnackbar,
  throttleCall,
} from './helpers'
import { Snackbars } from './snackbar'
import type { Tracker } from './tracker'

const reported: unknown[] = []
const tracker = { tryCatch: (error: unknown) => reported.push(error) } as unknown as Tracker

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  // Emptied in place, since the tracker above keeps pushing to this same array.
  reported.length = 0
  installHelpers({ clock: new SystemClock(), tracker, snackbars: new Snackbars(new SystemClock()) })
})

/** A producer that answers 1, 2, 3, … and notes when it was called. */
function counting() {
  const calls: number[] = []
  return {
    calls,
    produce: async () => {
      calls.push(Date.now())
      return calls.length
    },
  }
}

describe('retryUntil', () => {
  it.each([
    ['no delays: one call, whatever the test says', [], () => false, [0], 1],
    [
      'never accepted, default delays: four calls over 9 s, the last value',
      undefined,
      () => false,
      [0, 1000, 4000, 9000],
      4,
    ],
    ['accepted on the second call after 1 s', [1, 3, 5], (v: number) => v === 2, [0, 1000], 2],
    ['accepted at once', [1, 3, 5], () => true, [0], 1],
  ] as const)('%s', async (_, delays, accept, times, value) => {
    const p = counting()
    // An undefined `delays` takes the default of 1, 3 and 5 seconds, which puts the calls at 0, 1,
    // 1 + 3 = 4 and 4 + 5 = 9 s.
    const result = retryUntil(p.produce, accept, delays)
    // The async form runs promise callbacks between timers; each wait is only scheduled after the
    // awaits before it. 20 s outlasts the longest row.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await result).toBe(value)
    expect(p.calls).toEqual(times)
  })
})

describe('throttleCall', () => {
  it('runs the same action once within a second and again a second after the first', () => {
    const action = vi.fn()
    throttleCall(action)
    vi.advanceTimersByTime(500)
    throttleCall(action)
    expect(action).toHaveBeenCalledTimes(1)
    // Reaches 1000 ms after the first run. The skipped call at 500 ms did not extend the wait.
    vi.advanceTimersByTime(500)
    throttleCall(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('runs two different actions within one second', () => {
    const first = vi.fn()
    const second = vi.fn()
    // Throttling is keyed by function identity, so the two mocks do not block each other.
    throttleCall(first)
    throttleCall(second)
    expect(first).toHaveBeenCalledOnce()
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('runCatching', () => {
  it('answers the result of an action that succeeds', async () => {
    expect(runCatching(() => 7)).toBe(7)
    expect(await runCatching(async () => 8)).toBe(8)
    expect(reported).toEqual([])
  })

  it.each([
    [
      'a throw',
      () =>
        runCatching(() => {
          throw new Error('boom')
        }),
    ],
    [
      'a rejected promise',
      () =>
        runCatching(async () => {
          throw new Error('boom')
        }),
    ],
  ])('reports %s as TryCatch and answers nothing', async (_, run) => {
    // Awaiting covers both rows: the synchronous throw answers undefined directly, the rejection a
    // promise of it.
    expect(await run()).toBeUndefined()
    expect(reported).toEqual([new Error('boom')])
  })
})

describe('showErrorSnackbar and blockBackPress', () => {
  it('shows "Ops!" with the message for 3 s', () => {
    const snackbars = new Snackbars(new SystemClock())
    // Merges into the installed services, so the clock and tracker from `beforeEach` stay.
    installHelpers({ snackbars })
    showErrorSnackbar('The crop rect is null.')
    expect(snackbars.current).toEqual({ title: 'Ops!', message: 'The crop rect is null.' })
    // One millisecond short of the 3 s, to pin the exact moment it disappears.
    vi.advanceTimersByTime(2_999)
    expect(snackbars.current).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(snackbars.current).toBeUndefined()
  })

  it('keeps the route open', async () => {
    expect(await blockBackPress()).toBe(false)
  })
})
