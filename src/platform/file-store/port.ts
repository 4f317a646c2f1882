/**
 * The app's own files (picked and demo photos, crops), by a relative path such as
 * "photos/crop_1718000000000.jpg". Paths never leave the app's folder.
 */
export interface FileStorePort {
  /** Rejects when there is no such file. */
  read(path: string): Promise<Blob>
  write(path: string, data: Blob): Promise<void>
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
}

/** A relative path of plain segments: no "..", no leading slash, no empty or odd segments. */
export function checkedPath(path: string): string[] {
  const parts = path.split('/')
  if (
    parts.length === 0 ||
    parts.some((p) => p === '' || p === '.' || p === '..' || !/^[\w.-]+$/.test(p))
  ) {
    throw new RangeError(`not an app file path: ${path}`)
  }
  return parts
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
}

/** A new photo's path under "photos/", e.g. "photos/pick_1718000000000.jpg"; `name` is a plain word. */
export function photoFilePath(name: string, mimeType: string): string {
  const ext = EXTENSIONS[mimeType.toLowerCase()] ?? 'img'
  return checkedPath(`photos/${name}.${ext}`).join('/')
}
