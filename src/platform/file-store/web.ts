/*
 * Maps each checked path onto nested directory handles: all segments but the last are folders, the
 * last is the file. Only writing creates folders or files, so reading or probing a path leaves
 * nothing behind.
 */
import { checkedPath, type FileStorePort } from './port'

/** The origin-private file system; also serves Android's WebView. */
export class OpfsFileStore implements FileStorePort {
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory()
    // With `create` false a missing folder rejects, which `exists` turns into false and `remove`
    // ignores.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create })
    return dir
  }

  async read(path: string): Promise<Blob> {
    const parts = checkedPath(path)
    const dir = await this.dir(parts, false)
    return (await dir.getFileHandle(parts.at(-1)!)).getFile()
  }

  async write(path: string, data: Blob): Promise<void> {
    const parts = checkedPath(path)
    const dir = await this.dir(parts, true)
    const writable = await (
      await dir.getFileHandle(parts.at(-1)!, { create: true })
    ).createWritable()
    await writable.write(data)
    // Written data replaces the file's contents only on close; without it the write is lost.
    await writable.close()
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.read(path)
      return true
    } catch {
      return false
    }
  }

  async remove(path: string): Promise<void> {
    const parts = checkedPath(path)
    try {
      await (await this.dir(parts, false)).removeEntry(parts.at(-1)!)
    } catch {
      // already gone
    }
  }
}
