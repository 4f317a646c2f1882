/*
 * Runs the app's photo tools in a real browser and checks face counts, warnings and crops. Photos
 * are read in Node, served to the page through routed URLs and fetched there as blobs, because a
 * Blob cannot be passed into the page. The tools come from a global of the running app, so
 * openWith must have brought up the home page before they are called. Results return as plain
 * values, or as base64 where the crop test compares pixels with sharp.
 */
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import sharp, { type Sharp } from 'sharp'
import { expect, startOnRemoteValues, test, type Backend, type LaunchScreen } from './fixtures'
import { APP_URL } from './ports'

const PHOTOS = new URL('../../shared/fixtures/photos/', import.meta.url)
// face-api's own demo photo: three women side by side
const THREE_PEOPLE = new URL(
  '../node_modules/@vladmandic/face-api/demo/sample1.jpg',
  import.meta.url,
)

type Zoom = 'cover' | 1
type Engine = 'mediapipe' | 'face-api-webgl' | 'face-api-wasm'
interface FaceChecker {
  faceCheck(file: Blob, zoom: Zoom): Promise<{ faces: string[]; warning: string | null }>
}
/**
 * The handle checks faces with the engine in use, while withEngine gives a checker for a named
 * one, or undefined when there is none.
 */
interface Handle extends FaceChecker {
  withEngine(engine: Engine): FaceChecker | undefined
  decodeSize(file: Blob): Promise<{ width: number; height: number } | undefined>
  crop(
    file: Blob,
    zoom: Zoom,
  ): Promise<
    | {
        rect: { left: number; top: number; right: number; bottom: number }
        upload: { blob: Blob; size: { width: number; height: number } | undefined } | undefined
        big: Blob | undefined
      }
    | undefined
  >
}
/**
 * Describes what the tests expect on the page's global object. The casts to it are not checked at
 * run time, so it has to be kept in step with the app by hand.
 */
type Tools = { __quillon: { photoEdit(): Promise<Handle> } }

/** The app on its home page, with `bytes` served to it at /__fixture/<name>. */
async function openWith(
  page: Page,
  backend: Backend,
  launch: LaunchScreen,
  fixtures: Record<string, Buffer>,
): Promise<void> {
  // The routes are in place before the navigation, and the page's relative fetch then gets these
  // bytes instead of asking the server.
  for (const [name, body] of Object.entries(fixtures)) {
    await page.route(`**/__fixture/${name}`, (route) => route.fulfill({ body }))
  }
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
}

/**
 * The callback runs inside the page and cannot see this function's variables, so name and engine
 * are handed over as an argument. Without an engine the app's own choice is used.
 */
function faceCheck(page: Page, name: string, engine?: Engine) {
  return page.evaluate(
    async ({ name, engine }) => {
      const file = await (await fetch(`/__fixture/${name}`)).blob()
      const tools = await (globalThis as unknown as Tools).__quillon.photoEdit()
      const checker = engine ? tools.withEngine(engine) : tools
      // A missing detector must fail the test; falling back to the default one would pass without
      // measuring the named engine.
      if (!checker) throw new Error(`no ${engine} detector`)
      return checker.faceCheck(file, 1)
    },
    { name, engine },
  )
}

test.describe('the face check in the browser', () => {
  test.describe.configure({ timeout: 120_000 })

  test('finds the astronaut’s face and shows no warning', async ({ page, backend, launch }) => {
    await openWith(page, backend, launch, {
      'astronaut.png': await readFile(new URL('astronaut.png', PHOTOS)),
    })
    const result = await faceCheck(page, 'astronaut.png')
    expect(result.faces).toHaveLength(1)
    expect(result.warning).toBeNull()
  })

  test('finds no face in a cup of coffee', async ({ page, backend, launch }) => {
    await openWith(page, backend, launch, {
      'coffee.png': await readFile(new URL('coffee.png', PHOTOS)),
    })
    expect(await faceCheck(page, 'coffee.png')).toEqual({
      faces: [],
      warning: 'No face information detected, Suggest to change a photo.',
    })
  })

  test('warns about three people', async ({ page, backend, launch }) => {
    await openWith(page, backend, launch, { 'three.jpg': await readFile(THREE_PEOPLE) })
    const result = await faceCheck(page, 'three.jpg')
    expect(result.faces).toHaveLength(3)
    expect(result.warning).toBe('Preferable to have 1~2 people, Suggest to change a photo.')
  })

  test('finds no face in a cat', async ({ page, backend, launch }) => {
    await openWith(page, backend, launch, {
      'chelsea.png': await readFile(new URL('chelsea.png', PHOTOS)),
    })
    expect((await faceCheck(page, 'chelsea.png')).faces).toEqual([])
  })

  // the detectors measured against the one in use give the same answers
  for (const engine of ['mediapipe', 'face-api-webgl', 'face-api-wasm'] as const) {
    test(`${engine}: one face, none, three, none, and no file from off this machine`, async ({
      page,
      backend,
      launch,
    }) => {
      // the app, its backend and its emulators are all local; a CDN would not be
      const offMachine: string[] = []
      // Listening starts before the app opens, so requests made at start-up count as well as those
      // of a detector loading its model.
      page.on('request', (request) => {
        const url = new URL(request.url())
        // Schemes such as blob: and data: never leave the page and are skipped. Only host names
        // are compared, so local services on other ports are allowed.
        if (/^https?:$/.test(url.protocol) && url.hostname !== new URL(APP_URL).hostname)
          offMachine.push(request.url())
      })
      await openWith(page, backend, launch, {
        'astronaut.png': await readFile(new URL('astronaut.png', PHOTOS)),
        'coffee.png': await readFile(new URL('coffee.png', PHOTOS)),
        'three.jpg': await readFile(THREE_PEOPLE),
        'chelsea.png': await readFile(new URL('chelsea.png', PHOTOS)),
      })
      // The counts follow the order of the names in the loop: astronaut 1, coffee 0, three people
      // 3, cat 0.
      const found: number[] = []
      for (const name of ['astronaut.png', 'coffee.png', 'three.jpg', 'chelsea.png']) {
        found.push((await faceCheck(page, name, engine)).faces.length)
      }
      expect(offMachine).toEqual([])
      expect(found).toEqual([1, 0, 3, 0])
    })
  }
})

/** A small grey thumbnail's pixels, for comparing two pictures of the same scene. */
async function thumbnail(image: Sharp): Promise<Buffer> {
  // The fill mode stretches to exactly 48 × 48, so a 2998 px crop and a 512 px upload line up
  // pixel for pixel.
  return image.resize(48, 48, { fit: 'fill' }).greyscale().raw().toBuffer()
}

/**
 * Averages the absolute differences on the 0 to 255 scale: [10, 20] against [12, 16] gives (2 + 4)
 * / 2 = 3. Both buffers need the same length; a shorter b yields NaN, which fails the comparisons
 * below.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

test('a 12-megapixel photo with EXIF orientation 6 crops upright and to size', async ({
  page,
  backend,
  launch,
}) => {
  test.setTimeout(120_000)
  // stored 4000 × 3000 on its side; shown (and decoded) 3000 × 4000
  const photo = await sharp(await readFile(new URL('coffee.png', PHOTOS)))
    .resize(4000, 3000)
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer()
  await openWith(page, backend, launch, { 'rotated.jpg': photo })

  const result = await page.evaluate(async () => {
    const file = await (await fetch('/__fixture/rotated.jpg')).blob()
    const tools = await (globalThis as unknown as Tools).__quillon.photoEdit()
    // Only serialisable values come back from evaluate, so the blobs return as base64 text and are
    // turned into buffers again in Node.
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Bytes are spread in pieces of 0x8000 (32,768), because passing millions of arguments in
      // one call can exceed the engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      }
      return btoa(text)
    }
    const decoded = await tools.decodeSize(file)
    const crop = await tools.crop(file, 'cover')
    return {
      decoded,
      rect: crop!.rect,
      uploadSize: crop!.upload!.size,
      upload: await base64(crop!.upload!.blob),
      big: await base64(crop!.big!),
    }
  })

  expect(result.decoded).toEqual({ width: 3000, height: 4000 })
  // the initial zoom frames a centred square, 2 px short of the shorter side
  expect(result.rect.top).toBeCloseTo(498, 6)
  // The upload is scaled down to 512 px, while the big crop keeps the photo's own resolution.
  expect(result.uploadSize).toEqual({ width: 512, height: 512 })
  const big = sharp(Buffer.from(result.big, 'base64'))
  expect(await big.metadata()).toMatchObject({ width: 2998, height: 2998 })

  // Given in upright coordinates, so it is cut only after turning. It ends at row 498 + 2998 =
  // 3496, inside the 4000 rows.
  const region = { left: 0, top: 498, width: 2998, height: 2998 }
  // rotate without an angle follows the EXIF orientation, a quarter turn clockwise for 6. The
  // explicit 270 goes the opposite way, which gives the same 3000 × 4000 frame upside down, so the
  // region fits both.
  const upright = await thumbnail(sharp(photo).rotate().extract(region))
  const wrongWay = await thumbnail(sharp(photo).rotate(270).extract(region))
  // both crops show that region upright: the full-quality one and the scaled upload
  for (const crop of [big, sharp(Buffer.from(result.upload, 'base64'))]) {
    // The limit of 3 leaves room for scaling and JPEG losses, which differ between the two crops
    // and the reference.
    const pixels = await thumbnail(crop)
    expect(meanDifference(pixels, upright)).toBeLessThan(3)
    // the check can tell: the same region turned the other way is far off
    expect(meanDifference(pixels, wrongWay)).toBeGreaterThan(15)
  }
})
