/*
 * Checks the identity parameters that are put into a payload, and the redacted copy of a payload
 * that is meant for log lines. A registry is filled from fake device and analytics ports;
 * commonParams() reads the finished records from it, and redactPayload() hides ids, photos and the
 * raw referrer without touching what is sent.
 */
import { describe, expect, it } from 'vitest'
import { ServiceRegistry } from '../../utils/registry'
import { CoreAppAttribution, type CoreAppAttributionDeps } from '../core_app_attribution'
import { SystemClock } from '../../platform/clock/web'
import { CoreDeviceInfo } from '../core_device_info'
import { FakeDeviceInfo } from '../../platform/device-info/fake'
import { FakeAnalytics } from '../../platform/analytics/fake'
import { commonParams, redactPayload } from './commonParams'

/**
 * The order counts, since it is compared with Object.keys().
 */
const KEYS = [
  'referrerDetails',
  'tenjinReferrer',
  'platform',
  'version',
  'appName',
  'packageName',
  'buildNumber',
  'defaultLocale',
  'languageCode',
  'countryCode',
  'systemLocales',
  'firebaseId',
  'androidId',
  'advertisingId',
  'apiVersion',
]

/**
 * This advertising id differs from the device's 'gaid-1', so a check can tell which of the two it
 * found.
 */
const TENJIN = {
  campaignName: 'spring',
  adNetwork: 'unity',
  advertisingId: 'gaid-7',
  campaignId: 'c-1',
  getAttributionTimeStamp: 1_750_000_000_000,
}

async function registryWithIdentity() {
  const registry = new ServiceRegistry()
  const device = registry.put(
    CoreDeviceInfo,
    new CoreDeviceInfo(new FakeDeviceInfo(), new FakeAnalytics()),
  )
  // commonParams() answers synchronously and cannot wait for a lookup, so every value is fetched
  // beforehand.
  await device.getPackageInfo()
  await device.getAdvertisingId()
  await device.getAndroidId()
  await device.getLocaleInfo()
  await device.getFirebaseId()
  // only the records are read here; nothing of attribution runs
  const deps = { clock: new SystemClock(), fbReferrerAesKey: '' }
  const attribution = registry.put(
    CoreAppAttribution,
    new CoreAppAttribution(deps as unknown as CoreAppAttributionDeps),
  )
  // Only this record is set; referrerDetails stays null, as the first test expects.
  attribution.tenjinReferrer = TENJIN
  return registry
}

describe('commonParams', () => {
  it('answers exactly the fifteen keys in order, with their value forms', async () => {
    const params = commonParams(await registryWithIdentity())
    // Comparing objects ignores key order, so the keys get a check of their own.
    expect(Object.keys(params)).toEqual(KEYS)
    expect(params).toEqual({
      referrerDetails: null,
      tenjinReferrer: TENJIN,
      platform: 'android',
      version: '1.0.0',
      appName: 'Ai Quillon',
      packageName: 'com.aiquillon.app',
      buildNumber: '7',
      defaultLocale: 'en_US',
      languageCode: 'en',
      countryCode: 'US',
      systemLocales: '[en_US, de_DE]',
      firebaseId: 'fake-app-instance',
      androidId: 'android-1',
      advertisingId: 'gaid-1',
      apiVersion: 6,
    })
  })

  it('adds the keys to a given map after its own, in that very map', async () => {
    const payload: Record<string, unknown> = { templateId: 't1', platform: 'web' }
    const out = commonParams(await registryWithIdentity(), payload)
    expect(out).toBe(payload)
    // 'platform' keeps the place it had in the given map, yet its value 'web' is overwritten with
    // 'android'. The other fourteen keys follow in their usual order.
    expect(Object.keys(out)).toEqual([
      'templateId',
      'platform',
      ...KEYS.filter((k) => k !== 'platform'),
    ])
    expect(out.platform).toBe('android')
  })

  it('keeps the advertising id and the raw referrer of the attribution records out of log lines', async () => {
    const registry = await registryWithIdentity()
    const attribution = registry.find(CoreAppAttribution)
    // The referrer text is 25 characters long, which is what its placeholder below must say.
    attribution.referrerDetails = {
      referrerSource: 'Google_ad',
      installVersion: '1.0.0',
      installReferrer: 'gclid=abc123&utm_source=x',
      googlePlayInstantParam: false,
      referrerClickTimestampSeconds: 1,
      referrerClickTimestampServerSeconds: 2,
      installBeginTimestampSeconds: 3,
      installBeginTimestampServerSeconds: 4,
    }
    const params = commonParams(registry)
    const logged = JSON.stringify(redactPayload(params))
    expect(logged).not.toContain('gaid-7')
    expect(logged).not.toContain('abc123')
    // Only the nested id is replaced; the campaign fields stay readable.
    expect(redactPayload(params).tenjinReferrer).toEqual({ ...TENJIN, advertisingId: '<hidden>' })
    expect(redactPayload(params).referrerDetails).toMatchObject({
      referrerSource: 'Google_ad',
      installReferrer: '<25 chars>',
    })
    // the payload itself, as sent, keeps both
    expect(params.tenjinReferrer).toEqual(TENJIN)
    expect(attribution.referrerDetails.installReferrer).toBe('gclid=abc123&utm_source=x')
  })

  it('keeps device ids and photos out of log lines', () => {
    // Four characters repeated ten times give '<40 chars>'. An empty id stays empty instead of
    // becoming '<hidden>', so a log still shows that there was none, and a key like x passes
    // through unchanged.
    expect(
      redactPayload({
        imageBase64: 'QUJD'.repeat(10),
        androidId: 'a',
        advertisingId: '',
        firebaseId: 'f',
        x: 1,
      }),
    ).toEqual({
      imageBase64: '<40 chars>',
      androidId: '<hidden>',
      advertisingId: '',
      firebaseId: '<hidden>',
      x: 1,
    })
  })
})
