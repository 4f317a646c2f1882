import { startTransition, useEffect, useState } from 'react'
import type { ImageCachePort } from '../platform/image-cache'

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
}

/**
 * An object URL of the cached copy of `url`, with download progress. A new `attempt` number
 * downloads again; the object URL is revoked once the view lets go of it.
 */
export function useNetworkImage(
  cache: ImageCachePort,
  url: string,
  attempt: number,
): NetworkImageState {
  const [loaded, setLoaded] = useState<Loaded | undefined>()
  useEffect(() => {
    const abort = new AbortController()
    let objectUrl: string | undefined
    const set = (state: NetworkImageState) => {
      // a grid gets many of these at once: let React slice their renders
      if (!abort.signal.aborted) startTransition(() => setLoaded({ url, attempt, state }))
    }
    // a download reports every chunk; the ring moves in whole percent, so render only then
    let shownPercent: number | undefined
    cache
      .getFile(url, {
        signal: abort.signal,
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
    return () => {
      abort.abort()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [cache, url, attempt])
  if (loaded?.url === url && loaded.attempt === attempt) return loaded.state
  return { status: 'loading', loaded: 0, total: undefined }
}
