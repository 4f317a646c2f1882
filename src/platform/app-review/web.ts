import { debugLog } from '../../utils/debugLog'
import type { AppReviewPort } from './port'

/** Where end-to-end tests script the browser's review flow. */
export const REVIEW_SCRIPT_KEY = 'quillon.app-review'

/** What end-to-end tests read of the browser's review requests. */
export interface RecordedReviews {
  readonly requests: number
}

interface ReviewScript {
  available: boolean
  fail: boolean
}

/**
 * The browser has no review flow: requests are counted and answer as
 * `localStorage['quillon.app-review']` (`{"available": true, "fail": false}`, the default) says.
 */
export class WebAppReview implements AppReviewPort, RecordedReviews {
  requests = 0

  constructor(private readonly storage: Storage | null = globalThis.localStorage ?? null) {}

  async canRequestReview(): Promise<boolean> {
    return this.script().available
  }

  async requestReview(): Promise<void> {
    this.requests++
    if (this.script().fail) throw new Error('the review flow failed')
  }

  private script(): ReviewScript {
    const script: ReviewScript = { available: true, fail: false }
    const raw = this.storage?.getItem(REVIEW_SCRIPT_KEY)
    if (!raw) return script
    try {
      const parsed = JSON.parse(raw) as Partial<Record<keyof ReviewScript, unknown>> | null
      if (typeof parsed?.available === 'boolean') script.available = parsed.available
      if (typeof parsed?.fail === 'boolean') script.fail = parsed.fail
    } catch {
      debugLog('app-review script (localStorage): not JSON, ignored')
    }
    return script
  }
}
