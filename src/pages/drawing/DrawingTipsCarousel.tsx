/*
 * Renders the looping tips strip and passes its pointer events to a `TipsCarouselController`,
 * which decides when to slide. At rest one slot is mounted; during a slide the next one is mounted
 * beside it. Tapping a card stops auto-play until that card reports that it has finished.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '../../app'
import { DrawingAdTipsCard } from '../../ads/DrawingAdTipsCard'
import type { TemplateModel } from '../../models'
import { TipsCarouselController, TIPS_SLIDE_MS } from './TipsCarouselController'
import './DrawingPage.css'

export const TIPS_CAROUSEL_HEIGHT = 90

/** One full-width card at a time, looping; the card is the drawing page's ad tips card. */
export const DrawingTipsCarousel = observer(function DrawingTipsCarousel(_: {
  template: TemplateModel
}) {
  const c = useController(
    (app) => new TipsCarouselController(app.platform.clock),
    (c) => c.init(),
  )
  // Both cards of a slide share the controller's one countdown, so its state carries over from
  // card to card.
  const card = (index: number) => (
    <DrawingAdTipsCard
      key={index}
      countdown={c.countdown}
      onTap={() => c.setAutoPlay(false)}
      onFinish={() => c.setAutoPlay(true)}
    />
  )
  // Slots are keyed by index: when a slide ends, the incoming slot becomes the resting one without
  // remounting. The leave handler checks `touched` because every release restarts the period,
  // which a mouse merely passing over must not do.
  return (
    <div
      className="tips-carousel"
      data-testid="drawing.tips"
      data-sliding={c.sliding || undefined}
      style={{ height: TIPS_CAROUSEL_HEIGHT, ['--tips-slide-ms' as string]: `${TIPS_SLIDE_MS}ms` }}
      onPointerDown={() => c.setTouched(true)}
      onPointerUp={() => c.setTouched(false)}
      onPointerCancel={() => c.setTouched(false)}
      onPointerLeave={() => c.touched && c.setTouched(false)}
    >
      <div className="tips-track">
        <div className="tips-slot tips-slot-out" key={c.index}>
          {card(c.index)}
        </div>
        {c.sliding && (
          <div className="tips-slot tips-slot-in" key={c.index + 1}>
            {card(c.index + 1)}
          </div>
        )}
      </div>
    </div>
  )
})
