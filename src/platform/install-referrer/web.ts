import type { InstallReferrerDetails, InstallReferrerPort } from './port'

/** A browser has no install referrer: every request fails at once, so the launch does not wait. */
export class WebInstallReferrer implements InstallReferrerPort {
  async getDetails(): Promise<InstallReferrerDetails> {
    throw new Error('no install-referrer service in the browser')
  }
}
