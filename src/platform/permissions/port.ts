export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional'

/** The photos permission (Android 13 and later) or the storage permission (earlier). */
export type PhotoPermission = 'photos' | 'storage'

/** Runtime permissions of the photo sources. */
export interface PermissionsPort {
  status(permission: PhotoPermission): Promise<PermissionStatus>
  request(permission: PhotoPermission): Promise<PermissionStatus>
  shouldShowRationale(permission: PhotoPermission): Promise<boolean>
  /** Opens the app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>
}
