import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp, type App } from '../app'
import type { AppReviewPort } from '../platform/app-review'
import type { Disposer } from '../utils/disposers'
import { debugLog, errorText } from '../utils/debugLog'
import type { Tracker } from '../utils/tracker'
import { Icon } from './Icon'
import './views.css'

const CLOSE_DELAY_MS = 50
const STARS = [1, 2, 3, 4, 5] as const

/**
 * Asks the platform whether a review may be requested and, when it may, starts the request
 * without waiting for it. Never fails: a refusing review service is only reported.
 */
export async function requestInAppReview(
  review: AppReviewPort,
  tracker: Pick<Tracker, 'tryCatch'>,
): Promise<void> {
  const failed = (error: unknown) => {
    debugLog(`requestInAppReview ${errorText(error)}`)
    tracker.tryCatch(error)
  }
  try {
    if (!(await review.canRequestReview())) return
    review.requestReview().catch(failed)
  } catch (error) {
    failed(error)
  }
}

/** Opens the rating dialog: no tap outside or back closes it, only a star. */
export function openRatingDialog(app: Pick<App, 'navigator' | 'platform' | 'tracker'>): void {
  void app.navigator.openDialog(
    'RatingDialog',
    (close) => (
      <RatingDialog
        onReview={() => void requestInAppReview(app.platform.appReview, app.tracker)}
        onDone={() => close()}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  )
}

interface Props {
  /** Four or five stars: ask for the platform's review. */
  onReview(): void
  /** Closes this dialog (by its own route, never whatever is on top). */
  onDone(): void
}

export function RatingDialog({ onReview, onDone }: Props) {
  const { clock } = useApp().platform
  const { t } = useTranslation()
  const [stars, setStars] = useState(0)
  const answered = useRef(false)
  const closing = useRef<Disposer | undefined>(undefined)
  useEffect(() => () => closing.current?.(), [])

  const tap = (k: number) => {
    // the first star wins: one review request and one close at most
    if (answered.current) return
    answered.current = true
    setStars(k)
    if (k >= 4) onReview()
    closing.current = clock.setTimeout(onDone, CLOSE_DELAY_MS)
  }

  return (
    <div className="rating-dialog" data-testid="rating" data-stars={stars}>
      <div className="rating-title">{t('How Would You Rate Ai Quillon')}</div>
      <div style={{ height: 5 }} />
      <div className="rating-text">{t('If You Like Our App, Please Give Five Stars')}</div>
      <div style={{ height: 32 }} />
      <div className="rating-stars">
        {STARS.map((k) => (
          <button
            key={k}
            type="button"
            className="rating-star"
            data-testid={`rating.star.${k}`}
            data-lit={stars >= k || undefined}
            aria-label={`${k}`}
            onClick={() => tap(k)}
          >
            <Icon name="star_round" size={36} color={stars >= k ? '#ffd645' : '#555555'} />
          </button>
        ))}
      </div>
    </div>
  )
}
