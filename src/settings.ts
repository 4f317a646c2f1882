/*
 * Turns the build's environment variables into one typed settings object. Small readers inside
 * `readSettings` trim text, check ports and choose ad units, and the returned object is assembled
 * from them in one go. The backend mode is settled first, because the ad unit fallbacks depend on
 * it. Nothing throws on a missing or malformed value; it becomes a default or an empty string.
 */
import type { CloudOptions } from './platform/cloud'

/** The build's settings: everything that differs between a local, a web-project and an Android build. */
export interface AppSettings {
  backendMode: 'local' | 'firebase'
  local: { host: string; authPort: number; functionsPort: number; databasePort: number }
  firebase: CloudOptions
  appCheckSiteKey: string
  packageName: string
  appName: string
  version: string
  /**
   * Kept as text and never parsed, so it need not be numeric.
   */
  buildNumber: string
  primaryApplicationId: string
  webSiteUrl: string
  /**
   * The full-screen ad units get simulated ids in local mode when unset; the native ad ids, keys
   * and links stay empty in either mode.
   */
  remoteDefaults: {
    tenjinApiKey: string
    maxSdkKey: string
    admobOpenAd1: string
    maxInterstitialAdId: string
    maxRewardAdId: string
    /** The first rewarded-interstitial slot; the server's value otherwise, as it has no default. */
    admobRewardedInterstitialAd1: string
    maxHomeNativeAdId: string
    maxDetailNativeAdId: string
    maxManualNativeAdId: string
    discordUrl: string
    twitterUrl: string
    instagramUrl: string
    redrawMaskLeftImg: string
    redrawMaskRightImg: string
    redrawMaskRightVideo: string
  }
  fbReferrerAesKey: string
}

/**
 * Booleans are allowed because Vite's own env entries, such as `DEV`, are not strings; `text`
 * treats them as unset.
 */
type Env = Record<string, string | boolean | undefined>

export function readSettings(env: Env): AppSettings {
  // The fallback applies only when the variable is absent or not a string. One that is set but
  // blank yields an empty string, which is why the local host adds a second `||` default and
  // `unit` tests for emptiness.
  const text = (name: string, fallback = ''): string => {
    const v = env[name]
    return typeof v === 'string' ? v.trim() : fallback
  }
  // Accepts 1 to 65535 and otherwise uses the fallback: '70000', '0' and blank text all give the
  // default. `parseInt` stops at the first non-digit, so '8080x' reads as 8080.
  const port = (name: string, fallback: number): number => {
    const n = Number.parseInt(text(name), 10)
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
  }
  // Only the exact word 'firebase', after trimming, selects the cloud; a typo or different case
  // means local mode.
  const backendMode = text('VITE_BACKEND_MODE', 'local') === 'firebase' ? 'firebase' : 'local'
  // local mode shows every full-screen ad scene out of the box: the simulator fills any unit
  const unit = (name: string, simulated: string): string =>
    text(name) || (backendMode === 'local' ? simulated : '')
  // With `VITE_ADMOB_OPEN_AD_1` unset, `admobOpenAd1` is 'sim-admob-open' in local mode and empty
  // in firebase mode, so a simulated id never reaches a cloud build by default.
  return {
    backendMode,
    local: {
      host: text('VITE_LOCAL_HOST', '127.0.0.1') || '127.0.0.1',
      authPort: port('VITE_AUTH_EMULATOR_PORT', 9099),
      functionsPort: port('VITE_FUNCTIONS_PORT', 5001),
      databasePort: port('VITE_RTDB_PORT', 9000),
    },
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      appId: text('VITE_FIREBASE_APP_ID'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-quillon'),
      databaseURL: text('VITE_FIREBASE_DATABASE_URL'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    appCheckSiteKey: text('VITE_APP_CHECK_SITE_KEY'),
    packageName: text('VITE_PACKAGE_NAME', 'com.aiquillon.app'),
    appName: text('VITE_APP_NAME', 'Ai Quillon'),
    version: text('VITE_APP_VERSION', '1.0.0'),
    buildNumber: text('VITE_BUILD_NUMBER', '1'),
    primaryApplicationId: text('VITE_PRIMARY_APPLICATION_ID'),
    webSiteUrl: text('VITE_WEB_SITE_URL'),
    remoteDefaults: {
      tenjinApiKey: text('VITE_TENJIN_API_KEY'),
      maxSdkKey: text('VITE_MAX_SDK_KEY'),
      admobOpenAd1: unit('VITE_ADMOB_OPEN_AD_1', 'sim-admob-open'),
      maxInterstitialAdId: unit('VITE_MAX_INTERSTITIAL_AD_ID', 'sim-max-interstitial'),
      maxRewardAdId: unit('VITE_MAX_REWARD_AD_ID', 'sim-max-rewarded'),
      admobRewardedInterstitialAd1: unit(
        'VITE_ADMOB_REWARDED_INTERSTITIAL_AD_1',
        'sim-admob-rewarded-interstitial',
      ),
      maxHomeNativeAdId: text('VITE_MAX_HOME_NATIVE_AD_ID'),
      maxDetailNativeAdId: text('VITE_MAX_DETAIL_NATIVE_AD_ID'),
      maxManualNativeAdId: text('VITE_MAX_MANUAL_NATIVE_AD_ID'),
      discordUrl: text('VITE_DISCORD_URL'),
      twitterUrl: text('VITE_TWITTER_URL'),
      instagramUrl: text('VITE_INSTAGRAM_URL'),
      redrawMaskLeftImg: text('VITE_REDRAW_MASK_LEFT_IMG'),
      redrawMaskRightImg: text('VITE_REDRAW_MASK_RIGHT_IMG'),
      redrawMaskRightVideo: text('VITE_REDRAW_MASK_RIGHT_VIDEO'),
    },
    fbReferrerAesKey: text('VITE_FB_REFERRER_AES_KEY'),
  }
}
