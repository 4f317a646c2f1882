export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

/** The app's and the device's identity. Each read may fail; an id the platform lacks is null. */
export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>
  /** Asks for tracking authorisation where the platform has it. */
  advertisingId(): Promise<string | null>
  androidId(): Promise<string | null>
  /** The platform's locale name, "en_US" style. */
  localeName(): Promise<string>
  /** The preferred locales, "en_US" style, most preferred first. */
  preferredLocales(): Promise<string[]>
  /** The Android SDK level (API level) of the device. */
  sdkLevel(): Promise<number>
}

/** "en-US" → "en_US": the platform's locale names use an underscore. */
export function localeName(tag: string): string {
  return tag.replaceAll('-', '_')
}
