import { debugLog, isDebugLogOn } from '../../utils/debugLog'
import type { ServiceRegistry } from '../../utils/registry'
import { CoreAppAttribution } from '../core_app_attribution'
import { CoreDeviceInfo } from '../core_device_info'

export type Payload = Record<string, unknown>

const IDENTITY_KEYS = ['firebaseId', 'androidId', 'advertisingId'] as const

/**
 * The identity and attribution map of every callable payload. Given a map, the common keys are
 * added to that very map, after its own keys, and it is returned.
 */
export function commonParams(registry: ServiceRegistry, into?: Payload): Payload {
  const device = registry.tryFind(CoreDeviceInfo)
  const attribution = registry.tryFind(CoreAppAttribution)
  const common: Payload = {
    referrerDetails: attribution?.referrerDetails ?? null,
    tenjinReferrer: attribution?.tenjinReferrer ?? null,
    platform: 'android',
    version: device?.version ?? '',
    appName: device?.appName ?? '',
    packageName: device?.packageName ?? '',
    buildNumber: device?.buildNumber ?? '',
    defaultLocale: device?.defaultLocale ?? '',
    languageCode: device?.languageCode ?? '',
    countryCode: device?.countryCode ?? '',
    systemLocales: device?.systemLocalesText ?? '[]',
    firebaseId: device?.firebaseId ?? '',
    androidId: device?.androidId ?? '',
    advertisingId: device?.advertisingId ?? '',
    apiVersion: 6,
  }
  if (isDebugLogOn()) debugLog(`commonParams:${JSON.stringify(redactPayload(common))}`)
  if (!into) return common
  return Object.assign(into, common)
}

/**
 * A payload fit for the log: no device ids (the Tenjin record's advertising id included), the
 * raw install referrer (click ids, the Facebook payload) and a photo only by their lengths.
 */
export function redactPayload(payload: Payload): Payload {
  const out: Payload = { ...payload }
  for (const key of IDENTITY_KEYS) if (out[key]) out[key] = '<hidden>'
  if (typeof out.imageBase64 === 'string') out.imageBase64 = `<${out.imageBase64.length} chars>`
  const tenjin = out.tenjinReferrer
  if (isRecord(tenjin) && tenjin.advertisingId) {
    out.tenjinReferrer = { ...tenjin, advertisingId: '<hidden>' }
  }
  const referrer = out.referrerDetails
  if (isRecord(referrer) && typeof referrer.installReferrer === 'string') {
    out.referrerDetails = {
      ...referrer,
      installReferrer: `<${referrer.installReferrer.length} chars>`,
    }
  }
  return out
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
