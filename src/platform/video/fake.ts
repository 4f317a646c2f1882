/*
 * Notes requested addresses and hands out players that initialize at once.
 */
import type { NetworkVideoPlayer, VideoPort } from './port'

export class FakeVideo implements VideoPort {
  readonly created: string[] = []
  createNetworkPlayer(url: string): NetworkVideoPlayer {
    this.created.push(url)
    return { initialize: async () => {} }
  }
}
