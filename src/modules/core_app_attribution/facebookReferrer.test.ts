/*
 * Exercises strict hexadecimal parsing and the AES-GCM decryption that relies on it. Payload cases
 * seal a text or raw bytes with the shared helper, then pass the resulting data and nonce to the
 * decrypter. Key problems are found in the constructor but surface as a rejection from `decrypt`;
 * tampered data and undecodable text fail in later steps with different errors.
 */
import { describe, expect, it } from 'vitest'
import {
  TEST_FB_KEY as TEST_KEY,
  sealFacebookPayload as seal,
} from '../../../tests/facebookPayload'
import { FacebookReferrerDecrypter, hexToBytes } from './facebookReferrer'

describe('hexToBytes', () => {
  it.each<[string, number[]]>([
    ['00ff10', [0, 255, 16]],
    ['0A0b', [10, 11]],
    [' 0a\n0b\t', [10, 11]],
    ['', []],
  ])('%j', (text, bytes) => {
    expect([...hexToBytes(text)]).toEqual(bytes)
  })

  // pairs a lax integer parse would take: signs, a prefix, one digit and a blank
  it.each(['abc', '+f', '-1', '0x', 'zz', 'f', 'ff0'])('refuses %j', (text) => {
    // `Number.parseInt('+f', 16)` would give 15, and -1 would be stored as byte 255. Odd lengths
    // such as 'ff0' fail before any pair is tested.
    expect(() => hexToBytes(text)).toThrow(/^Not valid hexadecimal bytes: /)
  })
})

describe('FacebookReferrerDecrypter', () => {
  it.each([
    ['', 'no key is set'],
    [TEST_KEY.slice(2), 'the key is not 64 hexadecimal digits'],
    [`${TEST_KEY}0`, 'the key is not 64 hexadecimal digits'],
    [`+f${TEST_KEY.slice(2)}`, 'the key is not 64 hexadecimal digits'],
    [`${TEST_KEY.slice(0, 62)}zz`, 'the key is not 64 hexadecimal digits'],
  ])('refuses the key %j once, without naming it', async (key, problem) => {
    const decrypter = new FacebookReferrerDecrypter(key)
    expect(decrypter.keyProblem).toBe(problem)
    const { data, nonce } = await seal('{}')
    // Both outcomes become a value: a decrypt that wrongly succeeds gives undefined, which fails
    // the `toContain` check.
    const error = await decrypter.decrypt(data, nonce).then(
      () => undefined,
      (e: Error) => e,
    )
    expect(error?.message).toContain(problem)
    // Short keys are skipped because their slice can be empty, and every string contains the empty
    // string.
    if (key.length > 8) expect(error?.message).not.toContain(key.slice(4, 20))
  })

  it('opens a payload sealed with the key', async () => {
    const decrypter = new FacebookReferrerDecrypter(TEST_KEY.toUpperCase())
    expect(decrypter.keyProblem).toBeUndefined()
    const { data, nonce } = await seal('{"campaign_name":"été"}')
    expect(await decrypter.decrypt(data, nonce)).toBe('{"campaign_name":"été"}')
    // the key is imported once and kept
    expect(await decrypter.decrypt(data, nonce)).toBe('{"campaign_name":"été"}')
  })

  it.each([
    ['a flipped tag byte', (d: string) => d.slice(0, -2) + (d.endsWith('00') ? '01' : '00')],
    ['a flipped ciphertext byte', (d: string) => (d.startsWith('00') ? '01' : '00') + d.slice(2)],
    ['a cut tag', (d: string) => d.slice(0, -8)],
  ])('rejects %s by the GCM tag', async (_, tamper) => {
    const decrypter = new FacebookReferrerDecrypter(TEST_KEY)
    const { data, nonce } = await seal('{"campaign_name":"spring"}')
    // Each tampering leaves whole hexadecimal pairs, so `hexToBytes` accepts the text and the
    // failure comes from WebCrypto. Cutting 8 digits drops 4 bytes.
    await expect(decrypter.decrypt(tamper(data), nonce)).rejects.toThrow(
      /did not decrypt or authenticate/,
    )
  })

  it('rejects a payload sealed with another key, and invalid UTF-8', async () => {
    const decrypter = new FacebookReferrerDecrypter(TEST_KEY)
    const other = await seal('{}', 'ab'.repeat(32))
    await expect(decrypter.decrypt(other.data, other.nonce)).rejects.toThrow(/authenticate/)
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. The tag verifies, so the
    // `TypeError` comes from the fatal `TextDecoder`, outside the try block that rewords WebCrypto
    // errors.
    const invalid = await seal(new Uint8Array([0xc3, 0x28]))
    await expect(decrypter.decrypt(invalid.data, invalid.nonce)).rejects.toThrow(TypeError)
  })
})
