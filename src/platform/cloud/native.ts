import { FirebaseAppCheck } from '@capacitor-firebase/app-check'
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics'
import { getApps, initializeApp } from 'firebase/app'
import type { CloudOptions, CloudPort, CrashReporterPort } from './port'

/**
 * Android: the native Firebase app is set up from the build's google-services file; the JS SDK
 * app in the WebView serves auth, callables and the database. App Check uses Play Integrity.
 */
export class CapacitorCloud implements CloudPort {
  async initializeApp(options: CloudOptions): Promise<void> {
    if (getApps().length === 0) initializeApp(options)
  }

  async activateAppCheck(): Promise<void> {
    // Play Integrity is the plugin's Android provider
    await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true })
  }

  crashReporter(): CrashReporterPort {
    return {
      async recordError(error, stack, options) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
        if (options.reason) await FirebaseCrashlytics.log({ message: options.reason })
        await FirebaseCrashlytics.recordException({
          message: stack ? `${message}\n${stack}` : message,
        })
      },
    }
  }
}
