import type { AppReviewPort } from './port'

/** Scriptable review flow: `available` answers the check, `failNext` rejects the next request. */
export class FakeAppReview implements AppReviewPort {
  available = true
  checks = 0
  requests = 0
  private failures = 0

  failNext(times = 1): this {
    this.failures += times
    return this
  }

  async canRequestReview(): Promise<boolean> {
    this.checks++
    return this.available
  }

  async requestReview(): Promise<void> {
    this.requests++
    if (this.failures > 0) {
      this.failures--
      throw new Error('the review flow failed')
    }
  }
}
