/** The source labels of an install, tested in this order, case-sensitive; the first match wins. */
const SOURCE_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['Organic'], 'Organic'],
  [['utm_source=google-play&utm_medium=organic'], 'Organic'],
  [['utm_source=(not%20set)&utm_medium=(not%20set)'], 'Organic'],
  [['unityads'], 'Unity_ad'],
  [['utm_source=quorvel314'], 'QuorvelPrime'],
  [['gclid='], 'Google_ad'],
  [['utm_campaign=fb4a', 'apps.facebook.com'], 'Facebook_ad'],
]

/** Where the raw install referrer says the install came from. */
export function classifyReferrerSource(referrer: string): string {
  for (const [needles, label] of SOURCE_RULES) {
    if (needles.some((needle) => referrer.includes(needle))) return label
  }
  return 'Other'
}

/** Percent-decoding as UTF-8; a plus sign stays a plus sign. Throws on malformed escapes. */
export function percentDecode(text: string): string {
  return decodeURIComponent(text)
}

/** A referrer map value: its text form, cut to 63 characters when longer than 64. */
export function mapValue(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : value !== null && typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
  return text.length > 64 ? text.slice(0, 63) : text
}

/** The Facebook payload text of a referrer: after "utm_content=" in the last piece that starts so. */
export function utmContent(referrer: string): string {
  const pieces = percentDecode(referrer).split('&')
  const last = pieces.findLast((piece) => piece.startsWith('utm_content='))
  return last === undefined ? '' : last.slice('utm_content='.length)
}

/**
 * The referrer's own query, already percent-decoded, as `gp_<key>` entries. A piece with two
 * equals signs keeps only the text between them; a piece without one fails the whole map.
 */
export function gpReferrerMap(decodedQuery: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of decodedQuery.split('&')) {
    const parts = piece.split('=')
    if (parts.length < 2) throw new Error(`referrer piece without "=": ${parts[0]!.length} chars`)
    out[`gp_${parts[0]}`] = mapValue(parts[1])
  }
  return out
}

/** A decrypted Facebook payload as `fb_<key>` entries in its order, without `ad_id`. */
export function fbReferrerMap(payload: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'ad_id') continue
    out[`fb_${key}`] = mapValue(value)
  }
  return out
}
