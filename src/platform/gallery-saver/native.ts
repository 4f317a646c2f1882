import { Media } from '@capacitor-community/media'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { blobToBase64 } from '../../utils/base64'
import { debugLog, errorText } from '../../utils/debugLog'
import type { Clock } from '../clock'
import type { GallerySaveResult, GallerySaverPort } from './port'

const ALBUM = 'Ai Quillon'
const STAGING = 'gallery-save'

/**
 * Android over @capacitor-community/media. Its `savePhoto` copies a local file into an album
 * folder (on Android always one under the app's media folder, `Android/media/<package>/`, which
 * the system gallery indexes), names it `fileName` plus the source's extension, overwriting a
 * file of that name, and answers the copy's absolute path as `filePath`. A data URL would leave
 * the plugin's own temporary copy in the cache, so the JPEG is staged with @capacitor/filesystem
 * and removed after.
 */
export class CapacitorGallerySaver implements GallerySaverPort {
  private album: Promise<string> | undefined
  private last = { base: '', count: 0 }

  constructor(private readonly clock: Clock) {}

  async saveImage(jpeg: Blob): Promise<GallerySaveResult> {
    const name = this.nextName()
    const staged = `${STAGING}/${name}.jpg`
    let written = false
    try {
      const { uri } = await Filesystem.writeFile({
        path: staged,
        data: await blobToBase64(jpeg),
        directory: Directory.Cache,
        recursive: true,
      })
      written = true
      const albumIdentifier = await this.albumFolder()
      const { filePath } = await Media.savePhoto({ path: uri, albumIdentifier, fileName: name })
      if (!filePath) throw new Error('the gallery answered no file')
      return { isSuccess: true, filePath, errorMessage: '' }
    } catch (error) {
      // the folder may have been removed meanwhile: the next save makes it again
      this.album = undefined
      return { isSuccess: false, filePath: '', errorMessage: errorText(error) }
    } finally {
      if (written) {
        await Filesystem.deleteFile({ path: staged, directory: Directory.Cache }).catch(
          (error: unknown) => debugLog(`gallery: staged copy not removed: ${errorText(error)}`),
        )
      }
    }
  }

  // the plugin's address already is the path; a stat to check it could ask for storage access
  // on Android 11 and 12, so only its form is checked
  async resolvePath(contentAddress: string): Promise<string | undefined> {
    let path = contentAddress
    if (path.startsWith('file://')) {
      try {
        path = decodeURIComponent(new URL(path).pathname)
      } catch {
        return undefined
      }
    }
    return isPlainAbsolutePath(path) ? path : undefined
  }

  /** "Quillon_<ms>", numbered within one millisecond, since the plugin overwrites a same name. */
  private nextName(): string {
    const base = `Quillon_${Math.floor(this.clock.now())}`
    this.last = base === this.last.base ? { base, count: this.last.count + 1 } : { base, count: 1 }
    return this.last.count === 1 ? base : `${base}_${this.last.count}`
  }

  /** The app's album folder, made on first use. */
  private albumFolder(): Promise<string> {
    this.album ??= (async () => {
      const { path } = await Media.getAlbumsPath()
      // rejects when the folder exists; a folder that truly could not be made fails the save
      await Media.createAlbum({ name: ALBUM }).catch(() => undefined)
      return `${path}/${ALBUM}`
    })().catch((error: unknown) => {
      this.album = undefined
      throw error
    })
    return this.album
  }
}

function isPlainAbsolutePath(path: string): boolean {
  if (!path.startsWith('/') || path.length < 2) return false
  return path
    .slice(1)
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..')
}
