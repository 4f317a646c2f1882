/*
 * Draws the edit page's start button and connects it to the controller that runs its ad sequence.
 * A factory gathers the controller's dependencies from the app, and the observer component renders
 * the controller's progress, caption and enabled state, passing clicks and keys to tap(). The
 * host's onDone is reached through a ref, so a new callback does not need a new controller.
 */
import { observer } from 'mobx-react-lite'
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useController, type App } from '../app'
import { AdsService } from '../modules/ads_service'
import { AppCoreService } from '../modules/app_core'
import type { TemplateModel } from '../models'
import { SD } from '../utils/storeKeys'
import { openAdLoadFailedDialog } from './AdLoadFailedDialog'
import { DrawNowAdCardController } from './DrawNowAdCardController'
import './ads.css'

interface Props {
  width: number
  /** For the ad-failure dialog's event. */
  template: TemplateModel
  /** Once enough ads are counted. */
  onDone(): void
}

const BAND_WIDTH = 100

export function drawNowAdCardController(
  app: App,
  template: TemplateModel,
  onDone: () => void,
): DrawNowAdCardController {
  return new DrawNowAdCardController(
    {
      clock: app.platform.clock,
      remoteConfig: app.remoteConfig,
      tracker: app.tracker,
      overlay: app.overlay,
      // While this finds no service, adsLive() is false: the caption is hidden and a tap counts an
      // ad at once.
      ads: () => app.registry.tryFind(AdsService),
      drawImageCount: () =>
        app.registry.tryFind(AppCoreService)?.storage?.read(SD.drawImageCount) ?? 0,
      openFailedDialog: (onRetry) => void openAdLoadFailedDialog(app, template, onRetry),
    },
    onDone,
  )
}

/** The edit page's start button: the ads of the draw-now scene, then `onDone`. */
export const DrawNowAdCard = observer(function DrawNowAdCard({ width, template, onDone }: Props) {
  const { t } = useTranslation()
  const latest = useRef(onDone)
  latest.current = onDone
  const c = useController(
    // the host's latest onDone, whichever render it came from
    (app) => drawNowAdCardController(app, template, () => latest.current()),
    (c) => c.init(),
  )
  // The band starts just outside the left edge and moves right: with a width of 300 it is at -100
  // for progress 0 and at 50 for progress 0.5.
  const bandLeft = width * c.progress - BAND_WIDTH
  return (
    <div
      role="button"
      tabIndex={0}
      className="draw-now"
      data-testid="draw-now"
      data-enabled={c.enabled}
      style={{ width }}
      onClick={c.tap}
      onKeyDown={(e) => {
        // A div gets no key activation from its button role, so Enter and Space are handled here;
        // preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          c.tap()
        }
      }}
    >
      {c.pausing && c.progress < 1 && (
        <div className="draw-now-band" data-testid="draw-now.band" style={{ left: bandLeft }} />
      )}
      <div className="draw-now-label">{t('Pixora')}</div>
      {c.adsLive() && (
        <div className="draw-now-caption" data-testid="draw-now.caption">
          {c.caption}
        </div>
      )}
    </div>
  )
})
