/** Draws `blob` cropped to fill `width` × `height` and encodes it as JPEG; undefined when it does not decode. */
export async function makeThumbnail(
  blob: Blob,
  width: number,
  height: number,
): Promise<Blob | undefined> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    return undefined
  }
  try {
    // The larger ratio makes the photo cover the target. For 4000×3000 into 200×200 the ratios are
    // 0.05 and 0.067, so the source crop is 3000×3000, starting at x 500, y 0.
    const scale = Math.max(width / bitmap.width, height / bitmap.height)
    const sw = width / scale
    const sh = height / scale
    const sx = (bitmap.width - sw) / 2
    const sy = (bitmap.height - sh) / 2
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height)
      canvas.getContext('2d')?.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height)
      // Awaiting here keeps a failed encode inside the catch and holds back `close` until encoding
      // ends.
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')?.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height)
    // `toBlob` passes null when it cannot encode, which becomes undefined.
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', 0.85),
    )
  } catch {
    return undefined
  } finally {
    bitmap.close()
  }
}
