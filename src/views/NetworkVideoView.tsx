import { useEffect, useRef, useState } from 'react'
import './views.css'

interface Props {
  url: string
  muted: boolean
  /** Without it the video never loads and the view stays an empty box. */
  autoPlay: boolean
  testId?: string
}

/** A looping inline network video, cover-fitted; empty until it can play, and empty if it fails. */
export function NetworkVideoView({ url, muted, autoPlay, testId = 'network-video' }: Props) {
  const video = useRef<HTMLVideoElement>(null)
  const [ready, setReady] = useState<string | undefined>()

  useEffect(() => {
    const el = video.current
    if (!el || !autoPlay) return
    el.src = url
    el.load()
    return () => {
      el.pause()
      // drops the download and the decoder instead of waiting for garbage collection
      el.removeAttribute('src')
      el.load()
    }
  }, [url, autoPlay])

  useEffect(() => {
    const el = video.current
    if (!el) return
    el.muted = muted
    el.volume = muted ? 0 : 1
  }, [muted])

  const onCanPlay = () => {
    const el = video.current
    if (!el || !autoPlay) return
    el.loop = true
    el.volume = muted ? 0 : 1
    setReady(url)
    el.play().catch(() => {
      // autoplay refused or the source went away: it stays on its first frame
    })
  }

  return (
    <div className="network-video" data-testid={testId}>
      <video
        ref={video}
        className="network-video-media"
        data-testid={`${testId}.video`}
        data-ready={ready === url || undefined}
        playsInline
        muted={muted}
        preload={autoPlay ? 'auto' : 'none'}
        disablePictureInPicture
        style={{ visibility: ready === url ? 'visible' : 'hidden' }}
        onCanPlay={onCanPlay}
        onError={() => setReady(undefined)}
      />
    </div>
  )
}
