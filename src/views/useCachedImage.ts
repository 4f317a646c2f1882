/*
 * Fetches an image through the cache in an effect and keeps the outcome in state together with its
 * url, so a render can tell a current result from a stale one.
 */
import { useEffect, useState } from 'react'
import type { ImageCachePort } from '../platform/image-cache'

export type CachedImageState =
  { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' }

/** An object URL of the cached copy of `url`, revoked when the view lets go of it. */
export function useCachedImage(cache: ImageCachePort, url: string): CachedImageState {
  const [loaded, setLoaded] = useState<{ url: string; state: CachedImageState } | undefined>()
  useEffect(() => {
    if (!url) return
    let objectUrl: string | undefined
    let live = true
    cache.getFile(url).then(
      ({ blob }) => {
        // After cleanup no object URL is created, since nothing would be left to revoke it.
        if (!live) return
        objectUrl = URL.createObjectURL(blob)
        setLoaded({ url, state: { status: 'ready', src: objectUrl } })
      },
      () => live && setLoaded({ url, state: { status: 'failed' } }),
    )
    return () => {
      live = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [cache, url])
  if (!url) return { status: 'failed' }
  // A result for an earlier url reads as loading, because cleanup revokes its object URL.
  return loaded?.url === url ? loaded.state : { status: 'loading' }
}
