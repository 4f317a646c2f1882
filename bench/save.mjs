// Saving a 2048 x 2048 result with the original-photo inset (the inset drawn, the picture
// composed and encoded as Save does) against the floor: decode the same picture and encode it
// as a JPEG of the same size and quality, in the same run.
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { APP_URL, control, median, phonePage } from './stack.mjs'

const RUNS = 5
const PHOTOS = new URL('../../shared/fixtures/photos/', import.meta.url)

export async function benchSave(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })
  const astronaut = await readFile(new URL('astronaut.png', PHOTOS))
  const picture = await sharp(await readFile(new URL('chelsea.png', PHOTOS)))
    .resize(2048, 2048)
    .jpeg({ quality: 90 })
    .toBuffer()
  const photo = await sharp(astronaut).resize(1024, 1024).jpeg({ quality: 95 }).toBuffer()

  // the work runs in a worker, which CPU throttling would leave out: no throttling here
  const { context, page } = await phonePage(browser, { cpuRate: 1, remoteValues })
  const serve = (name, body) =>
    page.route(`**/__bench/${name}`, (route) => route.fulfill({ body, contentType: 'image/jpeg' }))
  await serve('picture.jpg', picture)
  await serve('photo.jpg', photo)
  await page.goto(APP_URL)
  await page.getByTestId('home.page').waitFor({ timeout: 60_000 })

  const result = await page.evaluate(async (runs) => {
    const load = async (name) => (await fetch(`/__bench/${name}`)).blob()
    const [picture, photo] = await Promise.all([load('picture.jpg'), load('photo.jpg')])
    const tools = await globalThis.__quillon.save()
    // the sheet has read the picture's size by the time it composes
    const size = await tools.decodeSize(picture)
    const app = () => tools.composeWithInset(picture, size, photo, false)
    const floor = async () => {
      const image = await globalThis.createImageBitmap(picture)
      const canvas = new globalThis.OffscreenCanvas(image.width, image.height)
      canvas.getContext('2d').drawImage(image, 0, 0)
      image.close()
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
    }
    const ways = { app, floor }
    const times = { app: [], floor: [] }
    for (const run of Object.values(ways)) await run()
    let out
    for (let i = 0; i < runs; i++) {
      for (const [name, run] of Object.entries(ways)) {
        const start = performance.now()
        const made = await run()
        times[name].push(performance.now() - start)
        if (name === 'app') out = made
      }
    }
    return { times, size: out ? await tools.decodeSize(out) : undefined }
  }, RUNS)
  await context.close()
  return {
    times: result.times,
    size: result.size,
    appMs: median(result.times.app),
    floorMs: median(result.times.floor),
  }
}
