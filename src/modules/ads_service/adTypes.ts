/** The full-screen ad formats; events carry the member name, or "AdType." and the name. */
export const AdType = {
  open: 'open',
  interstitial: 'interstitial',
  reward: 'reward',
  rewardInterstitial: 'rewardInterstitial',
} as const
export type AdType = (typeof AdType)[keyof typeof AdType]

/** The number a scene's remote-config key holds. */
export const AdSceneFormat = {
  none: 0,
  admobAppOpen: 1,
  maxInterstitial: 2,
  maxRewarded: 3,
  admobRewardedInterstitial: 4,
  nativeInList: 5,
  maxByRevenue: 6,
} as const
export type AdSceneFormat = (typeof AdSceneFormat)[keyof typeof AdSceneFormat]

/** `Call_AdShow_Ads_Draw_Now_Click`, and `…_ad2` for the second ad in a row. */
export function indexed(name: string, index: number): string {
  return index === 0 ? name : `${name}_ad${index + 1}`
}

/** The MAX load retry: 2, 4, 8, 16, 32, 64 s, then 64 s for every further failure. */
export function retryDelaySeconds(attempt: number): number {
  return 2 ** Math.min(Math.max(attempt, 1), 6)
}

export type RevenueChoice = 'interstitial' | 'rewarded'

export interface RevenueState {
  sameTypeCount: number
  lastWasInterstitial: boolean
}

/**
 * The format-6 choice between the MAX interstitial and rewarded ad by expected revenue. Ties go
 * to the interstitial; a comparison with NaN counts as false. Neither ready: the interstitial
 * path, counter and flag unchanged.
 */
export function chooseByRevenue(
  state: RevenueState,
  ready: { interstitial: boolean; rewarded: boolean },
  revenue: { interstitial: number; rewarded: number },
): { choice: RevenueChoice; state: RevenueState } {
  if (ready.rewarded && ready.interstitial) {
    if (revenue.interstitial >= revenue.rewarded) {
      return {
        choice: 'interstitial',
        state: {
          sameTypeCount: state.lastWasInterstitial ? state.sameTypeCount + 1 : 0,
          lastWasInterstitial: true,
        },
      }
    }
    return {
      choice: 'rewarded',
      state: {
        sameTypeCount: state.lastWasInterstitial ? 0 : state.sameTypeCount + 1,
        lastWasInterstitial: false,
      },
    }
  }
  if (ready.interstitial)
    return { choice: 'interstitial', state: { sameTypeCount: 0, lastWasInterstitial: true } }
  if (ready.rewarded)
    return { choice: 'rewarded', state: { sameTypeCount: 0, lastWasInterstitial: false } }
  return { choice: 'interstitial', state }
}
