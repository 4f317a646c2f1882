/*
 * Drives the browser's review port through the script in localStorage, checking both its answers
 * and its request count.
 */
import { describe, expect, it } from 'vitest'
import { REVIEW_SCRIPT_KEY, WebAppReview } from './web'

describe('WebAppReview', () => {
  // Only real booleans override the defaults, so "no" and 1 still give available true and fail
  // false, as do null and broken JSON.
  it.each([
    { script: undefined, available: true, fails: false },
    { script: '{"available": false}', available: false, fails: false },
    { script: '{"fail": true}', available: true, fails: true },
    { script: '{"available": false, "fail": true}', available: false, fails: true },
    { script: '{"available": "no", "fail": 1}', available: true, fails: false },
    { script: 'null', available: true, fails: false },
    { script: 'not json', available: true, fails: false },
  ])('answers as $script says', async ({ script, available, fails }) => {
    if (script !== undefined) localStorage.setItem(REVIEW_SCRIPT_KEY, script)
    const review = new WebAppReview()
    expect(await review.canRequestReview()).toBe(available)
    const request = review.requestReview()
    if (fails) await expect(request).rejects.toThrow()
    else await expect(request).resolves.toBeUndefined()
  })

  it('counts every request, failed ones too, reading the script at each one', async () => {
    const review = new WebAppReview()
    await review.requestReview()
    // The existing instance must notice this change, because storage is read at each call and not
    // in the constructor.
    localStorage.setItem(REVIEW_SCRIPT_KEY, '{"fail": true}')
    await expect(review.requestReview()).rejects.toThrow()
    expect(await review.canRequestReview()).toBe(true)
    // The count rises before the script can throw, so one success and one failure make 2.
    expect(review.requests).toBe(2)
  })
})
