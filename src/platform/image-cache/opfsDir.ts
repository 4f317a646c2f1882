import type { FileDir } from './diskStore'

// Sync access handles exist only in dedicated workers, so the page's DOM types lack them.
interface SyncAccessHandle {
  truncate(size: number): void
  write(buffer: Uint8Array, options: { at: number }): number
  flush(): void
  close(): void
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>
}
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }

/** The origin-private folder of the image files, named by `fileNameFor`. */
export const IMAGE_DIR = 'image-cache'

/** Whether this context can write OPFS files through sync access handles. */
export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  )
}

/** One directory of the origin-private file system, written through sync access handles. */
export class OpfsDir implements FileDir {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  static async open(name: string): Promise<OpfsDir> {
    const root = await navigator.storage.getDirectory()
    return new OpfsDir(await root.getDirectoryHandle(name, { create: true }))
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = (await this.dir.getFileHandle(name, { create: true })) as WorkerFileHandle
    const access = await handle.createSyncAccessHandle()
    try {
      access.truncate(0)
      let at = 0
      while (at < bytes.byteLength) at += access.write(bytes.subarray(at), { at })
      access.flush()
    } finally {
      access.close()
    }
  }

  async read(name: string): Promise<Blob | undefined> {
    try {
      // a File refers to the disk; posting it to the page copies no bytes
      return await (await this.dir.getFileHandle(name)).getFile()
    } catch (error) {
      if (isNotFound(error)) return undefined
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name)
    } catch (error) {
      if (!isNotFound(error)) throw error
    }
  }

  async names(): Promise<string[]> {
    const names: string[] = []
    for await (const name of (this.dir as ListableDirectory).keys()) names.push(name)
    return names
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError'
}
