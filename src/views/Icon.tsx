import type { CSSProperties } from 'react'
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg'
import arrowBackIosNew from '@material-design-icons/svg/filled/arrow_back_ios_new.svg'
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg'
import check from '@material-design-icons/svg/filled/check.svg'
import close from '@material-design-icons/svg/filled/close.svg'
import refresh from '@material-design-icons/svg/filled/refresh.svg'
import visibility from '@material-design-icons/svg/filled/visibility.svg'
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg'

// Named one by one so the bundle carries only these.
const ICONS = {
  arrow_back: arrowBack,
  arrow_back_ios_new: arrowBackIosNew,
  auto_awesome: autoAwesome,
  check,
  close,
  refresh,
  visibility,
  visibility_off: visibilityOff,
} as const

export type IconName = keyof typeof ICONS

interface Props {
  name: IconName
  size?: number
  /** Any CSS colour; the surrounding text colour unless given. */
  color?: string
  testId?: string
}

/** A Material icon drawn as a mask, so it takes `currentColor`. */
export function Icon({ name, size = 24, color, testId }: Props) {
  const mask = `url("${ICONS[name]}") center / contain no-repeat`
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    mask,
    WebkitMask: mask,
  }
  return <span aria-hidden data-icon={name} data-testid={testId} style={style} />
}
