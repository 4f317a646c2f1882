import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { MediaStore } from './media.js'
import { STYLES, renderPlain, renderStyled } from './styles.js'

const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets')
const GUIDE_SIZE = { width: 540, height: 720 }

/**
 * The redraw guide's media that the remote-config defaults point at: two pictures of one photo
 * in two looks, and a short clip (assets/redraw_right.mp4, made with ffmpeg from astronaut.png).
 */
export function defineGuideMedia(media: MediaStore, photosDir: string): void {
  const photo = path.join(photosDir, 'astronaut.png')
  const png = async (jpeg: Promise<Buffer>) =>
    sharp(await jpeg)
      .png()
      .toBuffer()
  media.define('redraw_left.png', 'image/png', () => png(renderPlain(photo, GUIDE_SIZE)))
  media.define('redraw_right.png', 'image/png', () =>
    png(renderStyled(photo, STYLES.neon, GUIDE_SIZE)),
  )
  media.define('redraw_right.mp4', 'video/mp4', () =>
    readFile(path.join(ASSETS_DIR, 'redraw_right.mp4')),
  )
}
