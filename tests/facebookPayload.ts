/** A Facebook install-referrer key made for tests only. */
export const TEST_FB_KEY = '8f1c2e3d4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0'

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Seals `plain` (text, or raw bytes) as Facebook does: AES-256-GCM under a fresh 12-byte nonce,
 * the hexadecimal ciphertext with the 16-byte tag after it.
 */
export async function sealFacebookPayload(
  plain: string | Uint8Array<ArrayBuffer>,
  keyHex = TEST_FB_KEY,
): Promise<{ data: string; nonce: string }> {
  const keyBytes = new Uint8Array(keyHex.match(/../g)!.map((pair) => Number.parseInt(pair, 16)))
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt'])
  const nonce = crypto.getRandomValues(new Uint8Array(12))
  const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, bytes)
  return { data: hex(new Uint8Array(sealed)), nonce: hex(nonce) }
}

/** An install referrer carrying `payload` the way a Facebook ad's install does. */
export function facebookReferrer(sealed: { data: string; nonce: string }): string {
  const content = JSON.stringify({ app: 1234567890, t: 1750000000, source: sealed })
  return `utm_source=apps.facebook.com&utm_campaign=fb4a&utm_content=${encodeURIComponent(content)}`
}

/** Runs `body` with the process's local time zone set to `zone`. */
export async function inZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env
  const before = env.TZ
  env.TZ = zone
  try {
    return await body()
  } finally {
    if (before === undefined) delete env.TZ
    else env.TZ = before
  }
}
