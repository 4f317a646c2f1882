import { FirebaseAppCheck } from '@capacitor-firebase/app-check'
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics'
import { getApp, getApps, initializeApp } from 'firebase/app'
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
    // the requests go out from the JS SDK in the WebView: it takes its tokens from the native side
    const { initializeAppCheck, CustomProvider } = await import('firebase/app-check')
    initializeAppCheck(getApp(), {
      provider: new CustomProvider({
        getToken: async () => {
          const { token, expireTimeMillis } = await FirebaseAppCheck.getToken()
          // without an expiry from the plugin, ask again within the SDK's usual hour
          return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + 30 * 60_000 }
        },
      }),
      isTokenAutoRefreshEnabled: true,
    })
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
