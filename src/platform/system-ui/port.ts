/**
 * Describes the system bars' look and turns its ARGB colour into CSS text.
 */
export interface SystemUiStyle {
  /** 0xAARRGGBB */
  navigationBarColor: number
  navigationBarDarkIcons: boolean
  statusBarDarkIcons: boolean
}

export interface SystemUiPort {
  setStyle(style: SystemUiStyle): Promise<void>
}

export function cssColor(argb: number): string {
  // Drops alpha and pads to six digits: 0xFF00AA0B gives "#00aa0b".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`
}
