/*
 * Copies package data, ids and locales from the device port, and the app instance id from
 * analytics, into plain fields that other modules read synchronously. The readers do not depend on
 * one another. Each logs its own failure and resolves, so callers can await them in any order
 * without a catch, but must look at the fields to learn whether a value arrived.
 */
import type { AnalyticsPort } from '../../platform/analytics'
import type { DeviceInfoPort } from '../../platform/device-info'
import { debugLog, errorText } from '../../utils/debugLog'

/** The app's and the device's identity, read once at launch; empty texts until read. */
export class CoreDeviceInfo {
  appName = ''
  packageName = ''
  version = ''
  buildNumber = ''
  advertisingId = ''
  androidId = ''
  firebaseId = ''
  defaultLocale = ''
  languageCode = ''
  countryCode = ''
  systemLocales: string[] = []

  constructor(
    private readonly device: DeviceInfoPort,
    private readonly analytics: AnalyticsPort,
  ) {}

  async getPackageInfo(): Promise<void> {
    try {
      // The await comes before the first assignment, so a failed read leaves all four fields as
      // they were.
      const info = await this.device.packageInfo()
      this.appName = info.appName
      this.packageName = info.packageName
      this.version = info.version
      this.buildNumber = info.buildNumber
      debugLog(
        `... CoreDeviceInfo getPackageInfo : ${this.appName} ${this.packageName} ${this.version} ${this.buildNumber}`,
      )
    } catch (error) {
      debugLog(`... CoreDeviceInfo getPackageInfo Error: ${errorText(error)}`)
    }
  }

  // The ids themselves never go to the log: they identify the device.
  async getAdvertisingId(): Promise<void> {
    try {
      // A null answer becomes an empty text, so the field is a string in every case and a payload
      // can take it as it is.
      this.advertisingId = (await this.device.advertisingId()) ?? ''
      debugLog(`... CoreDeviceInfo getAdvertisingId : ${this.advertisingId ? 'read' : 'none'}  `)
    } catch (error) {
      debugLog(`... CoreDeviceInfo getAdvertisingId Error: ${errorText(error)}`)
    }
  }

  async getAndroidId(): Promise<void> {
    try {
      this.androidId = (await this.device.androidId()) ?? ''
      debugLog(`... CoreDeviceInfo androidId : ${this.androidId ? 'read' : 'none'}  `)
    } catch (error) {
      debugLog(`... CoreDeviceInfo androidId Error: ${errorText(error)}`)
    }
  }

  async getLocaleInfo(): Promise<void> {
    try {
      // Assigned before the steps that can still fail, so the name is kept even when the country
      // is missing.
      this.defaultLocale = await this.device.localeName()
      // `pt_BR` splits into `pt` and `BR`; `en` gives a single part and leaves `country`
      // undefined.
      const [language, country] = this.defaultLocale.split('_')
      this.languageCode = language ?? ''
      // Caught below, so callers never see it; its effect is to skip the remaining steps. For
      // `en`, the name and language are set while the country and the preferred locales keep their
      // previous values.
      if (country === undefined)
        throw new RangeError(`no country in the locale ${this.defaultLocale}`)
      this.countryCode = country
      this.systemLocales = await this.device.preferredLocales()
      debugLog(
        `... CoreDeviceInfo getLocaleInfo : defaultLocale:${this.defaultLocale} languageCode:${this.languageCode} countryCode:${this.countryCode} systemLocales:[${this.systemLocales.join(', ')}]`,
      )
    } catch (error) {
      debugLog(`... CoreDeviceInfo getLocaleInfo Error: ${errorText(error)}`)
    }
  }

  async getFirebaseId(): Promise<void> {
    // a failure leaves the id empty rather than stopping the launch
    try {
      this.firebaseId = (await this.analytics.getAppInstanceId()) ?? ''
    } catch (error) {
      debugLog(`... CoreDeviceInfo getFirebaseId Error: ${errorText(error)}`)
    }
  }

  /** The platform's preferred locales as one text, "[en_US, de_DE]". */
  get systemLocalesText(): string {
    // An empty list gives `[]`, the same text `commonParams` uses when no device service is
    // registered.
    return `[${this.systemLocales.join(', ')}]`
  }
}
