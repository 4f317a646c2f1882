export { NATIVE_AD_VIEW_TYPES } from './port'
export type {
  NativeAdCallHandler,
  NativeAdCreationParams,
  NativeAdFrame,
  NativeAdMethod,
  NativeAdPartMethod,
  NativeAdRect,
  NativeAdsPort,
  NativeAdViewHandle,
  NativeAdViewRequest,
  NativeAdViewType,
  WebViewBox,
} from './port'
