import type { InstallReferrerDetails, InstallReferrerPort } from './port'

export type FakeReferrerAnswer = InstallReferrerDetails | Error | 'hang'

/** An organic Play install, as the service reports it. */
export const ORGANIC_DETAILS: InstallReferrerDetails = {
  installReferrer: 'utm_source=google-play&utm_medium=organic',
  installVersion: '1.0.0',
  googlePlayInstantParam: false,
  referrerClickTimestampSeconds: 0,
  referrerClickTimestampServerSeconds: 0,
  installBeginTimestampSeconds: 1_750_000_000,
  installBeginTimestampServerSeconds: 1_750_000_001,
}

/** Scripted answers, one per request; when they run out, `standing` answers. Counts requests. */
export class FakeInstallReferrer implements InstallReferrerPort {
  requests = 0
  private readonly queue: FakeReferrerAnswer[] = []

  constructor(public standing: FakeReferrerAnswer = ORGANIC_DETAILS) {}

  /** The next `times` requests answer without a referrer, as a service that is not ready. */
  absent(times: number): this {
    for (let i = 0; i < times; i++) this.queue.push({ ...this.current(), installReferrer: null })
    return this
  }

  /** The next request gives `answer` (after any queued before it). */
  answerNext(answer: FakeReferrerAnswer): this {
    this.queue.push(answer)
    return this
  }

  /** Every request from now on answers `referrer` with the standing details' other fields. */
  withReferrer(referrer: string): this {
    this.standing = { ...this.current(), installReferrer: referrer }
    return this
  }

  async getDetails(): Promise<InstallReferrerDetails> {
    this.requests++
    const answer = this.queue.shift() ?? this.standing
    if (answer === 'hang') return new Promise(() => {})
    if (answer instanceof Error) throw answer
    return { ...answer }
  }

  private current(): InstallReferrerDetails {
    return this.standing instanceof Error || this.standing === 'hang'
      ? ORGANIC_DETAILS
      : this.standing
  }
}
