/** The social apps a picture can be handed to directly. */
export type ShareTarget = 'facebook' | 'instagram' | 'whatsapp' | 'twitter'

export type SystemShareResult = 'success' | 'dismissed' | 'unavailable'

/** Sharing stored pictures: straight to one social app, or through the system share sheet. */
export interface SharePort {
  /**
   * Hands the picture at `filePath` (a path the gallery resolved) with `message` to the app.
   * True when the app reported success; false when it is not installed, cancelled or failed.
   */
  shareTo(target: ShareTarget, filePath: string, message: string): Promise<boolean>
  /** The system share sheet with these pictures. Never throws. */
  shareFiles(filePaths: string[]): Promise<SystemShareResult>
}
