import type { FileStorePort } from '../../platform/file-store'

/** Reads and decodes a stored photo once, so the page that shows it next finds it warm; never fails. */
export async function precacheStoredImage(fileStore: FileStorePort, path: string): Promise<void> {
  try {
    const blob = await fileStore.read(path)
    if (typeof createImageBitmap !== 'function') return
    ;(await createImageBitmap(blob)).close()
  } catch {
    // a photo that does not decode shows no image on the next page; nothing to do here
  }
}
