// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * Sends an Origin header as a browser page would, so every fetch also checks that the CORS rule
 * echoes an allowed origin back.
 */
async function get(name: string) {
  const response = await fetch(`${client().backend.functionsOrigin}/media/${name}`, {
    headers: { Origin: 'http://127.0.0.1:5173' },
  })
  expect(response.status).toBe(200)
  expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  return {
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  }
}

describe('redraw guide media', () => {
  it('serves two different PNG pictures of one size', async () => {
    const left = await get('redraw_left.png')
    const right = await get('redraw_right.png')
    expect(left.type).toBe('image/png')
    const [l, r] = await Promise.all([sharp(left.body).stats(), sharp(right.body).stats()])
    expect(await sharp(left.body).metadata()).toMatchObject({
      format: 'png',
      width: 540,
      height: 720,
    })
    // Channel 1 is green. Both pictures come from one photo, so a gap in the means shows that the
    // styling took effect: 120 against 105 differs by 15 and passes, 120 against 112 does not.
    expect(Math.abs(l.channels[1]!.mean - r.channels[1]!.mean)).toBeGreaterThan(10)
  })

  it('serves the clip as MP4', async () => {
    const clip = await get('redraw_right.mp4')
    expect(clip.type).toBe('video/mp4')
    // An MP4 opens with a box whose first four bytes are its size and the next four its type.
    expect(clip.body.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })
})
