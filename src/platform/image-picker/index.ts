export type { CameraDevice, ImagePickerPort, PickOptions, PickSource } from './port'
