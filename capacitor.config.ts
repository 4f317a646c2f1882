import type { CapacitorConfig } from '@capacitor/cli'

// The Android wrapper of the built web app (dist/); `cap sync android` copies it and this
// config into android/.
const config: CapacitorConfig = {
  appId: 'com.aiquillon.app',
  appName: 'Ai Quillon',
  webDir: 'dist',
  backgroundColor: '#0b0d17',
  android: {
    // the app loads only its own bundle and https backends
    allowMixedContent: false,
  },
  plugins: {
    // the photo album lists the device's album folders, not only the app's own
    Media: { androidGalleryMode: true },
  },
}

export default config
