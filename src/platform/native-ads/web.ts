/** The browser's native ad views are the ad simulator's: drawn inside each view's own element. */
export { SimNativeAds as WebNativeAds } from '../ad-sim/simNative'
