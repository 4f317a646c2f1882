/*
 * Draws two equally wide buttons, one for the picture as drawn and one for its upscale at twice
 * the size, and keeps the choice in the registry's HdEnhanceController rather than in local state.
 * Picking the upscale reports the tap, marks it chosen and starts a download unless one is running
 * or finished. The observer then redraws the cards from the controller's useHd, state and
 * progress. The pixel sizes come from a separate lookup, so the cards appear before they are
 * known.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import type { DrawRequest, TemplateModel } from '../../models'
import {
  DownloadState,
  getImageSize,
  HdEnhanceController,
  type ImageSize,
} from '../../modules/hd_enhance'
import { debugLog, errorText } from '../../utils/debugLog'
import { modelEventParams } from '../../utils/tracker'
import './hd.css'

interface Props {
  template: TemplateModel
  /** The drawn image the save sheet is for. */
  imageUrl: string
  drawRequest: DrawRequest
  screenWidth: number
}

/**
 * Also how far the glow is pulled left of the progress point: on a 155 px card, progress 0.5 gives
 * 77.5 - 70 = 7.5, and progress 0 puts it at -70, left of the card's edge.
 */
const CARD_HEIGHT = 70

/** "width*height" in whole pixels, times `scale`; a single blank while the size is unknown. */
export function sizeText(size: ImageSize | undefined, scale = 1): string {
  if (!size) return ' '
  // Truncates before scaling, so the HD label is exactly twice the plain one: a width of 512.6
  // shows 512 and 1024, not 1025.
  return `${scale * Math.trunc(size.width)}*${scale * Math.trunc(size.height)}`
}

/** The save sheet's choice between the drawn picture and its HD upscale. */
export const HdSaveOptions = observer(function HdSaveOptions({
  template,
  imageUrl,
  drawRequest,
  screenWidth,
}: Props) {
  const app = useApp()
  const { t } = useTranslation()
  const hd = app.registry.find(HdEnhanceController)
  const size = useImageSize(imageUrl)
  // A 360 px screen gives (360 - 50) / 2 = 155 px per card.
  const cardWidth = (screenWidth - 50) / 2
  const downloading = hd.state === DownloadState.Downloading

  const onHd = () => {
    app.tracker.send('drawed_save_pop_hd_cl', modelEventParams(template))
    hd.setUseHd(true)
    // A tap after a failed download lands here too, so tapping again is the retry.
    if (hd.state !== DownloadState.Downloaded && !downloading) {
      void hd.downloadHd(imageUrl, drawRequest)
    }
  }
  const card = (kind: 'default' | 'hd', selected: boolean) =>
    `hd-option hd-option-${kind}${selected ? ' hd-option-selected' : ''}`

  return (
    <div className="hd-options" data-testid="hd-options">
      <button
        type="button"
        className={card('default', !hd.useHd)}
        data-testid="hd-options.default"
        data-selected={!hd.useHd}
        style={{ width: cardWidth, height: CARD_HEIGHT }}
        onClick={() => hd.setUseHd(false)}
      >
        <span className="hd-option-center">
          <span className="hd-option-texts">
            <span className="hd-option-title">{t('Default')}</span>
            <span className="hd-option-size" data-testid="hd-options.default.size">
              {sizeText(size)}
            </span>
          </span>
        </span>
      </button>
      <button
        type="button"
        className={card('hd', hd.useHd)}
        data-testid="hd-options.hd"
        data-selected={hd.useHd}
        style={{ width: cardWidth, height: CARD_HEIGHT }}
        onClick={onHd}
      >
        {downloading && (
          <span
            className="hd-option-glow"
            data-testid="hd-options.glow"
            style={{ left: hd.progress * cardWidth - CARD_HEIGHT }}
          />
        )}
        <span className="hd-option-fill">
          {downloading && <span className="hd-option-shimmer" data-testid="hd-options.shimmer" />}
        </span>
        <span className="hd-option-center">
          <span className="hd-option-texts">
            <span className="hd-option-title">{t('HD-Upscale')}</span>
            <span className="hd-option-size" data-testid="hd-options.hd.size">
              {sizeText(size, 2)}
            </span>
          </span>
        </span>
      </button>
    </div>
  )
})

/** The picture's pixel size once known; the lookup is dropped when the view goes. */
function useImageSize(url: string): ImageSize | undefined {
  const app = useApp()
  // The address is stored beside the size so that a size can be matched to its picture.
  const [loaded, setLoaded] = useState<{ url: string; size: ImageSize }>()
  useEffect(() => {
    const abort = new AbortController()
    getImageSize(url, app.platform, abort.signal).then(
      (size) => {
        if (!abort.signal.aborted) setLoaded({ url, size })
      },
      (error: unknown) => {
        if (!abort.signal.aborted) debugLog(`HdSaveOptions size ${errorText(error)}`)
      },
    )
    return () => abort.abort()
  }, [app, url])
  // After an address change the old size stays in state until the new lookup lands; the comparison
  // blanks the label meanwhile.
  return loaded?.url === url ? loaded.size : undefined
}
