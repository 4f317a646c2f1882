export { CoreDeviceInfo } from './CoreDeviceInfo'
