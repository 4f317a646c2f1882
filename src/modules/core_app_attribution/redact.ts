// Attribution data in debug lines: shapes and lengths, never ids or decrypted values.

const hidden = (value: unknown): string =>
  typeof value === 'string' ? `<${value.length} chars>` : value === undefined ? '' : '<hidden>'

/** A decoded referrer query with each value replaced by its length. */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((piece) => {
      const at = piece.indexOf('=')
      return at < 0 ? hidden(piece) : `${piece.slice(0, at)}=${hidden(piece.slice(at + 1))}`
    })
    .join('&')
}

/** A map with every value replaced by its length: the keys show what came. */
export function redactValues(map: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, hidden(v)])))
}

/** The Google Play record without its raw referrer (which may hold click ids and the Facebook payload). */
export function redactGpRecord(record: object | undefined): string {
  if (!record) return 'null'
  const r = record as Record<string, unknown>
  return JSON.stringify({ ...r, installReferrer: hidden(r.installReferrer) })
}

/** The Tenjin record without the advertising id. */
export function redactTenjinRecord(record: object | undefined): string {
  if (!record) return 'null'
  const r = record as Record<string, unknown>
  return JSON.stringify({ ...r, advertisingId: hidden(r.advertisingId) })
}

/** The SDK's delivered data: the fields the app takes, the advertising id hidden. */
export function redactTenjinData(data: Record<string, string>): string {
  return JSON.stringify({
    campaign_name: data.campaign_name,
    ad_network: data.ad_network,
    campaign_id: data.campaign_id,
    advertising_id: hidden(data.advertising_id),
  })
}

/** A stored record's text, redacted by `redact` when it is a JSON object, else only its length. */
export function redactStoredText(text: string, redact: (record: object) => string): string {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return redact(value)
  } catch {
    // not JSON: its length says enough
  }
  return hidden(text)
}
