/*
 * Turns an icon name into a coloured shape: the name picks an imported SVG's URL from a fixed
 * table, the URL becomes a CSS mask, and the mask cuts a span's background colour to the drawing.
 * The SVG's own fill colour is therefore never seen, only its opacity. Nothing is stored between
 * renders; the result depends on the props alone.
 */
import type { CSSProperties } from 'react'
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg'
import arrowBackIosNew from '@material-design-icons/svg/filled/arrow_back_ios_new.svg'
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg'
import cameraAlt from '@material-design-icons/svg/filled/camera_alt.svg'
import check from '@material-design-icons/svg/filled/check.svg'
import close from '@material-design-icons/svg/filled/close.svg'
import refresh from '@material-design-icons/svg/filled/refresh.svg'
import visibility from '@material-design-icons/svg/filled/visibility.svg'
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg'
import infoOutline from '@material-design-icons/svg/outlined/info.svg'
import closeRound from '@material-design-icons/svg/round/close.svg'
import addPhotoAlternateRound from '@material-design-icons/svg/round/add_photo_alternate.svg'
import fileDownloadRound from '@material-design-icons/svg/round/file_download.svg'
import deleteOutlineRound from '@material-design-icons/svg/round/delete_outline.svg'
import photoLibraryRound from '@material-design-icons/svg/round/photo_library.svg'
import smartDisplayOutline from '@material-design-icons/svg/outlined/smart_display.svg'
import timerOutline from '@material-design-icons/svg/outlined/timer.svg'
import tipsAndUpdatesOutline from '@material-design-icons/svg/outlined/tips_and_updates.svg'
import warningAmberRound from '@material-design-icons/svg/round/warning_amber.svg'
import starRound from '@material-design-icons/svg/round/star.svg'
import saveAltRound from '@material-design-icons/svg/round/save_alt.svg'
import moreHorizRound from '@material-design-icons/svg/round/more_horiz.svg'
import arrowForwardRound from '@material-design-icons/svg/round/arrow_forward.svg'
import arrowForwardIosSharp from '@material-design-icons/svg/sharp/arrow_forward_ios.svg'
import chat from '@material-design-icons/svg/filled/chat.svg'
import editNote from '@material-design-icons/svg/filled/edit_note.svg'
import healthAndSafety from '@material-design-icons/svg/filled/health_and_safety.svg'

// Named one by one so the bundle carries only these.
const ICONS = {
  arrow_back: arrowBack,
  arrow_back_ios_new: arrowBackIosNew,
  auto_awesome: autoAwesome,
  camera_alt: cameraAlt,
  check,
  close,
  refresh,
  visibility,
  visibility_off: visibilityOff,
  info_outline: infoOutline,
  close_round: closeRound,
  add_photo_alternate_round: addPhotoAlternateRound,
  file_download_round: fileDownloadRound,
  delete_outline_round: deleteOutlineRound,
  photo_library_round: photoLibraryRound,
  smart_display_outline: smartDisplayOutline,
  timer_outline: timerOutline,
  tips_and_updates_outline: tipsAndUpdatesOutline,
  warning_amber_round: warningAmberRound,
  star_round: starRound,
  save_alt_round: saveAltRound,
  more_horiz_round: moreHorizRound,
  // 0xF57A
  arrow_forward_round: arrowForwardRound,
  // 0xE79A
  arrow_forward_ios_sharp: arrowForwardIosSharp,
  // 0xE153
  chat,
  // 0xF085D is edit_document, which this icon set lacks: its nearest look
  edit_note: editNote,
  // 0xE305
  health_and_safety: healthAndSafety,
} as const

/**
 * Follows the table's keys: adding an entry there allows the name here, and removing one makes
 * callers that still use it fail to type-check.
 */
export type IconName = keyof typeof ICONS

interface Props {
  name: IconName
  /**
   * Side of the square box in CSS pixels, since React adds px to a bare number; 36 gives a 36 by
   * 36 box.
   */
  size?: number
  /** Any CSS colour; the surrounding text colour unless given. */
  color?: string
  testId?: string
}

/** A Material icon drawn as a mask, so it takes `currentColor`. */
export function Icon({ name, size = 24, color, testId }: Props) {
  // `contain` scales the drawing to fit the box at its own proportions, and `no-repeat` keeps it
  // from tiling. The quotes let the URL hold spaces or parentheses, which would break a bare
  // url().
  const mask = `url("${ICONS[name]}") center / contain no-repeat`
  // An inline span ignores width and height, hence inline-block; `flex: none` stops a tight flex
  // row from squeezing the icon. The mask is given twice for browsers that know only the prefixed
  // property.
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    mask,
    WebkitMask: mask,
  }
  // Hidden from assistive technology, so a control that holds nothing but an icon needs a label of
  // its own, as the star buttons of the rating dialog have.
  return <span aria-hidden data-icon={name} data-testid={testId} style={style} />
}
