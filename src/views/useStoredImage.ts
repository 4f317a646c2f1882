import { useEffect, useRef, useState } from 'react'
import type { FileStorePort } from '../platform/file-store'

export type ObjectUrlState =
  { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' }

/**
 * An object URL of the blob `load` answers for `key` (loaded again when the key changes),
 * revoked when the view lets go of it. An empty key or an undefined blob is a failure.
 */
export function useObjectUrl(key: string, load: () => Promise<Blob | undefined>): ObjectUrlState {
  const loader = useRef(load)
  loader.current = load
  const [loaded, setLoaded] = useState<{ key: string; state: ObjectUrlState } | undefined>()
  useEffect(() => {
    if (!key) return
    let objectUrl: string | undefined
    let live = true
    loader.current().then(
      (blob) => {
        if (!live) return
        if (!blob) {
          setLoaded({ key, state: { status: 'failed' } })
          return
        }
        objectUrl = URL.createObjectURL(blob)
        setLoaded({ key, state: { status: 'ready', src: objectUrl } })
      },
      () => live && setLoaded({ key, state: { status: 'failed' } }),
    )
    return () => {
      live = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [key])
  if (!key) return { status: 'failed' }
  return loaded?.key === key ? loaded.state : { status: 'loading' }
}

/** A photo of the app's file store (e.g. "photos/pick_1.jpg") as an object URL for an <img>. */
export function useStoredImage(fileStore: FileStorePort, path: string): ObjectUrlState {
  return useObjectUrl(path, () => fileStore.read(path))
}
