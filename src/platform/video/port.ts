export interface NetworkVideoPlayer {
  initialize(): Promise<void>
}

/** Network video players (muted, looping views come later with their own options). */
export interface VideoPort {
  createNetworkPlayer(url: string, options: { mixWithOthers: boolean }): NetworkVideoPlayer
}
