/*
 * Follows a drawing from the edited photo to its results, or to the error that ends it. The
 * backend's drawing script sets pace, queue and stalls, and must be in place before draw-now is
 * tapped, as it applies to drawings started after it. watchProgress samples the percentage while a
 * drawing runs, and checkResults then takes over on the result page. The failing cases must end on
 * the detail page with a message, not on the drawing page.
 */
import type { Page } from '@playwright/test'
import { expect, startOnRemoteValues, test, type Backend } from './fixtures'
import { editDemoPhoto, openDetail, route } from './road'

const ASTRONAUT = new URL('../../shared/fixtures/photos/astronaut.png', import.meta.url)

/** The shown percentages of the drawing page, read until the result page replaces it. */
async function watchProgress(page: Page): Promise<number[]> {
  // Samples about every 50 ms and keeps a value only when it differs from the last one: 12, 12, 16
  // becomes [12, 16]. A fall back to 12 would be kept too, so the caller can detect it.
  const seen: number[] = []
  const percent = page.getByTestId('drawing.percent')
  await expect(percent).toBeVisible()
  while ((await route(page, 'ResultPage').count()) === 0) {
    // The percentage can vanish between the count above and this read. The short timeout and the
    // null turn that into the end of the loop instead of a failed test.
    const text = await percent.textContent({ timeout: 1000 }).catch(() => null)
    if (text === null) break
    const value = Number(text.replace('%', ''))
    if (seen.at(-1) !== value) seen.push(value)
    await page.waitForTimeout(50)
  }
  return seen
}

/** The result page: results arriving on their tiles, switching between them and the original. */
async function checkResults(page: Page, backend: Backend, shot: string) {
  const result = route(page, 'ResultPage')
  await expect(result).toBeVisible({ timeout: 20_000 })
  const image = page.getByTestId('result.image')
  // the first result is selected on its own once it is in the cache
  await expect(image).toHaveAttribute('data-selected', '1')
  const tiles = page.getByTestId(/^result\.tile\.\d$/)
  // The pattern is anchored at both ends, so it matches the tiles but not their .pending or
  // .picture parts. Tile 0 is the original, hence one less: three tiles mean two results.
  const count = (await tiles.count()) - 1
  expect(count).toBeGreaterThanOrEqual(1)
  for (let k = 1; k <= count; k++) {
    // A tile without its pending mark could still hold a broken picture. naturalWidth stays 0
    // until an image has loaded, so the poll below proves real pixels.
    await expect(page.getByTestId(`result.tile.${k}.pending`)).toHaveCount(0, { timeout: 15_000 })
    const picture = page.getByTestId(`result.tile.${k}.picture.image`)
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
  }
  const drawn = page.getByTestId('result.image').locator('img').last()
  await expect
    .poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await page.waitForTimeout(800)
  await page.screenshot({ path: `test-results/screens/${shot}` })

  // A drawing may bring a single result, and then there is no second tile to tap.
  if (count > 1) {
    await page.getByTestId('result.tile.2').click()
    await expect(image).toHaveAttribute('data-selected', '2')
  }
  await page.getByTestId('result.tile.0').click()
  await expect(image).toHaveAttribute('data-selected', '0')
  await page.getByTestId('result.tile.1').click()
  await expect(image).toHaveAttribute('data-selected', '1')
  // Counted after the switching, so an event sent again for a tapped tile would push the count
  // past one.
  await expect.poll(async () => (await backend.events('X_A_drawed_show')).length).toBe(1)
}

test.describe('the main road', () => {
  test.beforeEach(async ({ page, backend }) => {
    // With the ad on draw-now switched off, the tap leads straight to the drawing page.
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' })
    await backend.drawing({ stepMs: 250, step: 4, imageGapMs: 500 })
  })

  test('with the demo photo: progress rises on screen, then the results arrive', async ({
    page,
    launch,
    backend,
  }) => {
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await page.getByTestId('draw-now').click()
    await expect(route(page, 'DrawingPage')).toBeVisible()
    // watched from the start: on a busy machine the checks and the screenshot take a while
    const watching = watchProgress(page)
    await expect(route(page, 'PhotoEditPage')).toHaveCount(0)
    await expect(page.getByTestId('drawing.image')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/drawing.png' })

    // The sampling has been running beside the checks above; awaiting it here waits until the
    // result page has replaced the drawing.
    const seen = await watching
    expect(seen.length).toBeGreaterThanOrEqual(3)
    // sort works in place, so a copy is sorted; sorting seen itself would compare the array with
    // itself and pass for any order.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen)
    expect(seen[0]).toBeLessThanOrEqual(40)
    await checkResults(page, backend, 'result.png')
    const [upload] = await backend.calls('draw_image')
    expect(upload!.uid).toBeTruthy()
    expect(upload!.data.origPhotoPath).toBe('tmp/demo_1.png')

    // the page's own back leaves it; the drawing took the detail page's place
    await page.getByTestId('app-bar.back').click()
    await expect(route(page, 'ResultPage')).toHaveCount(0)
    await expect(launch.home()).toBeVisible()
  })

  test('with a picked file, through the album', async ({ page, launch, backend }) => {
    await openDetail(page, launch)
    await page.getByTestId('photo-access.continue').click()
    await page.getByTestId('choose.tile.album').click()
    // The wait starts before the tap that opens the chooser, since an event fired earlier would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('upload-suggestion.got-it').click()
    await (await chooser).setFiles(ASTRONAUT.pathname)
    await expect(route(page, 'PhotoEditPage')).toBeVisible()
    // Fields left out fall back to the defaults, so the pace from beforeEach is repeated beside
    // the queue.
    await backend.drawing({ stepMs: 250, step: 4, imageGapMs: 500, queue: 2 })
    await page.getByTestId('draw-now').click()
    await expect(route(page, 'DrawingPage')).toBeVisible()
    // a queue: the notice lies over the drawing until its button is tapped
    await expect(page.getByTestId('queue-card')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/drawing-queue.png' })
    await page.getByTestId('queue-card.queue').click()
    await expect(page.getByTestId('queue-card')).toHaveCount(0)
    await checkResults(page, backend, 'result-picked.png')
    const [upload] = await backend.calls('draw_image')
    expect(String(upload!.data.origPhotoPath)).toMatch(/^photos\/pick_/)
  })
})

test.describe('a drawing that does not finish', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' })
  })

  test('a server that stops sending ends with the timeout, on the detail page', async ({
    page,
    launch,
    backend,
  }) => {
    await backend.drawing({ stepMs: 100, step: 10, stallAt: 40 })
    // Installed before the app opens, so the timers the page sets later run on this clock and
    // fastForward can reach them.
    await page.clock.install()
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await page.getByTestId('draw-now').click()
    // The script stalls at 40 while the page shows 58%, so the shown figure is not the script's
    // raw number. Waiting for it makes sure the drawing has really stalled.
    await expect(page.getByTestId('drawing.percent')).toHaveText('58%', { timeout: 20_000 })
    // the system back does nothing while drawing
    await page.goBack().catch(() => {})
    await expect(route(page, 'DrawingPage')).toBeVisible()

    // Jumps 5 minutes and 1 second ahead without waiting, which carries the page past its drawing
    // timeout.
    await page.clock.fastForward(301_000)
    await expect(page.getByTestId('overlay.error')).toContainText('Drawing Image Timeout.')
    await expect(route(page, 'TemplateDetailPage')).toBeVisible()
    await expect(route(page, 'DrawingPage')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/drawing-timeout.png' })
  })

  test('a refused upload ends with its message, on the detail page', async ({
    page,
    launch,
    backend,
  }) => {
    await backend.script('draw_image', [{ error: { status: 'UNAVAILABLE', message: 'down' } }])
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await page.getByTestId('draw-now').click()
    await expect(page.getByTestId('overlay.error')).toContainText('Upload Image Error')
    await expect(route(page, 'TemplateDetailPage')).toBeVisible()
    await expect(route(page, 'DrawingPage')).toHaveCount(0)
    // The refusal's status reaches the event in lower case. Comparing the whole list also rules
    // out a second event for the same failure.
    await expect
      .poll(async () => (await backend.events('X_A_drawing_upload_err')).map((e) => e.params.msg))
      .toEqual(['unavailable'])
  })
})
