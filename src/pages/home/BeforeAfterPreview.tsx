import type { CSSProperties, ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import './BeforeAfterPreview.css'

/** The label group's width; it is centred on the divider. */
const LABEL_GROUP_WIDTH = 120

/** Where everything is at the curved time `t` (0 to 1). */
export interface PreviewFrame {
  /** The divider's x; the after image shows left of it. */
  dividerX: number
  /** The label group's left edge. */
  labelLeft: number
  /** Both images' scale about the box's centre. */
  scale: number
  afterOpacity: number
  beforeOpacity: number
}

export function previewFrame(width: number, t: number): PreviewFrame {
  const dividerX = width * (1 - t)
  const afterOpacity = 1 - t
  return {
    dividerX,
    labelLeft: dividerX - LABEL_GROUP_WIDTH / 2,
    scale: 1 + 0.2 * t,
    afterOpacity,
    beforeOpacity: 1 - afterOpacity,
  }
}

// Every value is linear in t, so each layer runs one CSS keyframe animation between its values at
// t = 0 and t = 1, all on the same curve: transforms and opacity only, so the compositor runs them
// and a scrolling grid pays no layout or paint per frame.
type Motion = CSSProperties & { '--bap-from': string; '--bap-to': string }

function motion(from: number | string, to: number | string): Motion {
  return { '--bap-from': String(from), '--bap-to': String(to) }
}

interface Props {
  width: number
  height: number
  after: ReactNode
  before: ReactNode
}

/** The after image wiping over to the before image and back, zooming in a little, until unmounted. */
export function BeforeAfterPreview({ width, height, after, before }: Props) {
  const { t } = useTranslation()
  const start = previewFrame(width, 0)
  const end = previewFrame(width, 1)
  const zoom = { ...motion(start.scale, end.scale), width, height }
  // the clip box slides left by what the divider moves; its content slides back, so stays put
  const slide = end.dividerX - start.dividerX
  return (
    <div className="bap" data-testid="before-after" style={{ width, height }}>
      <div className="bap-image bap-zoom" data-testid="before-after.before" style={zoom}>
        {before}
      </div>
      <div
        className="bap-clip bap-move"
        data-testid="before-after.clip"
        style={{ width, ...motion('0px', `${slide}px`) }}
      >
        <div
          className="bap-move"
          data-testid="before-after.clip-content"
          style={motion('0px', `${-slide}px`)}
        >
          <div className="bap-image bap-zoom" data-testid="before-after.after" style={zoom}>
            {after}
          </div>
        </div>
      </div>
      <div
        className="bap-labels bap-move"
        data-testid="before-after.labels"
        style={{
          left: start.labelLeft,
          width: LABEL_GROUP_WIDTH,
          ...motion('0px', `${end.labelLeft - start.labelLeft}px`),
        }}
      >
        <div className="bap-label-box bap-label-after">
          <span
            className="bap-label bap-fade"
            data-testid="before-after.after-label"
            style={motion(start.afterOpacity, end.afterOpacity)}
          >
            {t('After')}
          </span>
        </div>
        <div className="bap-divider" />
        <div className="bap-label-box bap-label-before">
          <span
            className="bap-label bap-fade"
            data-testid="before-after.before-label"
            style={motion(start.beforeOpacity, end.beforeOpacity)}
          >
            {t('Before')}
          </span>
        </div>
      </div>
    </div>
  )
}
