export type PickSource = 'gallery' | 'camera'
export type CameraDevice = 'rear' | 'front'

export interface PickOptions {
  /** The camera to open with; the user may still switch. Rear unless given. */
  preferredCamera?: CameraDevice
}

/** The system's image picker: a photo from the gallery or the camera, saved into the app's file store. */
export interface ImagePickerPort {
  /** The picked photo's file-store path, or undefined when the user cancelled (or nothing could be picked). */
  pick(source: PickSource, options?: PickOptions): Promise<string | undefined>
}
