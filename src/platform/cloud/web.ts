/*
 * Starts the default Firebase app in the browser, turns on App Check when a site key is given, and
 * keeps crash records. initializeApp() has to finish before activateAppCheck(), which uses the
 * stored app and returns without effect when there is none. The crash reporter needs neither step
 * and exists from construction.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app'
import type { CloudOptions, CloudPort, CrashReporterPort } from './port'

export interface CrashRecord {
  message: string
  stack: string | undefined
  fatal: boolean
  reason: string | undefined
  time: number
}

/** Keeps crash records in memory and, when given a sink, posts each one there. */
export class RecordingCrashReporter implements CrashReporterPort {
  readonly records: CrashRecord[] = []

  constructor(private readonly sink?: string) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ) {
    const record: CrashRecord = {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack,
      fatal: options.fatal,
      reason: options.reason,
      time: Date.now(),
    }
    this.records.push(record)
    // Keeps the newest 100 records: the 101st pushes out the first.
    if (this.records.length > 100) this.records.shift()
    if (this.sink) {
      // Not awaited, and a failed post is swallowed, so reporting one error neither delays the
      // caller nor raises another. keepalive lets the request outlive the page.
      void fetch(this.sink, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record),
        keepalive: true,
      }).catch(() => {})
    }
  }
}

/** The JS SDK's default app. App Check runs on the web only when the build has a reCAPTCHA site key. */
export class WebCloud implements CloudPort {
  private app: FirebaseApp | undefined
  private readonly reporter: RecordingCrashReporter

  constructor(
    private readonly appCheckSiteKey: string,
    crashSink?: string,
  ) {
    this.reporter = new RecordingCrashReporter(crashSink)
  }

  async initializeApp(options: CloudOptions): Promise<void> {
    // A repeated call picks up the existing app instead of initialising a second one.
    this.app = getApps()[0] ?? initializeApp(options)
  }

  async activateAppCheck(): Promise<void> {
    if (!this.appCheckSiteKey || !this.app) return
    const { initializeAppCheck, ReCaptchaV3Provider } = await import('firebase/app-check')
    initializeAppCheck(this.app, {
      provider: new ReCaptchaV3Provider(this.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    })
  }

  crashReporter(): CrashReporterPort {
    return this.reporter
  }
}
