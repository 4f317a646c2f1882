/** How far the scan bar's top travels short of the photo box's bottom. */
const SCAN_BAR_HEIGHT = 70

/**
 * The drawing page's photo square (side S = min(W, H / 2) − 32) and the photo box in it, fitted
 * by the uploaded photo's pixel size; the scan bar travels from the box's top to its height − 70.
 */
export function drawingGeometry(
  screen: { width: number; height: number },
  photo: { width: number; height: number },
) {
  const side = Math.max(0, Math.min(screen.width, screen.height / 2) - 32)
  const { width: w, height: h } = photo
  const box =
    !(w > 0 && h > 0) || h === w
      ? { width: side, height: side }
      : h < w
        ? { width: side, height: (h * side) / w }
        : { width: (w * side) / h, height: side }
  return { side, box, scanTravel: Math.max(0, box.height - SCAN_BAR_HEIGHT) }
}
