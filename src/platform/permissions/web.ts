import type { PermissionStatus, PermissionsPort } from './port'

const KEY = 'quillon.photo-access'

/**
 * The browser needs no permission to take photos the user picks, so access is the user's own
 * yes in the app's access dialog, kept for the origin: a stand-in for the system prompt.
 */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async status(): Promise<PermissionStatus> {
    return this.storage.getItem(KEY) === 'granted' ? 'granted' : 'denied'
  }

  async request(): Promise<PermissionStatus> {
    this.storage.setItem(KEY, 'granted')
    return 'granted'
  }

  async shouldShowRationale(): Promise<boolean> {
    return false
  }

  async openAppSettings(): Promise<boolean> {
    return false
  }
}
