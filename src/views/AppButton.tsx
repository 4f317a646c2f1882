import type { CSSProperties, KeyboardEvent, ReactNode } from 'react'
import { white } from './color'
import './views.css'

export const ARROW_RIGHT_ASSET = `${import.meta.env.BASE_URL}assets/images/arrow_right.png`

const GREY = '57, 59, 67'
const GRADIENT = 'linear-gradient(to right, #df78f9, #39b8ff)'
const PURPLE_GRADIENT = 'linear-gradient(to right, #a346ff, #5086b7)'

export interface AppButtonProps {
  text: string
  grey?: boolean
  /** Drawn before the label. */
  icon?: ReactNode
  iconGap?: number
  /** A second line under the label; an empty one is not drawn. */
  subtitle?: string
  /** Of the label's white and of the grey background. */
  opacity?: number
  /** The subtitle's; `opacity` unless given. */
  subtitleOpacity?: number
  showArrow?: boolean
  onTap?: () => void
  /** Unless given: the parent's width, or the content's inside a row. */
  width?: number
  height?: number
  purple?: boolean
  /** 18 on full-size buttons, 11 on small ones. */
  fontSize?: number
  testId?: string
}

/** The app's button: a gradient (or grey) rounded box with a centred label. */
export function AppButton({
  text,
  grey = false,
  icon,
  iconGap = 4,
  subtitle,
  opacity = 1,
  subtitleOpacity,
  showArrow = false,
  onTap,
  width,
  height = 54,
  purple = false,
  fontSize = 18,
  testId = 'app-button',
}: AppButtonProps) {
  const style: CSSProperties = {
    width,
    height,
    background: grey ? `rgba(${GREY}, ${opacity})` : purple ? PURPLE_GRADIENT : GRADIENT,
  }
  const tap = () => onTap?.()
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      tap()
    }
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className="app-button"
      data-testid={testId}
      style={style}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      <div className="app-button-content">
        <div
          className="app-button-row"
          style={{ gap: icon ? iconGap : 0, color: white(opacity), fontSize }}
        >
          {icon}
          <span className="app-button-label" data-testid={`${testId}.label`}>
            {text}
          </span>
        </div>
        {subtitle ? (
          <div
            className="app-button-subtitle"
            data-testid={`${testId}.subtitle`}
            style={{ color: white(subtitleOpacity ?? opacity) }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      {showArrow && (
        <img
          className="app-button-arrow"
          data-testid={`${testId}.arrow`}
          src={ARROW_RIGHT_ASSET}
          alt=""
          width={18}
          height={18}
          draggable={false}
        />
      )}
    </div>
  )
}
