// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { announcedSize, downloadImage } from './download'

const bytes = (n: number) => new Uint8Array(n).fill(7)

/** A body that arrives in the given chunks. */
function chunked(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  // All chunks are queued at the start and the stream then closes, so an empty list gives a body
  // that ends at once with no bytes.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      controller.close()
    },
  })
}

/**
 * The same response object answers every call, and a body can be read only once, so each one
 * serves a single download.
 */
function fetchAnswering(response: Response) {
  return vi.fn<typeof fetch>(async () => response)
}

describe('the announced size', () => {
  // Zero is a known size and differs from undefined. Anything but plain digits counts as unknown,
  // as does a length sent with a real content encoding, since that counts compressed bytes.
  it.each([
    [{ 'content-length': '1234' }, 1234],
    [{ 'content-length': ' 0 ' }, 0],
    [{}, undefined],
    [{ 'content-length': '12abc' }, undefined],
    [{ 'content-length': '-5' }, undefined],
    [{ 'content-length': '900', 'content-encoding': 'gzip' }, undefined],
    [{ 'content-length': '900', 'content-encoding': 'identity' }, 900],
  ])('%j gives %s', (headers, size) => {
    expect(announcedSize(new Headers(headers))).toBe(size)
  })
})

describe('downloading', () => {
  it('fetches in CORS mode without credentials and reports each chunk against the length', async () => {
    const fetchFn = fetchAnswering(
      new Response(chunked([bytes(3), bytes(5)]), {
        headers: { 'content-type': 'image/png', 'content-length': '8' },
      }),
    )
    const progress: [number, number | undefined][] = []
    const signal = new AbortController().signal
    const blob = await downloadImage(
      'https://media.test/a.png',
      signal,
      (l, t) => progress.push([l, t]),
      fetchFn,
    )

    expect(fetchFn).toHaveBeenCalledWith('https://media.test/a.png', {
      mode: 'cors',
      credentials: 'omit',
      signal,
    })
    // Progress is cumulative: 3, then 3 + 5 = 8, each against the announced 8.
    expect(progress).toEqual([
      [3, 8],
      [8, 8],
    ])
    expect(blob.size).toBe(8)
    expect(blob.type).toBe('image/png')
  })

  it('reports no total when the length is unknown', async () => {
    // A response built from a stream gets no Content-Length of its own, so the total stays
    // undefined and the length check is skipped.
    const fetchFn = fetchAnswering(new Response(chunked([bytes(4)])))
    const progress: [number, number | undefined][] = []
    await downloadImage('u', new AbortController().signal, (l, t) => progress.push([l, t]), fetchFn)
    expect(progress).toEqual([[4, undefined]])
  })

  // The 404 has a non-empty body, so only the status can reject it. The empty body announces no
  // length and fails on zero bytes read; the last delivers 3 of 10 announced bytes.
  it.each([
    ['an HTTP error', new Response('{"error":"No such media"}', { status: 404 }), /HTTP 404/],
    ['an empty body', new Response(chunked([])), /empty/],
    [
      'a body shorter than announced',
      new Response(chunked([bytes(3)]), { headers: { 'content-length': '10' } }),
      /cut short/,
    ],
  ])('rejects %s', async (_, response, message) => {
    await expect(
      downloadImage('u', new AbortController().signal, () => {}, fetchAnswering(response)),
    ).rejects.toThrow(message)
  })

  it('keeps the address out of the error', async () => {
    const url = 'https://media.test/a.png?token=secret'
    const failing = downloadImage(
      url,
      new AbortController().signal,
      () => {},
      fetchAnswering(new Response('', { status: 403 })),
    )
    // The download must reject, but with a message that lacks the token from the query string.
    await expect(failing).rejects.not.toThrow(/secret/)
  })
})
