import { Share } from '@capacitor/share'
import { debugLog, errorText } from '../../utils/debugLog'
import type { SharePort, ShareTarget, SystemShareResult } from './port'
import type { SocialSharingCordova } from './socialsharing'

/** The Android package of each social app; the manifest's `<queries>` must name them. */
const SHARE_PACKAGES: Record<ShareTarget, string> = {
  facebook: 'com.facebook.katana',
  instagram: 'com.instagram.android',
  whatsapp: 'com.whatsapp',
  twitter: 'com.twitter.android',
}

/** @capacitor/share's rejection when the chooser closes without a pick. */
const SHARE_CANCELED = 'Share canceled'

/**
 * Android. Both plugins take `file://` URLs and hand the other app a `content://` URI of a
 * FileProvider, never the file URL: @capacitor/share through Capacitor's
 * `<applicationId>.fileprovider` (the template's `external-path "."` covers the album under
 * `Android/media/`), cordova-plugin-x-socialsharing through its own
 * `<applicationId>.sharing.provider` (its paths include `root-path "/"`), and an ACTION_SEND with
 * a stream gets the read grant from the system. A direct share answers once the app was opened:
 * it says nothing of whether the user posted.
 */
export class CapacitorShare implements SharePort {
  async shareTo(target: ShareTarget, filePath: string, message: string): Promise<boolean> {
    const url = fileUrl(filePath)
    if (!url) return false
    let plugin: SocialSharingCordova
    try {
      plugin = await socialSharingReady()
    } catch (error) {
      debugLog(`share: ${errorText(error)}`)
      return false
    }
    return new Promise<boolean>((resolve) => {
      const ok = () => resolve(true)
      // not installed: the plugin answers the packages that could have taken the picture
      const failed = (error: unknown) => {
        debugLog(`share to ${target} failed: ${errorText(error)}`)
        resolve(false)
      }
      try {
        // any share activity of Instagram could be picked first, such as Direct; this one posts
        if (target === 'instagram') plugin.shareViaInstagram(message, url, ok, failed)
        else plugin.shareVia(SHARE_PACKAGES[target], message, null, url, null, ok, failed)
      } catch (error) {
        failed(error)
      }
    })
  }

  async shareFiles(filePaths: string[]): Promise<SystemShareResult> {
    const files = filePaths.map(fileUrl)
    if (files.length === 0 || !files.every((f) => f !== undefined)) return 'unavailable'
    try {
      if (!(await Share.canShare()).value) return 'unavailable'
      await Share.share({ files })
      return 'success'
    } catch (error) {
      if (messageOf(error) === SHARE_CANCELED) return 'dismissed'
      debugLog(`share: system sheet failed: ${errorText(error)}`)
      return 'unavailable'
    }
  }
}

/** The `file://` URL of an absolute path, each segment escaped; undefined for anything else. */
export function fileUrl(path: string): string | undefined {
  if (!path.startsWith('/')) return undefined
  const parts = path.slice(1).split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return undefined
  return `file:///${parts.map(encodeURIComponent).join('/')}`
}

function messageOf(error: unknown): unknown {
  return (error as { message?: unknown } | null)?.message
}

/** `window.plugins.socialsharing` once Cordova has loaded its plugins. */
function socialSharingReady(): Promise<SocialSharingCordova> {
  const plugin = () => window.plugins?.socialsharing
  const missing = () => new Error('SocialSharing plugin is not available')
  const now = plugin()
  if (now) return Promise.resolve(now)
  if (!window.cordova) return Promise.reject(missing())
  return new Promise((resolve, reject) => {
    // Cordova replays deviceready to late listeners
    document.addEventListener(
      'deviceready',
      () => {
        const ready = plugin()
        if (ready) resolve(ready)
        else reject(missing())
      },
      { once: true },
    )
  })
}
