import type { StoreValue } from '../platform/kv-store'

/** A key of the store box with the type its value must have; a value of another type reads as absent. */
export interface StoreKey<T extends StoreValue> {
  readonly name: string
  is(value: unknown): value is T
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isText = (v: unknown): v is string => typeof v === 'string'

const intKey = (name: string): StoreKey<number> => ({ name, is: isInt })
const boolKey = (name: string): StoreKey<boolean> => ({ name, is: isBool })
const textKey = (name: string): StoreKey<string> => ({ name, is: isText })

export interface StoredRecentPhoto {
  [key: string]: StoreValue
  photoPath: string
  lastModifyTime: number
}

const recentPhotosKey: StoreKey<StoredRecentPhoto[]> = {
  name: 'KEY_RECENT_PHOTOS',
  is: (v): v is StoredRecentPhoto[] =>
    Array.isArray(v) &&
    v.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        isText((e as StoredRecentPhoto).photoPath) &&
        isInt((e as StoredRecentPhoto).lastModifyTime),
    ),
}

/** The name of the app's one store box. */
export const SD_BOX = 'SD'

/** Every key of the box "SD", with its value type. Spellings are the stored ones. */
export const SD = {
  launchCount: intKey('launchCount'),
  /** Decimal milliseconds since the epoch, as text. The key's spelling is the stored one. */
  firstLauchTimeStamp: textKey('firstLauchTimeStamp'),
  needShowLandingPage: boolKey('1.1.0_needShowLandingpage'),
  localDebug: boolKey('localDebug'),
  /** -1, 0 or 1. */
  showRValue: intKey('showRValue'),
  isFirstDraw: boolKey('isFirstDraw'),
  drawImageCount: intKey('KEY_DRAW_IMAGE_COUNT'),
  recentPhotos: recentPhotosKey,
  notFirstPermanentlyDenied: boolKey('notFirstPermanentlyDenied'),
  hasShowSuggestion: boolKey('HAS_SHOW_SUGGESTION'),
  hasShowCameraSuggestion: boolKey('HAS_SHOW_CAMERA_SUGGESTION'),
  needShowCameraNewTag: boolKey('key_nee_show_camera_new_tag'),
  hasShownMask: boolKey('HAS_SHOWN_MASK_KEY'),
  hasShownRedrawMask: boolKey('has_shown_redraw_mask'),
  userScoreHasShown: boolKey('KEY_USER_SCORE_HAS_SHOWN'),
  adFailCount: intKey('ad_fail_count'),
  /** JSON list of trigger times in ms, as text. */
  clickTriggerRestrictionUser: textKey('clickTriggerRestrictionUser'),
  /** Lock length in seconds, as text; removed on unlock. */
  appLock: textKey('appLock'),
  /** JSON of the Google Play referrer record, as text. */
  gpReferrerAttribution: textKey('GPReferrerAttribution'),
  /** JSON map, as text. */
  gpReferrerMap: textKey('gpReferrerMap'),
  /** JSON map, as text. */
  fbReferrerMap: textKey('fbReferrerMap'),
  /** JSON of the Tenjin attribution record, as text. */
  tenjinReferrerAttribution: textKey('TenjinReferrerAttribution'),
} as const satisfies Record<string, StoreKey<StoreValue>>
