/*
 * Dims the home page except for a hole over one target card and draws a ripple, a hand and a hint
 * by it. The box from useGuideTarget drives the whole picture: while its width is 0 a plain veil
 * is drawn without marks, and once it is positive the hole and the marks are placed from it.
 * Clicks take two paths, the root's to onSkip and the hole's to onTargetTap.
 */
import { observer } from 'mobx-react-lite'
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import type { GuideController } from '../../views/GuideController'
import type { GuideTarget } from '../../views/GuideOverlay'
import { useGuideTarget } from '../../views/useGuideTarget'
import './FirstUseTip.css'

const CIRCLE_ASSET = `${import.meta.env.BASE_URL}assets/images/mask/circle2.png`
const POINTER_ASSET = `${import.meta.env.BASE_URL}assets/images/mask/pointor2.png`

export interface FirstUseTipProps {
  controller: GuideController
  targetKeys: readonly GuideTarget[]
  /** A tap outside the hole. */
  onSkip(): void
  /** A tap inside the hole, on the target card. */
  onTargetTap(): void
}

/** The home page's first-use guide: the screen dimmed but for the first card, a hand and a hint. */
export const FirstUseTip = observer(function FirstUseTip({
  controller,
  targetKeys,
  onSkip,
  onTargetTap,
}: FirstUseTipProps) {
  const { t } = useTranslation()
  const root = useRef<HTMLDivElement>(null)
  const { box } = useGuideTarget(controller, targetKeys, root)
  // box.x and box.y place only the hole; the marks use w and h alone. With w = 160 and h = 240 the
  // marks start at top 240, the ripples at left 134, the hand at 146, and the text at 170 with a
  // width of 160.
  const { width: w, height: h } = box
  return (
    <div ref={root} className="first-use-tip" data-testid="first-use-tip" onClick={onSkip}>
      {w > 0 ? (
        <div
          role="button"
          className="first-use-tip-hole"
          data-testid="first-use-tip.hole"
          style={{ left: box.x, top: box.y, width: w, height: h }}
          onClick={(e) => {
            // The hole lies inside the root, so without this the click would bubble up and call
            // onSkip as well, right after onTargetTap.
            e.stopPropagation()
            onTargetTap()
          }}
        />
      ) : (
        <div className="first-use-tip-veil" />
      )}
      {w > 0 && (
        // placed from the overlay's left edge at the target's height, as the guide was drawn
        <div className="first-use-tip-marks" data-testid="first-use-tip.marks" style={{ top: h }}>
          <img
            className="first-use-tip-ripple"
            src={CIRCLE_ASSET}
            alt=""
            draggable={false}
            style={{ left: w - 26, top: 0 }}
          />
          <img
            className="first-use-tip-ripple first-use-tip-ripple-late"
            src={CIRCLE_ASSET}
            alt=""
            draggable={false}
            style={{ left: w - 26, top: 0 }}
          />
          <img
            className="first-use-tip-hand"
            src={POINTER_ASSET}
            alt=""
            draggable={false}
            style={{ left: w - 14, top: 5 }}
          />
          <div
            className="first-use-tip-text"
            data-testid="first-use-tip.text"
            style={{ left: w + 10, top: 50, width: w }}
          >
            {t('Tap To Create Your First Masterpiece')}
          </div>
        </div>
      )}
    </div>
  )
})
