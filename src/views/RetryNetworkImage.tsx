import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { useApp } from '../app'
import type { ImageFetchOptions } from '../platform/image-cache'
import { debugLog } from '../utils/debugLog'
import { Icon } from './Icon'
import { progressFraction, useNetworkImage } from './networkImage'
import { ProgressRing } from './ProgressRing'
import './views.css'

interface Props {
  url: string
  width: number
  height: number
  fit?: CSSProperties['objectFit']
  /** CSS object-position. */
  alignment?: string
  /** Shown while loading instead of the progress ring. */
  placeholder?: () => ReactNode
  testId?: string
  /** The download's place in the network's order (see the image cache). */
  priority?: ImageFetchOptions['priority']
  /** Once the picture has loaded into its element, or failed to. */
  onShown?: () => void
}

/** A network image through the image cache; on failure a reload box that downloads again on a tap. */
export function RetryNetworkImage({
  url,
  width,
  height,
  fit,
  alignment = 'center',
  placeholder,
  testId = 'retry-image',
  priority,
  onShown,
}: Props) {
  const app = useApp()
  const [retries, setRetries] = useState(0)
  const image = useNetworkImage(app.platform.imageCache, url, retries, priority)
  const box: CSSProperties = { width, height }
  const failed = image.status === 'failed'
  useEffect(() => {
    if (failed) onShown?.()
  }, [failed, onShown])

  if (image.status === 'ready') {
    return (
      <img
        className="retry-image"
        data-testid={`${testId}.image`}
        src={image.src}
        alt=""
        decoding="async"
        draggable={false}
        style={{ ...box, objectFit: fit, objectPosition: alignment }}
        onLoad={onShown}
        onError={onShown}
      />
    )
  }
  if (image.status === 'failed') {
    return (
      <div
        role="button"
        className="retry-image retry-image-failed"
        data-testid={`${testId}.reload`}
        style={box}
        onClick={(e) => {
          // the reload takes the tap: a tile or card around the image does not see it
          e.stopPropagation()
          debugLog('retry load image')
          setRetries((n) => n + 1)
        }}
      >
        <Icon name="refresh" size={30} color="#fff" />
      </div>
    )
  }
  return (
    <div className="retry-image retry-image-loading" data-testid={`${testId}.loading`} style={box}>
      {placeholder ? (
        placeholder()
      ) : (
        <ProgressRing
          value={progressFraction(image.loaded, image.total)}
          testId={`${testId}.progress`}
        />
      )}
    </div>
  )
}
