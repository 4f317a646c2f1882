/*
 * Checks when `FirstScreenPictures` lets its waiting downloads go: on the last named picture, on
 * the timeout, on `close`, or at once when there is nothing to wait for. Time is faked, so the
 * five-second limit is crossed by `advance` rather than by waiting. Each test makes its own gate
 * and reads two flags that turn true when the matching wait resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../../tests/harness'
import { SystemClock } from '../platform/clock/web'
import { FIRST_SCREEN_WAIT_MS, FirstScreenPictures } from './firstScreen'

beforeEach(() => {
  vi.useFakeTimers()
})

/** The gate and whether each of two waits has been let go. */
function gate() {
  const first = new FirstScreenPictures(new SystemClock())
  const done = { shown: false, noneWaiting: false }
  // Kept as a function because the order matters: `whenNoneWaiting` looks at the named pictures
  // when it is called, so calling it before `expect` would let it go at once.
  const waits = () => {
    void first.whenShown().then(() => (done.shown = true))
    void first.whenNoneWaiting().then(() => (done.noneWaiting = true))
  }
  return { first, done, waits }
}

describe('the first screen of pictures', () => {
  it('lets its waits go once every named picture is shown, and not before', async () => {
    const { first, done, waits } = gate()
    expect(first.expect(['a', 'b', 'c'])).toBe(true)
    waits()
    first.pictureShown('a')
    // A repeated key and an unknown one must not count. After a, a and elsewhere the set still
    // holds b and c, whereas a plain countdown from three would already have reached zero.
    first.pictureShown('a')
    first.pictureShown('elsewhere')
    first.pictureShown('b')
    // Moves no time, but lets the promise callbacks that set the flags run.
    await advance(0)
    expect(done).toEqual({ shown: false, noneWaiting: false })
    first.pictureShown('c')
    await advance(0)
    expect(done).toEqual({ shown: true, noneWaiting: true })
    expect(first.shown).toBe(true)
    // a wait begun afterwards goes at once
    await expect(first.whenShown()).resolves.toBeUndefined()
  })

  it('waits for the first grid only: a second one names nothing', async () => {
    const { first, done, waits } = gate()
    first.expect(['a'])
    // The set from the first grid stays in place, so x is not in it and showing x changes nothing.
    expect(first.expect(['x'])).toBe(false)
    waits()
    first.pictureShown('x')
    await advance(0)
    expect(done.shown).toBe(false)
    first.pictureShown('a')
    await advance(0)
    expect(done.shown).toBe(true)
  })

  it.each([
    ['no grid names a first screen', () => {}],
    ['the named pictures never show', (first: FirstScreenPictures) => first.expect(['a'])],
  ])('when %s, the waits go after the longest wait', async (_, setUp) => {
    const { first, done, waits } = gate()
    setUp(first)
    waits()
    // With a limit of 5000 ms this stops at 4999, and the next step of 1 reaches it. Only `shown`
    // is checked, since with no grid `noneWaiting` is already true by now.
    await advance(FIRST_SCREEN_WAIT_MS - 1)
    expect(done.shown).toBe(false)
    await advance(1)
    expect(done.shown).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty first screen has nothing to wait for', async () => {
    const { first, done, waits } = gate()
    first.expect([])
    waits()
    await advance(0)
    expect(done).toEqual({ shown: true, noneWaiting: true })
  })

  it('without a grid waiting, whenNoneWaiting goes at once and starts no timer', async () => {
    const { done, waits } = gate()
    // A second gate apart from the one `waits` uses, though both write to the same `done`. It has
    // no named pictures, so `whenNoneWaiting` never reaches `whenShown`, where the timer is
    // started.
    const first = new FirstScreenPictures(new SystemClock())
    void first.whenNoneWaiting().then(() => (done.noneWaiting = true))
    await advance(0)
    expect(done.noneWaiting).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // the other gate, with its own two waits, still holds
    waits()
    await advance(0)
    expect(done.shown).toBe(false)
  })

  it('close lets every wait go and cancels the timer', async () => {
    const { first, done, waits } = gate()
    first.expect(['a'])
    waits()
    // Called after the waits so that a timer is running and two resolvers are queued for it to
    // clear.
    first.close()
    await advance(0)
    expect(done).toEqual({ shown: true, noneWaiting: true })
    expect(vi.getTimerCount()).toBe(0)
  })
})
