/*
 * Draws the effect controls of the photo edit page: a reset row, sliders and gender chips. The
 * values live in PhotoEditController; the components read them as observers and send changes back
 * through its setters, so a control moves only once the controller's value does. The local state
 * here is each slider's dragging flag, which shows the bubble over the thumb. The controller's
 * reset and slider setters are passed as bare functions, so they must work without a receiver.
 */
import { observer } from 'mobx-react-lite'
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useApp } from '../../app'
import { GradientSliderTrack } from '../../views/GradientSliderTrack'
import { Icon } from '../../views/Icon'
import { TRACK_INSET, valueFraction } from '../../views/sliderTrack'
import { CANNY_RANGE, IMAGINE_RANGE, type PhotoEditController } from './PhotoEditController'
import { openCannyLimitTipDialog, openImagineValueTipDialog } from './PhotoEditTipDialogs'

interface Props {
  controller: PhotoEditController
}

const THUMB = 16
const INACTIVE_TRACK = '#333333'

/**
 * The text is a translation key and the value is what setGender receives and what c.gender is
 * compared with. A gender that matches no entry leaves all chips unselected. The chip's key and
 * test id put 'none' in place of an empty value.
 */
const GENDERS = [
  { text: 'Male', value: 'male' },
  { text: 'Female', value: 'female' },
  { text: 'Not Specify', value: '' },
] as const

/** "Effect Control: " and "REPOSSESS", bright once a value differs from its default. */
export const EffectControlRow = observer(function EffectControlRow({ controller: c }: Props) {
  const { t } = useTranslation()
  // Affects the look only: the row still takes clicks and keys while dim. When false, data-changed
  // becomes undefined, so React leaves the attribute out instead of writing "false".
  const changed = c.isEffectChanged
  return (
    <div className="effect-row">
      <div className="effect-row-title">{t('Effect Control: ')}</div>
      <div
        role="button"
        tabIndex={0}
        className="effect-reset"
        data-testid="photo-edit.reset"
        data-changed={changed || undefined}
        style={{ color: `rgba(255, 255, 255, ${changed ? 0.7 : 0.2})` }}
        onClick={c.resetEffectValues}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from also scrolling the page, since a div with a button role has no key
            // handling of its own.
            e.preventDefault()
            c.resetEffectValues()
          }
        }}
      >
        <Icon name="refresh" size={15} />
        <span>{t('REPOSSESS')}</span>
      </div>
    </div>
  )
})

/** The Imagine (primary build only) and Canny sliders and the gender chips. */
export const EffectPanel = observer(function EffectPanel({ controller: c }: Props) {
  // The two numbers of a slider can differ: an imagine value of 49.6 would show 50 in the bubble,
  // which rounds, and 49 beside the track, which truncates. The canny limit is shown as a
  // percentage and rounded in both places, because 0.29 * 100 gives 28.999999999999996 and
  // truncating would show 28.
  const { t } = useTranslation()
  const app = useApp()
  return (
    <div className="effect-panel" data-testid="photo-edit.effects">
      {c.isPrimaryApplicationId && (
        <>
          <InfoLabel
            text={t('Imagine Value')}
            testId="photo-edit.imagine-info"
            onTap={() => void openImagineValueTipDialog(app.navigator, c.props.template)}
          />
          <div style={{ height: 4 }} />
          <SliderRow
            label={t('Imagine Value')}
            value={c.imagineValue}
            range={IMAGINE_RANGE}
            onChange={c.setImagineValue}
            bubble={Math.round(c.imagineValue)}
            text={Math.trunc(c.imagineValue)}
            testId="photo-edit.imagine"
          />
          <div style={{ height: 10 }} />
        </>
      )}
      <InfoLabel
        text={t('Canny limit')}
        testId="photo-edit.canny-info"
        onTap={() => void openCannyLimitTipDialog(app.navigator)}
      />
      <div style={{ height: 4 }} />
      <SliderRow
        label={t('Canny limit')}
        value={c.cannyLimit}
        range={CANNY_RANGE}
        onChange={c.setCannyLimit}
        bubble={Math.round(c.cannyLimit * 100)}
        text={Math.round(c.cannyLimit * 100)}
        testId="photo-edit.canny"
      />
      <div style={{ height: 10 }} />
      <div className="effect-label">{t('Target gender for the drawing')}</div>
      <div style={{ height: 14 }} />
      <div className="gender-chips">
        {GENDERS.map((g) => (
          <GenderChip
            key={g.value || 'none'}
            text={t(g.text)}
            selected={c.gender === g.value}
            onTap={() => c.setGender(g.value)}
            testId={`photo-edit.gender.${g.value || 'none'}`}
          />
        ))}
      </div>
    </div>
  )
})

/**
 * The icon sits inside the button element, so a tap on the text or on the icon opens the same tip.
 */
function InfoLabel({ text, onTap, testId }: { text: string; onTap(): void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="effect-label effect-info"
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          onTap()
        }
      }}
    >
      {text}
      <Icon name="info_outline" size={15} color="rgba(255, 255, 255, 0.4)" />
    </div>
  )
}

interface SliderRowProps {
  label: string
  value: number
  range: { min: number; max: number; step: number }
  onChange(value: number): void
  /** The label over the thumb while dragging. */
  bubble: ReactNode
  /** The value text beside the slider. */
  text: ReactNode
  /**
   * Also the stem of two more ids, with ".bubble" and ".value" added.
   */
  testId: string
}

/**
 * The wrapper gets pointer events that bubble up from the track, so it can follow a drag while
 * GradientSliderTrack handles the value itself. Changing the value by keyboard shows no bubble, as
 * only a pointer press sets dragging.
 */
function SliderRow({ label, value, range, onChange, bubble, text, testId }: SliderRowProps) {
  const [dragging, setDragging] = useState(false)
  // Places the bubble within the track less its inset at both ends: 0 gives TRACK_INSET from the
  // left, 1 the same distance from the right, and 0.5 the exact middle whatever the inset.
  const fraction = valueFraction(value, range.min, range.max)
  // Bound to pointer up, cancel and lost capture, so the bubble also goes away when a drag ends
  // without a normal release. Several of these may fire for one drag; setting false again changes
  // nothing.
  const end = () => setDragging(false)
  return (
    <div className="slider-row">
      <div
        className="slider-row-track"
        onPointerDown={() => setDragging(true)}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
      >
        {dragging && (
          <div
            className="slider-bubble"
            data-testid={`${testId}.bubble`}
            style={{ left: `calc(${TRACK_INSET}px + (100% - ${2 * TRACK_INSET}px) * ${fraction})` }}
          >
            {bubble}
          </div>
        )}
        <GradientSliderTrack
          value={value}
          min={range.min}
          max={range.max}
          step={range.step}
          onChange={onChange}
          trackHeight={10}
          thumbSize={THUMB}
          inactiveColor={INACTIVE_TRACK}
          label={label}
          testId={testId}
        />
      </div>
      <div className="slider-row-value" data-testid={`${testId}.value`}>
        {text}
      </div>
    </div>
  )
}

interface ChipProps {
  text: string
  selected: boolean
  onTap(): void
  testId: string
}

/**
 * Holds no state: a tap only reports, and the chip lights up when the parent passes selected back.
 * aria-pressed is written for both states, while data-selected is present only on the chosen chip.
 */
function GenderChip({ text, selected, onTap, testId }: ChipProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className={selected ? 'gender-chip gender-chip-selected' : 'gender-chip'}
      data-testid={testId}
      data-selected={selected || undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          onTap()
        }
      }}
    >
      <div className="gender-chip-box">
        <span className="gender-chip-text">{text}</span>
      </div>
    </div>
  )
}
