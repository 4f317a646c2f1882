/**
 * The square image area (side G: H / 2 when W > H / 2, else W − 32) and the drawn image's size
 * in it, fitted by the uploaded photo's pixel size w × h.
 */
export function imageArea(
  screen: { width: number; height: number },
  photo: { width: number; height: number },
) {
  const side = screen.width > screen.height / 2 ? screen.height / 2 : screen.width - 32
  const { width: w, height: h } = photo
  if (!(w > 0 && h > 0)) return { side, width: side, height: side }
  return w > h
    ? { side, width: side, height: (h * side) / w }
    : { side, width: (w * side) / h, height: side }
}

/** The number of result tiles: the template's count, kept within 1..4. */
export function resultTileCount(resultCount: number): number {
  return Math.min(4, Math.max(1, Math.trunc(resultCount) || 1))
}

/**
 * The switcher row: tile side (W − 68) / 5 and, before each result tile, a gap of
 * 36 / result_count; a count below 1 is taken as 1.
 */
export function switcherLayout(screenWidth: number, resultCount: number) {
  const count = resultTileCount(resultCount)
  const divisor = Math.max(1, Math.trunc(resultCount) || 1)
  return { tile: (screenWidth - 68) / 5, gap: 36 / divisor, count }
}

/** The action row's button width for a screen width W: (W − 10 − 32) / 3. */
export function actionButtonWidth(screenWidth: number): number {
  return (screenWidth - 10 - 32) / 3
}

/**
 * The save sheet's preview card for the available width A0 and the crop's aspect ratio r:
 * 0.9 × A0 on the long side.
 */
export function previewCardSize(available: number, aspect: number) {
  const a = 0.9 * available
  if (aspect > 1) return { width: a, height: a / aspect }
  if (aspect > 0 && aspect < 1) return { width: a * aspect, height: a }
  return { width: a, height: a }
}
