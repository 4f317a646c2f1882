export {
  DownloadState,
  getImageSize,
  HD_DEADLINE_MS,
  HdEnhanceController,
  type HdImageRecord,
  type ImageSize,
} from './HdEnhanceController'
