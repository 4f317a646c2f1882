import { AppReview } from '@capawesome/capacitor-app-review'
import type { AppReviewPort } from './port'

/** Android: Play's in-app review through @capawesome/capacitor-app-review. */
export class CapacitorAppReview implements AppReviewPort {
  // the plugin has no availability check; Play keeps its own quota and answers success
  // without showing anything when the flow may not show
  async canRequestReview(): Promise<boolean> {
    return true
  }

  async requestReview(): Promise<void> {
    await AppReview.requestReview()
  }
}
