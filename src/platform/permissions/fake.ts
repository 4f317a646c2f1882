/*
 * Answers permission calls from fields a test sets and logs them in order. A granted or limited
 * request carries over into later status reads.
 */
import type { PermissionStatus, PermissionsPort, PhotoPermission } from './port'

/** Scriptable permissions: current statuses and the answers of the next requests. */
export class FakePermissions implements PermissionsPort {
  statuses: Record<PhotoPermission, PermissionStatus> = { photos: 'denied', storage: 'denied' }
  nextRequests: PermissionStatus[] = []
  readonly calls: string[] = []
  settingsOpen = true

  async status(permission: PhotoPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`)
    return this.statuses[permission]
  }

  async request(permission: PhotoPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`)
    // Queued answers go first, in order; an empty queue answers the current status.
    const answer = this.nextRequests.shift() ?? this.statuses[permission]
    // A refusal is returned but not stored: after a queued permanentlyDenied, a status of denied
    // still reads denied.
    if (answer === 'granted' || answer === 'limited') this.statuses[permission] = answer
    return answer
  }

  async shouldShowRationale(permission: PhotoPermission): Promise<boolean> {
    this.calls.push(`rationale ${permission}`)
    return false
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings')
    return this.settingsOpen
  }
}
