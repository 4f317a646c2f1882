/** What the gallery answers for one stored picture. */
export interface GallerySaveResult {
  isSuccess: boolean
  /** The stored picture's content address; empty on failure. */
  filePath: string
  errorMessage: string
}

/** The device gallery: pictures the user keeps outside the app. */
export interface GallerySaverPort {
  /**
   * Stores JPEG bytes as a new picture (quality 100, under a name the app makes). Never throws:
   * a refusal is an answer with `isSuccess` false.
   */
  saveImage(jpeg: Blob): Promise<GallerySaveResult>
  /** The absolute path of a stored picture's content address, or undefined when it has none. */
  resolvePath(contentAddress: string): Promise<string | undefined>
}
