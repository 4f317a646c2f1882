/*
 * Lays the guide over the page from one measured box: with a width it draws a clickable hole and a
 * pointer beside it, without one a plain veil. A click on the root means skip, and a click on the
 * hole means the button itself. Both are only handed to the callbacks; the guide keeps no closed
 * flag, so whoever renders it has to take it away. The example pictures and the video take their
 * addresses from the remote config.
 */
import { observer } from 'mobx-react-lite'
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import { debugLog } from '../../utils/debugLog'
import type { GuideController } from '../../views/GuideController'
import type { GuideTarget } from '../../views/GuideOverlay'
import { NetworkVideoView } from '../../views/NetworkVideoView'
import { RetryNetworkImage } from '../../views/RetryNetworkImage'
import { useGuideTarget } from '../../views/useGuideTarget'
import { usePageSize } from '../../views/useMeasured'
import './RedrawMask.css'

/**
 * The base URL prefix keeps both pictures reachable when the app is served from a subfolder.
 */
const CIRCLE_ASSET = `${import.meta.env.BASE_URL}assets/images/mask/circle2.png`
const POINTER_ASSET = `${import.meta.env.BASE_URL}assets/images/mask/pointor2.png`

/**
 * Fixed for both examples, so they stay level while their width follows the screen.
 */
const EXAMPLE_HEIGHT = 264

/** The width of each example picture on a screen W wide: (W − 34 − 7) / 2. */
export function redrawExampleWidth(screenWidth: number): number {
  // On a 360 px screen this is 319 / 2 = 159.5; the half pixel is kept. The width must be above 41
  // for a positive result.
  return (screenWidth - 34 - 7) / 2
}

export interface RedrawMaskProps {
  controller: GuideController
  targetKeys: readonly GuideTarget[]
  /** The hole over the Redraw button was tapped. */
  onTap(): void
  /** The veil around it was tapped. */
  onSkip(): void
}

/** The redraw guide: a dark veil with a hole over the Redraw button, a pointer, texts and two examples. */
export const RedrawMask = observer(function RedrawMask({
  controller,
  targetKeys,
  onTap,
  onSkip,
}: RedrawMaskProps) {
  const app = useApp()
  const { t } = useTranslation()
  const root = useRef<HTMLDivElement>(null)
  const width = usePageSize(root).width
  // The box is applied as left and top inside the root, which is why the root is handed to the
  // hook. The pointer starts 30 px right of the box's centre: x 136 and width 88 give 136 + 44 +
  // 30 = 210.
  const { box } = useGuideTarget(controller, targetKeys, root)
  const rc = app.remoteConfig
  const example = redrawExampleWidth(width)
  return (
    <div ref={root} className="redraw-mask" data-testid="redraw-mask" onClick={onSkip}>
      {box.width > 0 ? (
        <div
          role="button"
          className="redraw-mask-hole"
          data-testid="redraw-mask.hole"
          style={{ left: box.x, top: box.y, width: box.width, height: box.height }}
          onClick={(e) => {
            // The root's onClick is onSkip, so without this a tap on the hole would bubble up and
            // run onSkip after onTap.
            e.stopPropagation()
            debugLog('onMaskTap')
            onTap()
          }}
        />
      ) : (
        <div className="redraw-mask-veil" />
      )}
      {box.width > 0 && (
        <div
          className="redraw-mask-pointer"
          data-testid="redraw-mask.pointer"
          style={{ left: box.x + box.width / 2 + 30, top: box.y + box.height / 2 }}
        >
          <img className="redraw-mask-ripple" src={CIRCLE_ASSET} alt="" draggable={false} />
          <img
            className="redraw-mask-ripple redraw-mask-ripple-late"
            src={CIRCLE_ASSET}
            alt=""
            draggable={false}
          />
          <img className="redraw-mask-hand" src={POINTER_ASSET} alt="" draggable={false} />
        </div>
      )}
      <div className="redraw-mask-column">
        <div className="redraw-mask-title">{t('Not Satisfied?')}</div>
        <div className="redraw-mask-title redraw-mask-bold">{t('Try redraw it')}</div>
        <div style={{ height: 5 }} />
        <div className="redraw-mask-note">{t('AI creation will be different every time.')}</div>
        <div style={{ height: 20 }} />
        <div className="redraw-mask-examples" style={{ maxWidth: width }}>
          <RetryNetworkImage
            url={rc.getString('Redraw_Mask_Left_Img')}
            width={example}
            height={EXAMPLE_HEIGHT}
            fit="cover"
            testId="redraw-mask.left"
          />
          <div className="redraw-mask-right" style={{ width: example, height: EXAMPLE_HEIGHT }}>
            <RetryNetworkImage
              url={rc.getString('Redraw_Mask_Right_Img')}
              width={example}
              height={EXAMPLE_HEIGHT}
              fit="cover"
              testId="redraw-mask.right"
            />
            <div className="redraw-mask-video">
              <NetworkVideoView
                url={rc.getString('Redraw_Mask_Right_Video')}
                muted
                autoPlay
                testId="redraw-mask.video"
              />
            </div>
          </div>
        </div>
        <div style={{ height: 120 }} />
      </div>
    </div>
  )
})
