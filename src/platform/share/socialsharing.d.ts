type Done = (result: unknown) => void

/** The part of cordova-plugin-x-socialsharing's `window.plugins.socialsharing` the app calls. */
export interface SocialSharingCordova {
  /** Opens the first share activity of the package `via`; fails when there is none. */
  shareVia(
    via: string,
    message: string | null,
    subject: string | null,
    fileOrFiles: string | string[] | null,
    url: string | null,
    success: Done,
    error: Done,
  ): void
  /** Instagram's feed-post share activity only; a message goes to the clipboard. */
  shareViaInstagram(
    message: string | null,
    fileOrFiles: string | string[] | null,
    success: Done,
    error: Done,
  ): void
}

declare global {
  interface Window {
    /** Set by the plugin's Cordova module (`clobbers target="window.plugins.socialsharing"`). */
    plugins?: { socialsharing?: SocialSharingCordova }
    cordova?: unknown
  }
}
