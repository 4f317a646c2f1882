/*
 * Checks how `CoreDeviceInfo` fills its fields from fake ports: for full locales, for one without
 * a country, and for ids that are absent or fail to read. `readAll` runs the readers in turn on
 * one instance and resolves even when a port fails, since each reader catches its own error.
 */
import { describe, expect, it } from 'vitest'
import { FakeAnalytics } from '../../platform/analytics/fake'
import { FakeDeviceInfo } from '../../platform/device-info/fake'
import { localeName } from '../../platform/device-info/port'
import { CoreDeviceInfo } from './CoreDeviceInfo'

async function readAll(device: FakeDeviceInfo, analytics = new FakeAnalytics()) {
  const info = new CoreDeviceInfo(device, analytics)
  await info.getPackageInfo()
  await info.getAdvertisingId()
  await info.getAndroidId()
  await info.getLocaleInfo()
  await info.getFirebaseId()
  return info
}

describe('CoreDeviceInfo', () => {
  // In the `en` row the split yields no country, so the reader stops before asking for the
  // preferred locales, and both fields keep their initial empty values.
  it.each([
    ['en_US', 'en', 'US', ['en_US', 'de_DE']],
    ['pt_BR', 'pt', 'BR', ['en_US', 'de_DE']],
    ['en', 'en', '', []],
  ])(
    'reads the locale %s as language %s, country %j',
    async (locale, language, country, locales) => {
      const device = new FakeDeviceInfo()
      device.locale = locale
      const info = await readAll(device)
      expect([info.defaultLocale, info.languageCode, info.countryCode, info.systemLocales]).toEqual(
        [locale, language, country, locales],
      )
    },
  )

  it('reads a browser tag "en-US" as the locale name en_US', () => {
    expect(localeName('en-US')).toBe('en_US')
  })

  it('gives empty texts for ids the platform lacks or fails to read', async () => {
    const device = new FakeDeviceInfo()
    // Absence comes in two forms: a null or undefined answer is turned into an empty text, while a
    // failing read leaves the initial one.
    device.advertising = null
    device.failing.add('androidId')
    device.failing.add('packageInfo')
    const analytics = new FakeAnalytics()
    analytics.appInstanceId = undefined
    const info = await readAll(device, analytics)
    expect([
      info.advertisingId,
      info.androidId,
      info.firebaseId,
      info.version,
      info.appName,
    ]).toEqual(['', '', '', '', ''])
    // The locale is read after two failed readers, which shows that one failure does not hold up
    // the rest.
    expect(info.countryCode).toBe('US')
  })
})
