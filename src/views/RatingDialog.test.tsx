/*
 * Exercises the rating dialog as a real route of the navigator, from the tapped star through the
 * optional review call to the delayed close, and then the review request by itself against a stub
 * port. Fake timers make the 50 ms between tap and close exact. In the dialog tests the review is
 * only a spy, so the two halves are checked apart.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, mountRoutes } from '../../tests/harness'
import type { AppReviewPort } from '../platform/app-review'
import { RatingDialog, requestInAppReview } from './RatingDialog'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const env = appWithCore()
  mountRoutes(env.app)
  const onReview = vi.fn()
  act(() => {
    // The same options as openRatingDialog passes; the back test depends on `blockBack`.
    void env.app.navigator.openDialog(
      'RatingDialog',
      (close) => <RatingDialog onReview={onReview} onDone={() => close()} />,
      { barrierDismissible: false, blockBack: true },
    )
  })
  const routes = () => env.app.navigator.entries.map((e) => e.name)
  // An unlit star has no data-lit attribute at all, so its dataset value is undefined and the
  // filter drops it; a tap on star 3 leaves three.
  const lit = () => screen.getAllByTestId(/^rating\.star\.\d$/).filter((b) => b.dataset.lit).length
  return { ...env, onReview, routes, lit }
}

describe('RatingDialog', () => {
  it.each([
    [1, false],
    [3, false],
    [4, true],
    [5, true],
  ])('%i stars light up to the tapped one, review %s, closes 50 ms later', async (k, review) => {
    const env = open()
    fireEvent.click(screen.getByTestId(`rating.star.${k}`))
    expect(env.lit()).toBe(k)
    expect(env.onReview).toHaveBeenCalledTimes(review ? 1 : 0)
    await advance(49)
    expect(env.routes()).toContain('RatingDialog')
    await advance(1)
    expect(env.routes()).not.toContain('RatingDialog')
  })

  it('a second tap changes nothing: one review, one close', async () => {
    const env = open()
    fireEvent.click(screen.getByTestId('rating.star.5'))
    // Without the first-tap guard, this tap would ask for a second review and the next would drop
    // the lit count to 2.
    fireEvent.click(screen.getByTestId('rating.star.4'))
    fireEvent.click(screen.getByTestId('rating.star.2'))
    expect(env.lit()).toBe(5)
    expect(env.onReview).toHaveBeenCalledTimes(1)
    // Long enough for a second close timer, had a later tap started one, to fire as well.
    await advance(100)
    expect(env.routes()).toEqual(['/'])
  })

  it('back does nothing while it shows', async () => {
    const env = open()
    await act(async () => {
      await env.app.navigator.handleBack()
    })
    expect(env.routes()).toContain('RatingDialog')
  })

  it('closes its own route, not the one on top', async () => {
    const env = open()
    fireEvent.click(screen.getByTestId('rating.star.3'))
    // Opened inside the 50 ms wait, so the rating dialog is no longer on top when its timer closes
    // it.
    act(() => {
      void env.app.navigator.openDialog('Other', () => <div />)
    })
    await advance(50)
    expect(env.routes()).toEqual(['/', 'Other'])
  })
})

describe('requestInAppReview', () => {
  const port = (available: boolean | Error, request: () => Promise<void>) => {
    const review: AppReviewPort = {
      canRequestReview: vi.fn(async () => {
        // An Error stands for a check that rejects, any boolean for its answer.
        if (available instanceof Error) throw available
        return available
      }),
      requestReview: vi.fn(request),
    }
    return review
  }

  it.each([
    ['available', true, 1, 0],
    ['not available', false, 0, 0],
    ['the check failing', new Error('no service'), 0, 1],
  ])('with the review %s: %i requests, %i reports', async (_, available, requests, reports) => {
    const review = port(available, async () => {})
    const tracker = { tryCatch: vi.fn() }
    // Resolves even when the check rejects: the error is caught and reported once, and the request
    // is never reached.
    await requestInAppReview(review, tracker)
    expect(review.requestReview).toHaveBeenCalledTimes(requests)
    expect(tracker.tryCatch).toHaveBeenCalledTimes(reports)
  })

  it('does not wait for the request, and a failed one is only reported', async () => {
    let fail: (e: Error) => void = () => {}
    // Keeps the request pending and hands its reject to `fail`, so the test can settle it after
    // requestInAppReview has already resolved.
    const review = port(true, () => new Promise((_, reject) => (fail = reject)))
    const tracker = { tryCatch: vi.fn() }
    await requestInAppReview(review, tracker)
    expect(tracker.tryCatch).not.toHaveBeenCalled()
    fail(new Error('quota'))
    // The rejection reaches its catch handler in a microtask, which this wait lets run.
    await vi.advanceTimersByTimeAsync(0)
    expect(tracker.tryCatch).toHaveBeenCalledTimes(1)
  })
})
