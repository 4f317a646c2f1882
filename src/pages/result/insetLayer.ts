/** The hidden inset layer's box, in CSS pixels: the capture that goes into a saved picture. */
export interface InsetGeometry {
  width: number
  border: number
  radius: number
  innerRadius: number
}

const NORMAL: InsetGeometry = { width: 80, border: 5, radius: 30, innerRadius: 25 }
// the HD picture is twice the size, so its inset is too
const HD: InsetGeometry = { width: 160, border: 10, radius: 60, innerRadius: 50 }

export function insetGeometry(hdDownloadedChosen: boolean): InsetGeometry {
  return hdDownloadedChosen ? HD : NORMAL
}

/** The captured layer's pixels: the box follows the photo's aspect ratio (width / height). */
export function insetPixelSize(
  geometry: InsetGeometry,
  photoAspect: number,
  pixelRatio: number,
): { width: number; height: number } {
  const aspect = photoAspect > 0 && Number.isFinite(photoAspect) ? photoAspect : 1
  return {
    width: Math.round(geometry.width * pixelRatio),
    height: Math.round((geometry.width / aspect) * pixelRatio),
  }
}

/** A captured layer and its pixel size. */
export interface CapturedInset {
  png: Blob
  width: number
  height: number
}

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/**
 * Draws the inset layer (border ring, then the photo clipped inside it) as a PNG at the pixel
 * ratio. The DOM cannot be rendered to a bitmap, so this paints what the layer shows.
 */
export async function captureInsetLayer(
  photo: Blob,
  geometry: InsetGeometry,
  pixelRatio: number,
): Promise<CapturedInset | undefined> {
  let image: ImageBitmap
  try {
    // decoded at about the size it is drawn: a full-size photo would cost more than the save
    image = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: Math.max(1, Math.round(geometry.width * pixelRatio)),
      resizeQuality: 'high',
    })
  } catch {
    return undefined
  }
  try {
    const { width, height } = insetPixelSize(geometry, image.width / image.height, pixelRatio)
    const surface = makeSurface(width, height)
    if (!surface) return undefined
    const { context: g } = surface
    const r = pixelRatio
    const b = geometry.border * r
    g.beginPath()
    roundRect(g, 0, 0, width, height, geometry.radius * r)
    roundRect(g, b, b, width - 2 * b, height - 2 * b, geometry.innerRadius * r)
    g.fillStyle = 'rgba(255, 255, 255, 0.5)'
    g.fill('evenodd')

    const inner = { x: b, y: b, width: width - 2 * b, height: height - 2 * b }
    g.save()
    g.beginPath()
    roundRect(g, inner.x, inner.y, inner.width, inner.height, geometry.innerRadius * r)
    g.clip()
    // cover: the photo fills the inner box, centred
    const scale = Math.max(inner.width / image.width, inner.height / image.height)
    const dw = image.width * scale
    const dh = image.height * scale
    g.imageSmoothingEnabled = true
    g.imageSmoothingQuality = 'high'
    g.drawImage(image, inner.x + (inner.width - dw) / 2, inner.y + (inner.height - dh) / 2, dw, dh)
    g.restore()
    const png = await surface.toPng()
    return png ? { png, width, height } : undefined
  } catch {
    return undefined
  } finally {
    image.close()
  }
}

function roundRect(g: Context2d, x: number, y: number, w: number, h: number, radius: number) {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

function makeSurface(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    return context && { context, toPng: () => canvas.convertToBlob({ type: 'image/png' }) }
  }
  if (typeof document === 'undefined') return undefined
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  return (
    context && {
      context,
      toPng: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')),
    }
  )
}
