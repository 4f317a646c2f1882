/** Install attribution: the records every backend request carries, null until obtained. */
export class CoreAppAttribution {
  /** The Google Play install-referrer record. */
  referrerDetails: Record<string, unknown> | null = null
  /** The Tenjin attribution record. */
  tenjinReferrer: Record<string, unknown> | null = null
}
