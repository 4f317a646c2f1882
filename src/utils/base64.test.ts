/*
 * Checks the encoder on short inputs with each padding length, and on one spanning several chunks.
 */
import { describe, expect, it } from 'vitest'
import { blobToBase64 } from './base64'

describe('blobToBase64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
  ])('%j → %s', async (bytes, text) => {
    expect(await blobToBase64(new Blob([new Uint8Array(bytes)]))).toBe(text)
  })

  it('round-trips across chunk boundaries', async () => {
    // 65,543 bytes make two full chunks and one of 7; the expected text is 21,848 groups of four,
    // 87,392 characters.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) % 256)
    const text = await blobToBase64(new Blob([bytes]))
    expect(text).toHaveLength(Math.ceil(bytes.length / 3) * 4)
    expect(Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0))).toEqual(bytes)
  })
})
