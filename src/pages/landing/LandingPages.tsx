/*
 * Draws the introduction slides from a controller created for the page. A tap calls `onNext`,
 * which moves the index or, on the last slide, ends the introduction; as an observer the page then
 * redraws picture, texts, dots and button from the new index. The small components below take
 * plain props and a tap callback, so only the page touches the controller.
 */
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useController } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { Icon } from '../../views/Icon'
import { assetImage } from '../../views/imageSource'
import { TrackedImage } from '../../views/TrackedImage'
import { TrackedImageController } from '../../views/TrackedImageController'
import { LANDING_SLIDES, LandingPagesController } from './LandingPagesController'
import './LandingPages.css'

/**
 * Joined without a slash in between, so BASE_URL has to end in one.
 */
const GEN_IMAGE = `${import.meta.env.BASE_URL}assets/images/ic_gen.png`

/** The first-launch introduction, shown by the home route in place of the home page. */
export const LandingPages = observer(function LandingPages() {
  const c = useController(
    (app) =>
      new LandingPagesController({
        tracker: app.tracker,
        // The service is looked up when the introduction ends, not when the page is built.
        markLandingPageShown: () => app.registry.find(AppCoreService).markLandingPageShown(),
        restartHome: () => app.navigator.restartHome(),
      }),
    (c) => c.init(),
  )
  // The state initialiser keeps one image controller across renders, so a slide change hands a new
  // source to the same controller.
  const [picture] = useState(() => new TrackedImageController())
  const { t } = useTranslation()
  // `slideIndex` is capped at the last slide, so the lookup finds an entry.
  const slide = LANDING_SLIDES[c.slideIndex]!
  // The promise is dropped; a failed store write is caught in `finish` and does not surface here.
  const next = () => void c.onNext()
  return (
    <div className="landing-page" data-testid="landing.page" data-slide={c.slideIndex}>
      <div className="landing-picture">
        <TrackedImage
          controller={picture}
          source={assetImage(slide.picture)}
          testId="landing.picture"
        />
      </div>
      <div className="landing-shade" />
      <div className="landing-column">
        <div className="landing-texts">
          {LANDING_SLIDES.map((s, i) => (
            <LandingSlideText
              key={i}
              title={t(s.title)}
              description={t(s.description)}
              visible={i === c.slideIndex}
              index={i}
            />
          ))}
        </div>
        <div style={{ height: 8 }} />
        <LandingDots count={LANDING_SLIDES.length} current={c.currentIndex + 1} />
        <div className="landing-button-row">
          {c.showsContinue ? (
            <LandingContinueButton label={t('Continue')} onTap={next} />
          ) : (
            <LandingNextButton onTap={next} />
          )}
        </div>
        <div style={{ height: 30 }} />
      </div>
    </div>
  )
})

/**
 * A hidden slide stays mounted with `visibility: hidden`, which keeps its box in the layout where
 * `display: none` would remove it. `aria-hidden` becomes undefined on the visible slide, so the
 * attribute is left out there.
 */
function LandingSlideText(props: {
  title: string
  description: string
  visible: boolean
  index: number
}) {
  return (
    <div
      className="landing-text"
      data-testid={`landing.text.${props.index}`}
      aria-hidden={!props.visible || undefined}
      style={props.visible ? undefined : { visibility: 'hidden' }}
    >
      <div className="landing-title">{props.title}</div>
      <div className="landing-description">{props.description}</div>
    </div>
  )
}

/** `current` counts from 1. */
export function LandingDots({ count, current }: { count: number; current: number }) {
  // `i` starts at 0, so with `current` 2 the span at `i` 1 is lit; a value outside 1 to `count`
  // lights none.
  return (
    <div className="landing-dots" data-testid="landing.dots" data-current={current}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i + 1 === current ? 'landing-dot lit' : 'landing-dot'} />
      ))}
    </div>
  )
}

function LandingNextButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="landing-next" data-testid="landing.next" onClick={onTap}>
      <span className="landing-next-black">
        <span className="landing-next-tint">
          <img src={GEN_IMAGE} alt="" width={104} height={22} draggable={false} />
        </span>
      </span>
    </button>
  )
}

/**
 * The label arrives already translated, so this component needs no translation hook.
 */
function LandingContinueButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="landing-continue"
      data-testid="landing.continue"
      onClick={onTap}
    >
      <span className="landing-continue-label">{label}</span>
      <span className="landing-arrow">
        <Icon name="arrow_forward_round" size={18} color="#fff" />
      </span>
    </button>
  )
}
