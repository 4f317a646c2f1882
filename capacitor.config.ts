import type { CapacitorConfig } from '@capacitor/cli'

// The Android wrapper of the built web app (dist/). The android/ project itself is generated
// with `npx cap add android` on a machine with the Android SDK.
const config: CapacitorConfig = {
  appId: 'com.aiquillon.app',
  appName: 'Ai Quillon',
  webDir: 'dist',
  backgroundColor: '#0b0d17',
  android: {
    // the app loads only its own bundle and https backends
    allowMixedContent: false,
  },
}

export default config
