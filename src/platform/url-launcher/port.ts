/** Opens a web address in an external application (the browser or the app that handles it). */
export interface UrlLauncherPort {
  /** Rejects when the address could not be opened. */
  openExternal(url: string): Promise<void>
}
