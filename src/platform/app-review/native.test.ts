/*
 * Runs the native review port against a mocked plugin whose shared state counts requests and can
 * hold an error to throw.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be hoisted too.
 */
const play = vi.hoisted(() => ({ requests: 0, refusal: undefined as Error | undefined }))

vi.mock('@capawesome/capacitor-app-review', () => ({
  AppReview: {
    requestReview: vi.fn(async () => {
      play.requests++
      if (play.refusal) throw play.refusal
    }),
  },
}))

const { CapacitorAppReview } = await import('./native')

describe('CapacitorAppReview', () => {
  it('always may ask, and asks Play once per request', async () => {
    const review = new CapacitorAppReview()
    expect(await review.canRequestReview()).toBe(true)
    expect(play.requests).toBe(0)
    await review.requestReview()
    // The count is never reset, so this exact 1 needs no earlier request.
    expect(play.requests).toBe(1)
  })

  it('rejects with the flow failure, so the caller can report it', async () => {
    play.refusal = new Error('Play Store is not installed')
    await expect(new CapacitorAppReview().requestReview()).rejects.toThrow(/Play Store/)
  })
})
