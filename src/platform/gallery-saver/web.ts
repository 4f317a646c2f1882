import { errorText } from '../../utils/debugLog'
import type { Clock } from '../clock'
import type { GallerySaveResult, GallerySaverPort } from './port'

const FOLDER = 'gallery'
const SAVED_PATH = /^gallery\/([A-Za-z0-9_-]+\.jpg)$/
const SAVED_NAME = /^Quillon_(\d+)(?:_(\d+))?\.jpg$/

interface WritableFile {
  write(data: Blob): Promise<void>
  close(): Promise<void>
}

/** The part of an OPFS directory handle the saver uses; tests pass an in-memory one. */
export interface GalleryDirectory {
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ getFile(): Promise<Blob>; createWritable(): Promise<WritableFile> }>
  keys(): AsyncIterable<string>
}

/** What end-to-end tests read of the browser's gallery. */
export interface InspectableGallery {
  /** The saved pictures' names, newest last. */
  listSaved(): Promise<string[]>
  /** A saved picture by the path `saveImage` answered; rejects when there is none. */
  read(path: string): Promise<Blob>
}

async function openOpfsGallery(): Promise<GalleryDirectory> {
  const root = await navigator.storage.getDirectory()
  // the DOM types lack the handle's async iteration
  return (await root.getDirectoryHandle(FOLDER, { create: true })) as unknown as GalleryDirectory
}

/**
 * The browser's stand-in for the device gallery: the origin-private folder "gallery/", one
 * "Quillon_<ms>.jpg" per save; the content address is the relative path, which is also its path.
 */
export class WebGallerySaver implements GallerySaverPort, InspectableGallery {
  private directory: Promise<GalleryDirectory> | undefined
  // saves one at a time, so two in the same millisecond cannot pick the same name
  private saving: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly clock: Clock,
    private readonly open: () => Promise<GalleryDirectory> = openOpfsGallery,
  ) {}

  saveImage(jpeg: Blob): Promise<GallerySaveResult> {
    const next = this.saving.then(() => this.store(jpeg))
    this.saving = next
    return next
  }

  async resolvePath(contentAddress: string): Promise<string | undefined> {
    const name = SAVED_PATH.exec(contentAddress)?.[1]
    if (!name) return undefined
    try {
      await (await this.dir()).getFileHandle(name)
      return contentAddress
    } catch {
      return undefined
    }
  }

  async listSaved(): Promise<string[]> {
    const saved: Array<{ name: string; ms: number; n: number }> = []
    for await (const name of (await this.dir()).keys()) {
      const match = SAVED_NAME.exec(name)
      if (match) saved.push({ name, ms: Number(match[1]), n: Number(match[2] ?? 1) })
    }
    return saved.sort((a, b) => a.ms - b.ms || a.n - b.n).map((s) => s.name)
  }

  async read(path: string): Promise<Blob> {
    const name = SAVED_PATH.exec(path)?.[1]
    if (!name) throw new RangeError('not a gallery path')
    return (await (await this.dir()).getFileHandle(name)).getFile()
  }

  private async store(jpeg: Blob): Promise<GallerySaveResult> {
    try {
      if (jpeg.size === 0) throw new RangeError('empty picture')
      const dir = await this.dir()
      const name = await freeName(dir, `Quillon_${Math.floor(this.clock.now())}`)
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(jpeg)
      await writable.close()
      return { isSuccess: true, filePath: `${FOLDER}/${name}`, errorMessage: '' }
    } catch (error) {
      return { isSuccess: false, filePath: '', errorMessage: errorText(error) }
    }
  }

  private dir(): Promise<GalleryDirectory> {
    this.directory ??= this.open().catch((error: unknown) => {
      this.directory = undefined
      throw error
    })
    return this.directory
  }
}

async function freeName(dir: GalleryDirectory, base: string): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${base}.jpg` : `${base}_${n}.jpg`
    if (!(await exists(dir, name))) return name
  }
}

async function exists(dir: GalleryDirectory, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name)
    return true
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false
    throw error
  }
}
