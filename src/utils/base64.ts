type WithToBase64 = Uint8Array & { toBase64?: () => string }

// Below the engines' argument-count limit for String.fromCharCode.
const CHUNK = 0x8000

/** Standard Base64 (with padding) of a blob's bytes. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as WithToBase64
  // native in current WebViews; the loop serves older ones and Node
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64()
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}
