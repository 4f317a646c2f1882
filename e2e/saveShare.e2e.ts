/*
 * Follows a finished drawing through HD, comparison, saving and sharing, and checks the stored
 * picture pixel by pixel. drawDemo brings the first two tests to the result page, and their hook
 * sets a drawing that finishes quickly. raw and meanDiff then tell whether a region of the saved
 * picture still looks like the drawn one or is covered by the photo inset. The last test skips the
 * screens and calls the app's save tools in the page with two plain coloured pictures, where
 * single pixels give the answer.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, startOnRemoteValues, test, type LaunchScreen } from './fixtures'
import { editDemoPhoto, openDetail, route } from './road'

/** The local build's test handle, as far as this file reads it. */
interface Handle {
  gallery?: { list(): Promise<string[]>; readBase64(path: string): Promise<string> }
  reviews(): number
}
// evaluated in the page, so each call names the global itself
type Global = { __quillon: Handle }

/** From home through the first card and the demo photo to the result page with M1 chosen. */
async function drawDemo(page: Page, launch: LaunchScreen) {
  await openDetail(page, launch)
  await editDemoPhoto(page)
  await page.getByTestId('draw-now').click()
  // The result page opens by itself once the drawing ends, so this limit has to cover the whole
  // drawing.
  await expect(route(page, 'ResultPage')).toBeVisible({ timeout: 20_000 })
  await expect(page.getByTestId('result.image')).toHaveAttribute('data-selected', '1')
}

/**
 * Uncompressed pixels, row by row from the top, with the channels of each pixel side by side.
 */
interface Raw {
  data: Buffer
  width: number
  height: number
  channels: number
}

async function raw(jpeg: Buffer, size?: { width: number; height: number }): Promise<Raw> {
  let image = sharp(jpeg).removeAlpha()
  // 'fill' stretches to exactly this size whatever the proportions, so two pictures brought to one
  // size can share the same pixel index.
  if (size) image = image.resize(size.width, size.height, { fit: 'fill' })
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height, channels: info.channels }
}

/** Mean absolute difference of two same-sized pictures over a rectangle. */
function meanDiff(a: Raw, b: Raw, x0: number, y0: number, w: number, h: number): number {
  let sum = 0
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      // One index serves both pictures, so they must agree in width and channel count. With a
      // width of 1024 and 3 channels, pixel (40, 40) starts at (40 * 1024 + 40) * 3 = 123000.
      const i = (y * a.width + x) * a.channels
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!)
    }
  }
  // Dividing by the number of samples gives a mean per colour value, from 0 for equal regions up
  // to 255. A 200 by 200 region has 120000 samples.
  return sum / (w * h * 3)
}

test.describe('what a user does with a result', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' })
    await backend.drawing({ stepMs: 100, step: 10, imageGapMs: 200 })
  })

  test('HD, the comparison, Save with the inset, the rating once, More without Web Share', async ({
    page,
    launch,
    backend,
  }) => {
    await drawDemo(page, launch)

    // the HD upscale: the page waits behind the loader until the HD picture is in
    const hd = page.getByTestId('result.hd')
    await expect(hd).toHaveAttribute('data-state', 'Idel')
    await hd.click()
    await expect(hd).toHaveAttribute('data-state', 'Downloaded', { timeout: 20_000 })
    await expect(page.getByTestId('overlay.loading')).toHaveCount(0)
    const [enhance] = await backend.calls('image_enhance')
    // The address of the picture sent for upscaling is kept, because the saved file is later
    // compared with that same picture.
    const m1 = String(enhance!.data.imageUrl)
    expect(enhance!.data).toMatchObject({ width: expect.any(Number), height: expect.any(Number) })

    // the comparison under the divider
    const compare = page.getByTestId('result.compare')
    const divider = page.getByTestId('result.compare.divider')
    await expect(divider).toBeVisible()
    const box = (await compare.boundingBox())!
    const startX = Number(await divider.getAttribute('data-divider-x'))
    // Zero digits means within half a pixel, which allows for a view of fractional width.
    expect(startX).toBeCloseTo(box.width / 2, 0)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    await expect
      .poll(async () => Number(await divider.getAttribute('data-divider-x')))
      .toBeCloseTo(startX + 60, 0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/screens/hd-compare.png' })

    // the save sheet opens on the HD version, already downloaded: its comparison shows
    await page.getByTestId('result.save').click()
    const sheet = page.getByTestId('save-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('save-sheet.compare.divider')).toBeVisible()
    await sheet.getByTestId('save-sheet.original').check()
    await expect(sheet.getByTestId('save-sheet.inset').first()).toBeVisible()
    await page.waitForTimeout(600)
    await page.screenshot({ path: 'test-results/screens/save-sheet.png' })

    await sheet.getByTestId('save-sheet.target.save').click()
    await expect(page.getByTestId('overlay.success')).toContainText('Saved')
    const rating = page.getByTestId('rating')
    await expect(rating).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/rating.png' })
    await page.getByTestId('rating.star.5').click()
    await expect(rating).toHaveCount(0)
    expect(await page.evaluate(() => (globalThis as unknown as Global).__quillon.reviews())).toBe(1)
    await expect(sheet).toBeVisible()

    // the stored picture: the HD size, with the photo's inset 20 px in from the corner
    const names = await page.evaluate(() =>
      (globalThis as unknown as Global).__quillon.gallery!.list(),
    )
    expect(names).toHaveLength(1)
    // The file crosses from the page to the test as base64 text and is turned back into bytes
    // here.
    const saved = Buffer.from(
      await page.evaluate(
        (n) => (globalThis as unknown as Global).__quillon.gallery!.readBase64(n),
        names[0]!,
      ),
      'base64',
    )
    const drawn = Buffer.from(await (await fetch(m1)).arrayBuffer())
    const drawnSize = await sharp(drawn).metadata()
    const stored = await sharp(saved).metadata()
    expect(stored.format).toBe('jpeg')
    // HD doubles each side: a drawing 512 wide has to be stored 1024 wide.
    expect([stored.width, stored.height]).toEqual([drawnSize.width! * 2, drawnSize.height! * 2])
    const mine = await raw(saved)
    // The drawn picture is enlarged to the saved size, so both can be compared at the same
    // coordinates.
    const reference = await raw(drawn, { width: mine.width, height: mine.height })
    // 160 CSS px at pixel ratio 3, halved: 240 px wide; the framed demo photo is square
    const inset = { x: mine.width - 20 - 240, y: mine.height - 20 - 240, side: 240 }
    // Samples 20 px inside each edge of the 240 px inset, so its border does not count. The photo
    // must differ clearly from the drawing here.
    expect(meanDiff(mine, reference, inset.x + 20, inset.y + 20, 200, 200)).toBeGreaterThan(25)
    // Far from the inset the two must agree. The limit is above 0 because scaling and JPEG
    // compression both change the values a little.
    expect(meanDiff(mine, reference, 40, 40, 200, 200)).toBeLessThan(12)
    // This strip runs from 60 to 20 px left of the inset, so an inset that is too wide or sits too
    // far left would show up in it.
    expect(meanDiff(mine, reference, inset.x - 60, inset.y + 20, 40, 200)).toBeLessThan(12)

    // a second Save stores another picture and asks for nothing
    await sheet.getByTestId('save-sheet.target.save').click()
    await expect(page.getByTestId('overlay.success')).toContainText('Saved')
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as Global).__quillon.gallery!.list()))
      .toHaveLength(2)
    // A rating that came late would slip past an immediate check, so give it time to appear.
    await page.waitForTimeout(300)
    await expect(rating).toHaveCount(0)

    // no Web Share here: "More" answers unavailable, which is only logged
    await sheet.getByTestId('save-sheet.target.more').click()
    await expect.poll(async () => (await backend.events('X_A_drawed_save_share')).length).toBe(1)
    await expect(page.getByTestId('overlay.loading')).toHaveCount(0)
    await expect(page.getByTestId('overlay.error')).toHaveCount(0)
    await expect(sheet).toBeVisible()
    await expect.poll(async () => (await backend.events('X_A_drawed_save_savebtn')).length).toBe(2)
  })

  test('a stalled upscale ends, and the page is usable again', async ({
    page,
    launch,
    backend,
  }) => {
    // The clock has to be in place before the page loads, so that the app's timers are set on it.
    // Time runs on normally until runFor moves it.
    await page.clock.install()
    await drawDemo(page, launch)
    // The stall is set only now, because drawDemo needs a drawing that completes.
    await backend.drawing({ stepMs: 100, step: 10, stallAt: 20 })
    const hd = page.getByTestId('result.hd')
    await hd.click()
    await expect(page.getByTestId('overlay.loading')).toBeVisible()
    await expect(hd).toHaveAttribute('data-state', 'Downloading')
    // the system back does nothing while the upscale runs
    await page.goBack().catch(() => {})
    await expect(route(page, 'ResultPage')).toBeVisible()

    // Fires the timers due within 58 s of page time without waiting for them. The app has to give
    // up on the upscale within that span.
    await page.clock.runFor(58_000)
    await expect(hd).toHaveAttribute('data-state', 'DownloadErr')
    await expect(page.getByTestId('overlay.loading')).toHaveCount(0)
    await page.getByTestId('result.save').click()
    await expect(page.getByTestId('save-sheet')).toBeVisible()
    await page.keyboard.press('Escape')
    await page.goBack().catch(() => {})
    // Checked after both Escape and back, so it does not tell which of them closed the sheet. The
    // result page must still be there for its own back button.
    await expect(page.getByTestId('save-sheet')).toHaveCount(0)
    await page.getByTestId('app-bar.back').click()
    await expect(route(page, 'ResultPage')).toHaveCount(0)
  })
})

test('an HD 2048 x 3072 picture with the inset saves at its own size', async ({
  page,
  launch,
  backend,
}) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  // The large picture is plain blue and the photo plain red, so the colour of one pixel tells
  // which of them covers it.
  const picture = await sharp({
    create: { width: 2048, height: 3072, channels: 3, background: { r: 20, g: 40, b: 200 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer()
  const photo = await sharp({
    create: { width: 600, height: 800, channels: 3, background: { r: 250, g: 30, b: 30 } },
  })
    .jpeg()
    .toBuffer()
  // Both pictures are answered under the app's own address, so the page can fetch them as
  // same-origin files.
  await page.route('**/__e2e/picture.jpg', (r) =>
    r.fulfill({ body: picture, contentType: 'image/jpeg' }),
  )
  await page.route('**/__e2e/photo.jpg', (r) =>
    r.fulfill({ body: photo, contentType: 'image/jpeg' }),
  )
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  const saved = await page.evaluate(async () => {
    const load = async (name: string) => (await fetch(`/__e2e/${name}`)).blob()
    type Size = { width: number; height: number }
    type Save = {
      decodeSize(p: Blob): Promise<Size>
      composeWithInset(p: Blob, s: Size, i: Blob, hd: boolean): Promise<Blob | undefined>
    }
    const tools = await (
      globalThis as unknown as { __quillon: { save(): Promise<Save> } }
    ).__quillon.save()
    const picture = await load('picture.jpg')
    const size = await tools.decodeSize(picture)
    const out = await tools.composeWithInset(picture, size, await load('photo.jpg'), true)
    if (!out) return null
    const bytes = new Uint8Array(await out.arrayBuffer())
    let text = ''
    // Adds one character per byte, since passing a picture's bytes to fromCharCode in a single
    // call could exceed the argument limit. btoa accepts these characters because none is above
    // 255.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  expect(saved).not.toBeNull()
  const image = sharp(Buffer.from(saved!, 'base64'))
  expect(await image.metadata()).toMatchObject({ format: 'jpeg', width: 2048, height: 3072 })
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3))
  // 160 CSS px at ratio 3, halved: the red photo 240 wide, 20 px in from the corner
  const [r, , b] = at(2048 - 20 - 120, 3072 - 20 - 160)
  // JPEG shifts the colours slightly, so these are bounds around red 250 and blue 30, not exact
  // values.
  expect(r).toBeGreaterThan(200)
  expect(b).toBeLessThan(90)
  expect(at(100, 100)[2]).toBeGreaterThan(170)
})
