/*
 * Feeds the tracker a scripted list of measurements and compares its box after init and after each
 * 50 ms tick, then checks the box arithmetic on stub elements. Fake timers go in before each test,
 * since the tracker's interval runs through SystemClock on the timers they replace. Nothing is
 * laid out here: positions come from the scripts and from fixed rectangles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../platform/clock/web'
import { GuideTargetTracker, measureGuideTarget, NO_BOX, type GuideBox } from './GuideTargetTracker'

beforeEach(() => {
  vi.useFakeTimers()
})

const at = (x: number, y: number, width = 160, height = 274): GuideBox => ({ x, y, width, height })

describe('GuideTargetTracker', () => {
  it.each<[string, Array<GuideBox | undefined | 'throws'>, GuideBox[]]>([
    // what each measure answers (at start, then every 50 ms) → the box after each
    ['a target there from the start', [at(10, 114)], [at(10, 114)]],
    ['no box yet, found by the next tick', [undefined, at(10, 114)], [NO_BOX, at(10, 114)]],
    [
      'a target that moves',
      [at(10, 114), at(10, 120), at(10, 120)],
      [at(10, 114), at(10, 120), at(10, 120)],
    ],
    [
      'a target that grows',
      [at(10, 114), at(10, 114, 160, 300)],
      [at(10, 114), at(10, 114, 160, 300)],
    ],
    ['a target that goes keeps the last box', [at(10, 114), undefined], [at(10, 114), at(10, 114)]],
    [
      'a failed measure keeps the last box',
      [at(10, 114), 'throws', at(0, 0)],
      [at(10, 114), at(10, 114), at(0, 0)],
    ],
  ])('%s', async (_, answers, boxes) => {
    let i = 0
    // The index stops at the last entry, so a measure beyond the script repeats the final answer
    // instead of running off the list.
    const tracker = new GuideTargetTracker(new SystemClock(), () => {
      const answer = answers[Math.min(i++, answers.length - 1)]
      if (answer === 'throws') throw new Error('between layouts')
      return answer
    })
    tracker.init()
    const seen = [tracker.box]
    for (let k = 1; k < boxes.length; k++) {
      await vi.advanceTimersByTimeAsync(50)
      seen.push(tracker.box)
    }
    expect(seen).toEqual(boxes)
    tracker.close()
  })

  it('an unchanged target leaves the box as it was; close ends the timer, init starts it again', async () => {
    const measure = vi.fn(() => at(10, 114))
    const tracker = new GuideTargetTracker(new SystemClock(), measure)
    tracker.init()
    const first = tracker.box
    await vi.advanceTimersByTimeAsync(200)
    // Each measure builds a new object with equal numbers, so an identical reference shows the
    // tracker skipped the assignment and gave observers no change.
    expect(tracker.box).toBe(first)
    // One measure in init and one each at 50, 100, 150 and 200 ms make five.
    expect(measure).toHaveBeenCalledTimes(5)
    tracker.close()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(measure).toHaveBeenCalledTimes(5)
    tracker.init()
    // The second init stops the first interval before starting its own, so one timer is left, not
    // two.
    tracker.init()
    expect(vi.getTimerCount()).toBe(1)
    tracker.close()
  })
})

describe('measureGuideTarget', () => {
  const element = (rect: DOMRect, connected = true) =>
    ({ isConnected: connected, getBoundingClientRect: () => rect }) as unknown as Element
  // The layer starts 24 px down, so a card whose top is 138 gets y = 138 - 24 = 114, while x stays
  // 10 - 0 = 10.
  const layer = element(new DOMRect(0, 24, 360, 776))

  it.each<[string, Element | null, GuideBox | undefined]>([
    [
      'a laid-out card, in the layer’s coordinates',
      element(new DOMRect(10, 138, 165, 280)),
      at(10, 114, 165, 280),
    ],
    ['no element (not built)', null, undefined],
    ['an element out of the document', element(new DOMRect(10, 138, 165, 280), false), undefined],
    ['an element without a size', element(new DOMRect(10, 138, 0, 0)), undefined],
  ])('%s', (_, target, box) => {
    expect(measureGuideTarget(target, layer)).toEqual(box)
  })
})
