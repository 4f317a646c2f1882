import { startTransition, useEffect, useState } from 'react'
import type { DecodedImage, ImageCachePort, ImageFetchOptions } from '../platform/image-cache'

export type NetworkImageState =
  | { status: 'loading'; loaded: number; total: number | undefined }
  | { status: 'ready'; src: string }
  | { status: 'failed' }

/** The ring's value (0 to 1), or undefined to spin while the size is unknown or wrong. */
export function progressFraction(loaded: number, total: number | undefined): number | undefined {
  if (total === undefined || total <= 0 || total < loaded) return undefined
  return loaded / total
}

interface Loaded {
  url: string
  attempt: number
  state: NetworkImageState
  /** The copy the cache had decoded ahead, shown from the first render. */
  ahead?: DecodedImage
}

/**
 * An object URL of the cached copy of `url`, with download progress. A new `attempt` number
 * downloads again; the object URL is revoked once the view lets go of it.
 */
export function useNetworkImage(
  cache: ImageCachePort,
  url: string,
  attempt: number,
  priority?: ImageFetchOptions['priority'],
): NetworkImageState {
  // a picture on screen that the cache has decoded ahead is there in the first frame; the render
  // only looks, and the effect takes it
  const [loaded, setLoaded] = useState<Loaded | undefined>(() => {
    const ahead = priority === 'high' ? cache.peekDecoded(url) : undefined
    return ahead && { url, attempt, state: { status: 'ready', src: ahead.src }, ahead }
  })
  useEffect(() => {
    const abort = new AbortController()
    let objectUrl: string | undefined
    const set = (state: NetworkImageState) => {
      if (abort.signal.aborted) return
      // a picture on screen shows at once; a grid gets many of the others together, and React
      // may slice their renders
      if (priority === 'high' && state.status !== 'loading') setLoaded({ url, attempt, state })
      else startTransition(() => setLoaded({ url, attempt, state }))
    }
    const revoke = () => {
      abort.abort()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
    const ahead = loaded?.url === url && loaded.attempt === attempt ? loaded.ahead : undefined
    if (ahead) {
      // taken by now (a second mount under StrictMode), or let go: a URL of its own
      if (cache.takeDecoded(url)?.src === ahead.src) {
        objectUrl = ahead.src
      } else {
        objectUrl = URL.createObjectURL(ahead.blob)
        set({ status: 'ready', src: objectUrl })
      }
      return revoke
    }
    // a download reports every chunk; the ring moves in whole percent, so render only then
    let shownPercent: number | undefined
    cache
      .getFile(url, {
        signal: abort.signal,
        priority,
        onProgress: (bytes, total) => {
          const fraction = progressFraction(bytes, total)
          const percent = fraction === undefined ? -1 : Math.floor(fraction * 100)
          if (percent === shownPercent) return
          shownPercent = percent
          set({ status: 'loading', loaded: bytes, total })
        },
      })
      .then(
        ({ blob }) => {
          if (abort.signal.aborted) return
          objectUrl = URL.createObjectURL(blob)
          set({ status: 'ready', src: objectUrl })
        },
        () => set({ status: 'failed' }),
      )
    return revoke
    // the priority only orders the first request; changing it asks for nothing again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, url, attempt])
  if (loaded?.url === url && loaded.attempt === attempt) return loaded.state
  return { status: 'loading', loaded: 0, total: undefined }
}
