// @vitest-environment node
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEFAULT_FIXTURE_PHOTOS_DIR } from './settings.js'
import { STYLES, renderPlain, renderStyled, type StyleId } from './styles.js'

/**
 * Both sides of a comparison use this size, so their raw buffers match sample for sample: 160 ×
 * 160 × 3 = 76,800 bytes.
 */
const SIZE = { width: 160, height: 160 }
const LOOKS = Object.keys(STYLES) as StyleId[]

async function rgb(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg).removeAlpha().raw().toBuffer()
}

/**
 * Mean absolute difference per channel sample, from 0 to 255: [10, 20, 30] against [13, 20, 24]
 * gives (3 + 0 + 6) / 3 = 3. `b` must be at least as long as `a`, or the sum turns into NaN.
 */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

describe('drawing styles', () => {
  it('has at least a dozen looks', () => {
    expect(LOOKS.length).toBeGreaterThanOrEqual(12)
  })

  // The grey photo catches looks that only shift hue or saturation.
  it.each(['astronaut.png', 'camera.png', 'chelsea.png', 'coffee.png'])(
    'gives %s a look of its own in every style',
    async (photo) => {
      const input = path.join(DEFAULT_FIXTURE_PHOTOS_DIR, photo)
      const plain = await rgb(await renderPlain(input, SIZE))
      // Promise.all keeps the order of LOOKS, so looks[i] belongs to LOOKS[i] and the failure
      // messages name the right style.
      const looks = await Promise.all(
        LOOKS.map(async (id) => rgb(await renderStyled(input, STYLES[id], SIZE))),
      )
      for (const [i, look] of looks.entries()) {
        expect(difference(plain, look), LOOKS[i]).toBeGreaterThan(18)
        // Starting at i + 1 compares each pair once and never a look with itself.
        for (let j = i + 1; j < looks.length; j++) {
          expect(difference(look, looks[j]!), `${LOOKS[i]} / ${LOOKS[j]}`).toBeGreaterThan(15)
        }
      }
    },
  )

  it('draws the same picture every time, so cached and fresh pictures agree', async () => {
    const input = path.join(DEFAULT_FIXTURE_PHOTOS_DIR, 'camera.png')
    // Noir includes grain, whose seed restarts for each rendering; a seed shared between the two
    // would make the bytes differ.
    const [a, b] = await Promise.all([
      renderStyled(input, STYLES.noir, SIZE),
      renderStyled(input, STYLES.noir, SIZE),
    ])
    expect(a.equals(b)).toBe(true)
  })

  it('honours EXIF orientation in a photo handed over as bytes', async () => {
    // 40 × 20 as stored; orientation 6 means it is shown turned a quarter, 20 × 40.
    const stored = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#808080' },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 20, height: 20, channels: 3, background: '#ff0000' },
          })
            .png()
            .toBuffer(),
          left: 0,
          top: 0,
        },
      ])
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer()
    // 20 × 40 has the aspect of the turned photo, so nothing is cropped away.
    const shown = await sharp(await renderPlain(stored, { width: 20, height: 40 }))
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect(shown.info).toMatchObject({ width: 20, height: 40 })
    // Turned clockwise, the red left half of the stored picture ends up on top.
    const top = shown.data.subarray(0, 20 * 3)
    // One row is 20 pixels of 3 bytes, so these 60 bytes are the last row.
    const bottom = shown.data.subarray(shown.data.length - 20 * 3)
    // The red channel is 255 in the red half and 128 in the grey one; the limits leave room for
    // JPEG loss.
    expect(top[0]!).toBeGreaterThan(200)
    expect(bottom[0]!).toBeLessThan(160)
  })
})
