/*
 * Answers device reads from public fields that a test can change at any time. Each read passes
 * check() before it answers, which throws when the method's name is in failing; since the reads
 * are async, callers see a rejected promise.
 */
import type { DeviceInfoPort, PackageInfo } from './port'

export class FakeDeviceInfo implements DeviceInfoPort {
  info: PackageInfo = {
    appName: 'Ai Quillon',
    packageName: 'com.aiquillon.app',
    version: '1.0.0',
    buildNumber: '7',
  }
  advertising: string | null = 'gaid-1'
  android: string | null = 'android-1'
  locale = 'en_US'
  locales = ['en_US', 'de_DE']
  sdk = 34
  /** Set to hold the package read (the launch's first wait) until the test resolves it. */
  gate: Promise<void> | undefined
  /** Reads that throw, by name. */
  readonly failing = new Set<keyof DeviceInfoPort>()

  private check(name: keyof DeviceInfoPort) {
    if (this.failing.has(name)) throw new Error(`${name} unavailable`)
  }

  async packageInfo() {
    // Waits before check(), so a failure added while the read is held still takes effect.
    if (this.gate) await this.gate
    this.check('packageInfo')
    // A copy, so changes made by a caller don't reach info.
    return { ...this.info }
  }

  async advertisingId() {
    this.check('advertisingId')
    return this.advertising
  }

  async androidId() {
    this.check('androidId')
    return this.android
  }

  async localeName() {
    this.check('localeName')
    return this.locale
  }

  async preferredLocales() {
    this.check('preferredLocales')
    return [...this.locales]
  }

  async sdkLevel() {
    this.check('sdkLevel')
    return this.sdk
  }
}
