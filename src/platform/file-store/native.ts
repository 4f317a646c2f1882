/*
 * Stores each file in the app's data directory, passing contents to the plugin as base64 text and
 * turning them back into a blob on reading.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { blobToBase64 } from '../../utils/base64'
import { checkedPath, type FileStorePort } from './port'

/** Android: the app's data folder through @capacitor/filesystem. */
export class CapacitorFileStore implements FileStorePort {
  async read(path: string): Promise<Blob> {
    checkedPath(path)
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
    // The plugin may answer with a blob or a base64 string. `atob` yields one character per byte,
    // so the character codes are the bytes; the new blob carries no MIME type.
    if (typeof data !== 'string') return data
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    return new Blob([bytes])
  }

  async write(path: string, data: Blob): Promise<void> {
    checkedPath(path)
    await Filesystem.writeFile({
      path,
      data: await blobToBase64(data),
      directory: Directory.Data,
      recursive: true,
    })
  }

  async exists(path: string): Promise<boolean> {
    checkedPath(path)
    try {
      await Filesystem.stat({ path, directory: Directory.Data })
      return true
    } catch {
      return false
    }
  }

  async remove(path: string): Promise<void> {
    checkedPath(path)
    // A failed deletion is swallowed, so removing an absent file still resolves.
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
  }
}
