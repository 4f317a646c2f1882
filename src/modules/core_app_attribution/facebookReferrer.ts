const HEX_PAIR = /^[0-9a-fA-F]{2}$/
const KEY_HEX_DIGITS = 64

/** Blanks and line breaks go; then every pair must be two hexadecimal digits, and none left over. */
export function hexToBytes(text: string): Uint8Array<ArrayBuffer> {
  const cleaned = text.replace(/[ \t\r\n]/g, '')
  const bytes = parseHex(cleaned)
  if (!bytes) throw new Error(`Not valid hexadecimal bytes: ${cleaned}`)
  return bytes
}

function parseHex(cleaned: string): Uint8Array<ArrayBuffer> | undefined {
  if (cleaned.length % 2 !== 0) return undefined
  const bytes = new Uint8Array(cleaned.length / 2)
  for (let i = 0; i < bytes.length; i++) {
    const pair = cleaned.slice(2 * i, 2 * i + 2)
    if (!HEX_PAIR.test(pair)) return undefined
    bytes[i] = Number.parseInt(pair, 16)
  }
  return bytes
}

/**
 * The Facebook install-referrer payload's decryption: AES-256-GCM, the 16-byte tag after the
 * ciphertext, no additional data. The key is checked once, here; it never goes into a text.
 */
export class FacebookReferrerDecrypter {
  /** Why the key cannot be used, or undefined when it can. Never contains the key. */
  readonly keyProblem: string | undefined
  private keyBytes: Uint8Array<ArrayBuffer> | undefined
  private key: Promise<CryptoKey> | undefined

  constructor(
    keyHex: string,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {
    const cleaned = keyHex.replace(/[ \t\r\n]/g, '')
    const bytes = cleaned.length === KEY_HEX_DIGITS ? parseHex(cleaned) : undefined
    if (cleaned.length === 0) this.keyProblem = 'no key is set'
    else if (!bytes) this.keyProblem = `the key is not ${KEY_HEX_DIGITS} hexadecimal digits`
    else if (!subtle) this.keyProblem = 'WebCrypto is not available'
    else {
      this.keyProblem = undefined
      this.keyBytes = bytes
    }
  }

  /** The plaintext of hexadecimal `data` (ciphertext and tag) under hexadecimal `nonce`; throws on any fault. */
  async decrypt(data: string, nonce: string): Promise<string> {
    const key = this.cryptoKey()
    if (!key || !this.subtle) throw new Error(`Facebook referrer not decrypted: ${this.keyProblem}`)
    const iv = hexToBytes(nonce)
    const sealed = hexToBytes(data)
    let plain: ArrayBuffer
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, await key, sealed)
    } catch (error) {
      // WebCrypto says only "OperationError" for a tag that does not authenticate
      throw new Error(
        `Facebook referrer did not decrypt or authenticate (${error instanceof Error ? error.name : 'error'})`,
        { cause: error },
      )
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  // imported on first use and kept; the raw bytes are dropped once WebCrypto holds the key
  private cryptoKey(): Promise<CryptoKey> | undefined {
    const bytes = this.keyBytes
    if (!this.key && bytes && this.subtle) {
      this.key = this.subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']).finally(() => {
        bytes.fill(0)
      })
      this.keyBytes = undefined
    }
    return this.key
  }
}
