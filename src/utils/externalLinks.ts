import type { UrlLauncherPort } from '../platform/url-launcher'
import { debugLog } from './debugLog'
import type { RemoteConfig } from './remoteConfig'
import { isWebUrl } from './urls'

/** What opening the remote community links needs: the remote values and the launcher. */
export interface LinkOpener {
  remoteConfig: RemoteConfig
  platform: { urlLauncher: UrlLauncherPort }
}

/**
 * Opens `address` in an external app, and only a web address: a server or remote value of another
 * kind (missing, `intent:`, `javascript:`) opens nothing. The launcher's answer is not used.
 */
export async function openWebAddress(
  launcher: UrlLauncherPort,
  address: unknown,
  what: string,
): Promise<void> {
  if (!isWebUrl(address)) {
    debugLog(`${what}: not a web address`)
    return
  }
  try {
    await launcher.openExternal(address)
  } catch {
    debugLog(`${what}: could not open the address`)
  }
}

/** The remote `Discord` community address. */
export function openDiscord(app: LinkOpener): Promise<void> {
  return openWebAddress(
    app.platform.urlLauncher,
    app.remoteConfig.getString('Discord'),
    'openDiscord',
  )
}

/** The remote `Twitter` profile address. */
export function openTwitter(app: LinkOpener): Promise<void> {
  return openWebAddress(
    app.platform.urlLauncher,
    app.remoteConfig.getString('Twitter'),
    'openTwitter',
  )
}

/** The remote `Instagram` profile address. */
export function openInstagram(app: LinkOpener): Promise<void> {
  return openWebAddress(
    app.platform.urlLauncher,
    app.remoteConfig.getString('Instagram'),
    'openInstagram',
  )
}
