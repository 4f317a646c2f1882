export type { DeviceInfoPort, PackageInfo } from './port'
