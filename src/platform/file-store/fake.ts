/*
 * Keeps files in a map in memory, keyed by path. Reads and writes apply the same path check as the
 * real stores, so a malformed path rejects here too.
 */
import { checkedPath, type FileStorePort } from './port'

export class FakeFileStore implements FileStorePort {
  readonly files = new Map<string, Blob>()

  async read(path: string): Promise<Blob> {
    checkedPath(path)
    const blob = this.files.get(path)
    if (!blob) throw new Error(`no such file: ${path}`)
    return blob
  }

  async write(path: string, data: Blob): Promise<void> {
    checkedPath(path)
    this.files.set(path, data)
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path)
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path)
  }
}
