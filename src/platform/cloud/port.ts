/** Non-fatal and fatal error records for the crash reporter. */
export interface CrashReporterPort {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>
}

export interface CloudOptions {
  apiKey: string
  appId: string
  messagingSenderId: string
  projectId: string
  databaseURL: string
  storageBucket: string
}

/** Start-up of the cloud services: the default app, App Check and the crash reporter. */
export interface CloudPort {
  initializeApp(options: CloudOptions): Promise<void>
  /** Activates App Check with the platform's attestation provider, where the build has one. */
  activateAppCheck(): Promise<void>
  crashReporter(): CrashReporterPort
}
