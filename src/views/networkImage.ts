import { useEffect, useState } from 'react'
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
      if (!abort.signal.aborted) setLoaded({ url, attempt, state })
    }
    cache
      .getFile(url, {
        signal: abort.signal,
        onProgress: (bytes, total) => set({ status: 'loading', loaded: bytes, total }),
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
