/*
 * Shows a two-sided card whose visible side follows the controller's `front`. `useController`
 * makes that controller once per mount, runs `init` in an effect and `close` on unmount. A tap on
 * either face turns the card, while the ad button goes through `tapAd`. Being an observer, the
 * card renders again when `front` or the countdown's seconds change.
 */
import { observer } from 'mobx-react-lite'
import { useRef, useState } from 'react'
import { useApp, useController } from '../app'
import { AdsService } from '../modules/ads_service'
import { AppCoreService } from '../modules/app_core'
import { Icon } from '../views/Icon'
import type { AdTipsCountdownController } from './AdTipsCountdownController'
import { DrawingAdTipsCardController, tipsTexts } from './DrawingAdTipsCardController'
import './ads.css'

/**
 * The controller keeps the `countdown` of the first render, so it must stay the same object for
 * the whole mount.
 */
interface Props {
  onTap(): void
  /**
   * Runs after the ad succeeds or fails, when there is no ad service, and again when the countdown
   * ends, so it must bear repeated calls.
   */
  onFinish(): void
  countdown: AdTipsCountdownController
}

/** A card of the drawing page's tips: an ad offer on its front, a 30 s thank-you on its back. */
export const DrawingAdTipsCard = observer(function DrawingAdTipsCard({
  onTap,
  onFinish,
  countdown,
}: Props) {
  const app = useApp()
  // The controller lives through many renders but is built in the first. Its callbacks go through
  // this ref, so they reach the newest props instead of the first ones.
  const latest = useRef({ onTap, onFinish })
  latest.current = { onTap, onFinish }
  const c = useController(
    (a) =>
      new DrawingAdTipsCardController(
        {
          clock: a.platform.clock,
          tracker: a.tracker,
          // Looked up at each tap, so an ads service registered after the card was built is still
          // found.
          ads: () => a.registry.tryFind(AdsService),
        },
        countdown,
        { onTap: () => latest.current.onTap(), onFinish: () => latest.current.onFinish() },
      ),
    (c) => c.init(),
  )
  // read when the card is built, as the carousel rebuilds it
  const [texts] = useState(() => tipsTexts(app.registry.tryFind(AppCoreService)?.copywriting ?? {}))
  return (
    <div className="tips-card" data-testid="tips-card" data-side={c.front ? 'front' : 'back'}>
      <div className="tips-card-inner" data-side={c.front ? 'front' : 'back'}>
        <div className="tips-card-face" data-testid="tips-card.front" onClick={c.turn}>
          <div className="tips-card-box">
            <Icon name="tips_and_updates_outline" size={30} />
            <div className="tips-card-texts">
              <div className="tips-card-title">{texts.title}</div>
              <div className="tips-card-desc">{texts.desc}</div>
            </div>
            <button
              type="button"
              className="tips-card-pill"
              data-testid="tips-card.ad"
              onClick={(e) => {
                // The button sits inside the front face, whose click turns the card; without this,
                // one tap would both turn it and ask for the ad.
                e.stopPropagation()
                c.tapAd()
              }}
            >
              <Icon name="smart_display_outline" size={18} />
              {texts.button}
            </button>
          </div>
        </div>
        <div
          className="tips-card-face tips-card-back"
          data-testid="tips-card.back"
          onClick={c.turn}
        >
          <div className="tips-card-box">
            <Icon name="tips_and_updates_outline" size={30} />
            <div className="tips-card-texts">
              <div className="tips-card-title">{texts.succTitle}</div>
              <div className="tips-card-desc">{texts.succDesc}</div>
            </div>
            <div className="tips-card-pill tips-card-timer" data-testid="tips-card.seconds">
              <Icon name="timer_outline" size={18} />
              {`${countdown.secondsObs}s`}
            </div>
          </div>
        </div>
      </div>
    </div>
  )
})
