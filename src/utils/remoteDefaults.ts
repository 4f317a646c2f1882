import type { RemoteDefaultValue } from '../platform/remote-config'
import type { AppSettings } from '../settings'

/** Fetch time-out and minimum fetch interval of Remote Config. */
export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
} as const

/** The built-in defaults registered before the first frame. Per-build values come from the settings. */
export function remoteDefaults(settings: AppSettings) {
  const d = settings.remoteDefaults
  return {
    // app shell, home and catalogue
    isDebugger: false,
    User_Group: 'X',
    App_Home_Icon_Url: '',
    Enable_Splash: true,
    Enable_Mask: true,
    Home_Model_Show_Time: 250,
    Native_Start_Pos: 3,
    Native_Gap_Cnt: 5,
    Min_Face_Size: 0.05,
    Tenjin_API_Key: d.tenjinApiKey,
    Discord: d.discordUrl,
    Twitter: d.twitterUrl,
    Instagram: d.instagramUrl,
    Redraw_Mask_Left_Img: d.redrawMaskLeftImg,
    Redraw_Mask_Right_Img: d.redrawMaskRightImg,
    Redraw_Mask_Right_Video: d.redrawMaskRightVideo,

    // ad scenes and ad behaviour
    Ads_Close_All: false,
    Ads_Cold_Open: 1,
    Ads_Hot_Open: 0,
    Ads_Drawing_User_Click: 2,
    Ads_Draw_Now_Click: 2,
    Ads_Home_Native: 0,
    Ads_Select_Photo_Native: 0,
    Ads_Expand_Native: 0,
    Cold_Open_Wait_Time: 10,
    Cold_Open_Always_Show: false,
    Hot_Open_Gap_Time: 60,
    Ad_Limit_Hot_Open: 600,
    Switch_Before_Show_Ad: false,
    Ad_Low_Cnt: 3,
    Ad_No_Reward_To_Interstitial: true,
    Ad_Show_Fail_Max_Cnt: 3,
    Ad_Click_Check_Time_Circle: 1,
    Ad_Click_Trigger_Restriction_In_Time_Circle: 10,
    Draw_Now_Draw_Count: 3,
    Draw_Now_Watch_Ad_Count: 2,
    Enable_Auto_Refresh: false,
    Auto_Refresh_Ad_Time: 100,

    // ad units and SDK keys
    Max_Sdk_Key: d.maxSdkKey,
    Admob_Open_Ad_1: d.admobOpenAd1,
    Admob_Open_Ad_2: '',
    Admob_Open_Ad_3: '',
    Max_Interstitial_Ad_ID: d.maxInterstitialAdId,
    Max_Reward_Ad_ID: d.maxRewardAdId,
    Max_Open_Ad_ID: '',
    Max_Home_Native_Ad_ID: d.maxHomeNativeAdId,
    Max_Detail_Native_Ad_ID: d.maxDetailNativeAdId,
    Max_Manual_Native_Ad_ID: d.maxManualNativeAdId,

    // a default only where a build gives one (local mode's simulated unit)
    ...(d.admobRewardedInterstitialAd1
      ? { Admob_RewardedInterstitial_Ad_1: d.admobRewardedInterstitialAd1 }
      : {}),

    // registered, read by nothing
    Draw_Now_Icon_Is_Ad: true,
    Ads_Drawing: 0,
    Ads_Hd_In_Save: 2,
    MREC_Open: true,
    Max_Mrec_Ad_ID: '',
    Max_Banner_Ad_ID: '',
  } satisfies Record<string, RemoteDefaultValue>
}

/** Keys read without a default: the reader's empty value applies until the server sends one. */
export const REMOTE_KEYS_WITHOUT_DEFAULT = [
  'Admob_RewardedInterstitial_Ad_1',
  'Admob_RewardedInterstitial_Ad_2',
  'Admob_RewardedInterstitial_Ad_3',
  'Start_Load_Admob_OpenAd_Time',
  'Start_Load_MAX_InterAd_Time',
  'Start_Load_Max_RewardAd_Time',
  'Start_Load_Admob_RewardedInterAd_Time',
  'Cold_Open_wait_Time',
] as const

export type RemoteKey =
  keyof ReturnType<typeof remoteDefaults> | (typeof REMOTE_KEYS_WITHOUT_DEFAULT)[number]
