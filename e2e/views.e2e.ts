/*
 * Exercises the retrying network image on the views demo page by making one address fail and then
 * letting it through. Two other images on the page, one missing and one good, show that the block
 * touches only its own address.
 */
import { expect, startOnRemoteValues, test } from './fixtures'
import { BACKEND_URL } from './ports'

// the demo's third RetryNetworkImage; nothing else on the page loads it
const FLAKY = `${BACKEND_URL}/media/templates/golden-hour/before.jpg`

test('a network image that failed shows its reload box, and a tap loads it', async ({
  page,
  backend,
}) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.context().route(FLAKY, (route) => route.abort())
  await page.goto('/?dev=views')
  const reload = page.getByTestId('demo.retry-flaky.reload')
  await expect(reload).toBeVisible()
  await expect(page.getByTestId('demo.retry-missing.reload')).toBeVisible()
  await expect(page.getByTestId('demo.retry-ok.image')).toBeVisible()

  // Lift the block before the tap, or the retry would fail like the first load.
  await page.context().unroute(FLAKY)
  await reload.tap()
  const image = page.getByTestId('demo.retry-flaky.image')
  await expect(image).toBeVisible()
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await expect(reload).toHaveCount(0)
})
