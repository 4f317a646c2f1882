import { Media } from '@capacitor-community/media'
import { Camera } from '@capacitor/camera'
import type { PermissionState } from '@capacitor/core'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'
import type { PermissionStatus, PermissionsPort, PhotoPermission } from './port'

/** Capacitor's standard permission methods, which every plugin has for its own aliases. */
interface AliasPermissions {
  checkPermissions(): Promise<Record<string, PermissionState | 'limited' | undefined>>
  requestPermissions(options: {
    permissions: string[]
  }): Promise<Record<string, PermissionState | 'limited' | undefined>>
}

/**
 * The plugin and alias behind each permission. The camera plugin's own "photos" alias holds no
 * Android permission and always reads granted (its picker needs none), so the photos permission
 * (READ_MEDIA_IMAGES) is the media plugin's alias, the one its album reading checks.
 */
const ALIASES: Record<PhotoPermission, { plugin: AliasPermissions; alias: string }> = {
  photos: { plugin: Media as unknown as AliasPermissions, alias: 'publicStorage13Plus' },
  storage: { plugin: Camera as unknown as AliasPermissions, alias: 'readExternalStorage' },
}

/**
 * Capacitor remembers a refusal: "denied" once the system would no longer ask (don't ask
 * again, or a second refusal), "prompt-with-rationale" while it still would.
 */
export function statusOf(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'limited':
      return 'limited'
    case 'denied':
      return 'permanentlyDenied'
    default:
      return 'denied'
  }
}

/** Android: runtime permissions through the plugins' permission aliases; settings through capacitor-native-settings. */
export class CapacitorPermissions implements PermissionsPort {
  async status(permission: PhotoPermission): Promise<PermissionStatus> {
    return statusOf(await this.state(permission))
  }

  async request(permission: PhotoPermission): Promise<PermissionStatus> {
    const { plugin, alias } = ALIASES[permission]
    const states = await plugin.requestPermissions({ permissions: [alias] })
    return statusOf(states[alias])
  }

  async shouldShowRationale(permission: PhotoPermission): Promise<boolean> {
    return (await this.state(permission)) === 'prompt-with-rationale'
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await NativeSettings.openAndroid({
        option: AndroidSettings.ApplicationDetails,
      })
      return status
    } catch {
      return false
    }
  }

  private async state(permission: PhotoPermission): Promise<string | undefined> {
    const { plugin, alias } = ALIASES[permission]
    return (await plugin.checkPermissions())[alias]
  }
}
