/*
 * Creates players whose `initialize` resolves at the first loaded frame and rejects on a load
 * error or missing address.
 */
import type { NetworkVideoPlayer, VideoPort } from './port'

/** A detached <video> that buffers its source; muted video never takes the audio focus. */
export class WebVideo implements VideoPort {
  createNetworkPlayer(url: string): NetworkVideoPlayer {
    return {
      initialize: () =>
        new Promise<void>((resolve, reject) => {
          if (!url) {
            reject(new Error('no video address'))
            return
          }
          const video = document.createElement('video')
          video.muted = true
          video.preload = 'auto'
          video.crossOrigin = 'anonymous'
          video.addEventListener('loadeddata', () => resolve(), { once: true })
          video.addEventListener('error', () => reject(new Error('video failed')), { once: true })
          // Set last: assigning the source starts the load, which must already find the CORS mode
          // and both listeners in place.
          video.src = url
        }),
    }
  }
}
