/** The platform's in-app review flow. */
export interface AppReviewPort {
  /** Whether a review may be asked for now. */
  canRequestReview(): Promise<boolean>
  /** Starts the review flow; what it shows is the platform's. */
  requestReview(): Promise<void>
}
