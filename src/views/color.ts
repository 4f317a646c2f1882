/** A 0xAARRGGBB colour as CSS. */
export function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255
  const r = (color >>> 16) & 0xff
  const g = (color >>> 8) & 0xff
  const b = color & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`
}

/** White at `opacity` (0 to 1). */
export function white(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`
}
