import { localeName, type DeviceInfoPort, type PackageInfo } from './port'

/** The browser: package information from the build settings; no advertising or Android id. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly info: PackageInfo,
    private readonly nav: Pick<Navigator, 'language' | 'languages'> = navigator,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info }
  }

  async advertisingId(): Promise<string | null> {
    return null
  }

  async androidId(): Promise<string | null> {
    return null
  }

  async localeName(): Promise<string> {
    return localeName(this.nav.language || 'en-US')
  }

  async preferredLocales(): Promise<string[]> {
    return (this.nav.languages ?? [this.nav.language]).map(localeName)
  }

  /** A browser answers as a current Android would, so photo access follows the newer rules. */
  async sdkLevel(): Promise<number> {
    return WEB_SDK_LEVEL
  }
}

export const WEB_SDK_LEVEL = 34
