import type { MaxNativeAd, MaxNativeAdContent, MaxNativeAdError } from './nativeAdTypes'

type Fields = Record<string, unknown>

const isMap = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined
// the native side sends its bools as true or, from some SDK paths, the integer 1
const flag = (v: unknown): boolean => v === true || v === 1

/** The ad record of a map from the native side; a field that is absent or of another type is empty. */
export function readNativeAd(map: unknown): MaxNativeAd {
  const m = isMap(map) ? map : {}
  return {
    adUnitId: text(m.adUnitId),
    networkName: text(m.networkName),
    revenue: finite(m.revenue) ?? 0,
    creativeId: text(m.creativeId),
    dspName: text(m.dspName),
    placement: text(m.placement),
    waterfall: isMap(m.waterfall) ? m.waterfall : {},
    nativeAd: readContent(m.nativeAd),
  }
}

function readContent(map: unknown): MaxNativeAdContent {
  const m = isMap(map) ? map : {}
  const content: MaxNativeAdContent = {
    isIconImageAvailable: flag(m.isIconImageAvailable),
    isOptionsViewAvailable: flag(m.isOptionsViewAvailable),
    isMediaViewAvailable: flag(m.isMediaViewAvailable),
  }
  for (const key of ['title', 'advertiser', 'body', 'callToAction'] as const) {
    const value = optionalText(m[key])
    if (value !== undefined) content[key] = value
  }
  for (const key of ['starRating', 'mediaContentAspectRatio'] as const) {
    const value = finite(m[key])
    if (value !== undefined) content[key] = value
  }
  return content
}

/** The error record of a failed load's map; a code that is not an integer reads as 0. */
export function readNativeAdError(map: unknown): MaxNativeAdError {
  const m = isMap(map) ? map : {}
  return {
    errorCode: Number.isInteger(m.errorCode) ? (m.errorCode as number) : 0,
    errorMessage: text(m.errorMessage),
    waterfall: isMap(m.waterfall) ? m.waterfall : {},
  }
}
