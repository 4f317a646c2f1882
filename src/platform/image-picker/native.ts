/*
 * Picks a photo with the Capacitor camera plugin, fetches the web path it answers and writes the
 * bytes to the file store under a fresh name. A cancel, a missing web path or a non-OK reply ends
 * in undefined with nothing written. A fetch that throws or a store write that fails is not caught
 * and rejects to the caller.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { debugLog, errorText } from '../../utils/debugLog'
import type { Clock } from '../clock'
import { photoFilePath, type FileStorePort } from '../file-store'
import type { ImagePickerPort, PickOptions, PickSource } from './port'

/** Android: @capacitor/camera's system picker and camera; the photo is copied into the file store. */
export class CapacitorImagePicker implements ImagePickerPort {
  private seq = 0

  constructor(
    private readonly files: FileStorePort,
    private readonly clock: Clock,
  ) {}

  async pick(source: PickSource, options: PickOptions = {}): Promise<string | undefined> {
    let webPath: string | undefined
    let format = 'jpeg'
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction:
          options.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      })
      webPath = photo.webPath
      // A missing format keeps the jpeg default, so the MIME type built below has a subtype.
      format = photo.format || format
    } catch (error) {
      // a cancel rejects, as do a refused camera and a device without one
      debugLog(`... CapacitorImagePicker ${source} none: ${errorText(error)}`)
      return undefined
    }
    if (!webPath) return undefined
    const reply = await fetch(webPath)
    if (!reply.ok) return undefined
    const photo = await reply.blob()
    // The counter separates picks made at the same clock reading: at 42 the first two are
    // pick_42_0 and pick_42_1.
    const path = photoFilePath(`pick_${this.clock.now()}_${this.seq++}`, `image/${format}`)
    await this.files.write(path, photo)
    return path
  }
}
