import type { Clock } from '../clock'
import { photoFilePath, type FileStorePort } from '../file-store'
import type { CameraDevice, ImagePickerPort, PickOptions, PickSource } from './port'

/** Where picked photos also go, so the browser's photo library holds them. */
export interface PickedPhotoSink {
  add(photo: Blob, about: { name?: string; lastModified?: number }): Promise<unknown>
}

export interface WebImagePickerDeps {
  files: FileStorePort
  clock: Clock
  library?: PickedPhotoSink
  doc?: Document
}

/** A chooser that closes without a change event and without `cancel` counts as cancelled after this. */
export const FOCUS_CANCEL_MS = 1000

/** The browser: a file input (with `capture` for the camera); the photo is copied into the file store. */
export class WebImagePicker implements ImagePickerPort {
  private seq = 0

  constructor(private readonly deps: WebImagePickerDeps) {}

  async pick(source: PickSource, options: PickOptions = {}): Promise<string | undefined> {
    const file = await this.choose(
      source === 'camera' ? (options.preferredCamera ?? 'rear') : undefined,
    )
    if (!file) return undefined
    const path = photoFilePath(`pick_${this.deps.clock.now()}_${this.seq++}`, file.type)
    await this.deps.files.write(path, file)
    await this.deps.library
      ?.add(file, { name: file.name, lastModified: file.lastModified })
      .catch(() => {})
    return path
  }

  private choose(camera: CameraDevice | undefined): Promise<File | undefined> {
    const doc = this.deps.doc ?? document
    const win = doc.defaultView
    // without a user gesture the browser never opens the chooser and nothing would ever answer
    if (win?.navigator.userActivation && !win.navigator.userActivation.isActive) {
      return Promise.resolve(undefined)
    }
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (camera) input.setAttribute('capture', camera === 'front' ? 'user' : 'environment')
      input.style.display = 'none'
      input.dataset.testid = 'image-picker.input'
      let cancelTimer: (() => void) | undefined
      let settled = false
      const finish = (file: File | undefined) => {
        if (settled) return
        settled = true
        cancelTimer?.()
        win?.removeEventListener('focus', onFocus)
        input.remove()
        resolve(file)
      }
      // browsers without the cancel event: focus comes back as the chooser closes, a change soon after
      const onFocus = () => {
        cancelTimer?.()
        cancelTimer = this.deps.clock.setTimeout(() => finish(undefined), FOCUS_CANCEL_MS)
      }
      input.addEventListener('change', () => finish(input.files?.[0]))
      input.addEventListener('cancel', () => finish(undefined))
      win?.addEventListener('focus', onFocus)
      doc.body.append(input)
      input.click()
    })
  }
}
