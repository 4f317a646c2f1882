import sharp from 'sharp'

/** Media keys of drawn pictures: `results/<task id>/<n>.jpg`. */
const DRAWN_KEY = /^results\/[0-9a-f]{32}\/[1-4]\.jpg$/

export function drawnKey(taskId: string, n: number): string {
  return `results/${taskId}/${n}.jpg`
}

/** Not a drawn key, so an upscale cannot be upscaled again and again. */
export function upscaledKey(taskId: string): string {
  return `results/${taskId}/hd.jpg`
}

/**
 * The media key of a picture this server drew, or null for any other address: the upscale
 * reads the picture from the media store and never fetches an address it was handed.
 */
export function ownDrawnKey(address: string, origin: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const key = url.pathname.replace(/^\/media\//, '')
  if (!DRAWN_KEY.test(key) || url.href !== `${origin}/media/${key}`) return null
  return key
}

/** Twice the width and height. */
export async function upscale(jpeg: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(jpeg).metadata()
  if (!width || !height) throw new Error('The picture has no size')
  return sharp(jpeg)
    .resize(width * 2, height * 2, { fit: 'fill', kernel: 'lanczos3' })
    .jpeg({ quality: 90 })
    .toBuffer()
}
