export type { PermissionStatus, PermissionsPort, PhotoPermission } from './port'
