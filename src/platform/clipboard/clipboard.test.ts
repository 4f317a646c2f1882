/*
 * Checks that both clipboard adapters answer true or false for a copy, never a rejection, and pass
 * the text on unchanged. The web adapter runs against a stubbed navigator, the Android one against
 * a mocked plugin. Both the stubs and the shared write mock are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const write = vi.fn(async (_: { string?: string }) => {})
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }))

/**
 * Imported dynamically, after write is assigned: a static import would run the mock factory first,
 * while write is still uninitialised.
 */
const { CapacitorClipboard } = await import('./native')
const { WebClipboard } = await import('./web')

afterEach(() => {
  vi.unstubAllGlobals()
  write.mockReset()
})

describe('the web clipboard', () => {
  it.each([
    ['a write that succeeds', { writeText: async () => {} }, true],
    [
      'a refused write (no focus or permission)',
      { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      false,
    ],
    ['a page without the clipboard API', undefined, false],
  ])('%s answers %s', async (_, clipboard, copied) => {
    vi.stubGlobal('navigator', { ...globalThis.navigator, clipboard })
    expect(await new WebClipboard().copyText('fid-1')).toBe(copied)
  })

  it('hands the text over as it is', async () => {
    const writeText = vi.fn(async (_: string) => {})
    vi.stubGlobal('navigator', { ...globalThis.navigator, clipboard: { writeText } })
    await new WebClipboard().copyText('{"a":1}')
    expect(writeText).toHaveBeenCalledWith('{"a":1}')
  })
})

describe('the Android clipboard', () => {
  it('writes the text as a string', async () => {
    expect(await new CapacitorClipboard().copyText('gaid-1')).toBe(true)
    expect(write).toHaveBeenCalledWith({ string: 'gaid-1' })
  })

  it('answers false when the plugin fails', async () => {
    write.mockRejectedValueOnce(new Error('no clipboard service'))
    expect(await new CapacitorClipboard().copyText('gaid-1')).toBe(false)
  })
})
