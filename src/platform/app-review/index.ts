export type { AppReviewPort } from './port'
export type { RecordedReviews } from './web'
