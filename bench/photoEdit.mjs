// The upload JPEG of a 12-megapixel photo through the app's image editor, against
// browser-image-compression doing the same resize and quality and against the floor (decode the
// photo, encode an output of that size). The face check has its own bench (faceCheck.mjs).
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { APP_URL, control, median, phonePage } from './stack.mjs'

const RUNS = 5
const PHOTOS = new URL('../../shared/fixtures/photos/', import.meta.url)
const LIBRARY = new URL(
  '../node_modules/browser-image-compression/dist/browser-image-compression.js',
  import.meta.url,
)

export async function benchPhotoEdit(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })
  const photo = await sharp(await readFile(new URL('chelsea.png', PHOTOS)))
    .resize(4000, 3000)
    .jpeg({ quality: 90 })
    .toBuffer()
  const library = await readFile(LIBRARY)

  // the image work runs in workers, which CPU throttling would leave out: no throttling here
  const { context, page } = await phonePage(browser, { cpuRate: 1, remoteValues })
  const serve = (name, body, contentType) =>
    page.route(`**/__bench/${name}`, (route) => route.fulfill({ body, contentType }))
  await serve('photo.jpg', photo, 'image/jpeg')
  // served from here: its worker would otherwise load it from a CDN
  await serve('browser-image-compression.js', library, 'text/javascript')
  await page.goto(APP_URL)
  await page.getByTestId('home.page').waitFor({ timeout: 60_000 })
  await page.addScriptTag({ url: '/__bench/browser-image-compression.js' })

  const result = await page.evaluate(async (runs) => {
    const blob = await (await fetch('/__bench/photo.jpg')).blob()
    const file = new File([blob], 'photo.jpg', { type: 'image/jpeg' })
    const tools = await globalThis.__quillon.photoEdit()
    const time = async (run) => {
      const start = performance.now()
      const out = await run()
      return { ms: performance.now() - start, out }
    }
    // the whole photo framed: its crop is the photo less 2 px, scaled to 512 on the shorter side;
    // the edit page knows the photo's size by the time it crops
    const frame = await tools.frame(file, 1)
    const app = () => tools.upload(file, frame)
    const upload = await app()
    const size = await tools.decodeSize(upload)
    const options = {
      maxWidthOrHeight: Math.max(size.width, size.height),
      initialQuality: 0.6,
      fileType: 'image/jpeg',
      libURL: new URL('/__bench/browser-image-compression.js', globalThis.location.href).href,
    }
    const libraryWorker = () =>
      globalThis.imageCompression(file, { ...options, useWebWorker: true })
    const libraryPage = () => globalThis.imageCompression(file, { ...options, useWebWorker: false })
    const floor = async () => {
      const image = await globalThis.createImageBitmap(file)
      const canvas = new globalThis.OffscreenCanvas(size.width, size.height)
      canvas.getContext('2d').drawImage(image, 0, 0, size.width, size.height)
      image.close()
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 })
    }
    const ways = { app, libraryWorker, libraryPage, floor }
    const times = Object.fromEntries(Object.keys(ways).map((k) => [k, []]))
    const sizes = {}
    for (const run of Object.values(ways)) await run()
    for (let i = 0; i < runs; i++) {
      for (const [name, run] of Object.entries(ways)) {
        const { ms, out } = await time(run)
        times[name].push(ms)
        sizes[name] = out.size
      }
    }
    return { upload: size, times, sizes }
  }, RUNS)
  await context.close()

  const medians = Object.fromEntries(Object.entries(result.times).map(([k, v]) => [k, median(v)]))
  return {
    upload: result.upload,
    sizes: result.sizes,
    times: result.times,
    appMs: medians.app,
    libraryMs: medians.libraryWorker,
    libraryPageMs: medians.libraryPage,
    floorMs: medians.floor,
  }
}
