/** One answer of the Google Play install-referrer service, its fields as the service gives them. */
export interface InstallReferrerDetails {
  /** The raw referrer (percent-encoded query text); null while the service is not ready. */
  installReferrer: string | null
  /** The app version first installed, when the service knows it. */
  installVersion: string | null
  googlePlayInstantParam: boolean
  referrerClickTimestampSeconds: number
  referrerClickTimestampServerSeconds: number
  installBeginTimestampSeconds: number
  installBeginTimestampServerSeconds: number
}

/** The Google Play install-referrer service. */
export interface InstallReferrerPort {
  /** One request; rejects when the service fails or is missing. */
  getDetails(): Promise<InstallReferrerDetails>
}

const int = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0

/** An answer read from a plugin or the local backend: every field checked, wrong types dropped. */
export function readDetails(raw: unknown): InstallReferrerDetails {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  return {
    installReferrer: typeof r.installReferrer === 'string' ? r.installReferrer : null,
    installVersion: typeof r.installVersion === 'string' ? r.installVersion : null,
    googlePlayInstantParam: r.googlePlayInstantParam === true,
    referrerClickTimestampSeconds: int(r.referrerClickTimestampSeconds),
    referrerClickTimestampServerSeconds: int(r.referrerClickTimestampServerSeconds),
    installBeginTimestampSeconds: int(r.installBeginTimestampSeconds),
    installBeginTimestampServerSeconds: int(r.installBeginTimestampServerSeconds),
  }
}
