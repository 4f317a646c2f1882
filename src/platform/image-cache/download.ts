export type Progress = (loaded: number, total: number | undefined) => void

/** The body's size in bytes, when the headers tell it. */
export function announcedSize(headers: Headers): number | undefined {
  // a compressed body's Content-Length counts the wire bytes, not the ones read
  const encoding = headers.get('content-encoding')?.trim().toLowerCase()
  if (encoding && encoding !== 'identity') return undefined
  const text = headers.get('content-length')?.trim()
  if (!text || !/^\d+$/.test(text)) return undefined
  return Number(text)
}

/**
 * Fetches an image as CORS-clean bytes (so saving and sharing can draw it on a canvas). Rejects
 * on an HTTP error or an empty body, so neither gets kept.
 */
export async function downloadImage(
  url: string,
  signal: AbortSignal,
  onProgress: Progress,
  fetchFn: typeof fetch = fetch,
  priority?: RequestPriority,
): Promise<Blob> {
  const init: RequestInit = { mode: 'cors', credentials: 'omit', signal }
  if (priority) init.priority = priority
  const response = await fetchFn(url, init)
  // the address may carry a token: it stays out of the message
  if (!response.ok) throw new Error(`image download failed: HTTP ${response.status}`)
  const type = response.headers.get('content-type') ?? ''
  const total = announcedSize(response.headers)
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let loaded = 0
  if (response.body) {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      loaded += value.byteLength
      onProgress(loaded, total)
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer())
    chunks.push(bytes)
    loaded = bytes.byteLength
    onProgress(loaded, total)
  }
  if (loaded === 0) throw new Error('image download failed: empty body')
  if (total !== undefined && loaded !== total) throw new Error('image download failed: cut short')
  return new Blob(chunks, { type })
}
