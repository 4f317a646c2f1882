/*
 * Drives the app through ads served by the local simulator, from the cold-open ad over the loading
 * page to the interstitial on the draw-now card. A test hands its scenario to the backend and
 * seeds remote values before it opens the page, because the launch acts on both right away. It
 * then follows the ad layer through test ids and reads the analytics events the backend has
 * gathered.
 */
import { expect, startOnRemoteValues, test } from './fixtures'
import { controlCall } from '../scripts/lib/control.mjs'
import { BACKEND_URL } from './ports'

const OPEN_UNIT = 'e2e-open-unit'

async function scriptAds(scenario: unknown) {
  await controlCall(BACKEND_URL, 'PUT', '/__control/ad-sim', scenario)
}

const coldOpen = { Ads_Cold_Open: '1', Cold_Open_Wait_Time: '10', Admob_Open_Ad_1: OPEN_UNIT }

test('a cold-open ad that fills shows over the loading page; closing it ends the splash', async ({
  page,
  backend,
}) => {
  await scriptAds({ units: { [OPEN_UNIT]: { load: { result: 'fill', delayMs: 800 } } } })
  await startOnRemoteValues(page, backend, coldOpen)
  await page.goto('/')
  const layer = page.getByTestId('ad-sim.layer')
  await expect(layer).toBeVisible({ timeout: 8_000 })
  await expect(layer).toHaveAttribute('data-unit', OPEN_UNIT)
  await expect(page.getByTestId('loading.page')).toBeAttached()
  await page.screenshot({ path: 'test-results/screens/cold-open-ad.png' })
  await page.getByTestId('ad-sim.close').click()
  await expect(page.getByTestId('home.page')).toBeVisible()
  await expect(layer).toHaveCount(0)
  // Events travel to the backend apart from the page's own changes, so the counts are polled
  // rather than read once after the home page shows.
  await expect.poll(async () => (await backend.events('X_A_Loading_Get_Ads')).length).toBe(1)
  await expect.poll(async () => (await backend.events('X_A_Close_Ad')).length).toBe(1)
})

test('a cold-open ad that fails to load ends the splash at once', async ({ page, backend }) => {
  await scriptAds({
    units: {
      [OPEN_UNIT]: { load: { result: 'fail', delayMs: 300, code: 3, message: 'No fill.' } },
    },
  })
  await startOnRemoteValues(page, backend, coldOpen)
  // Taken before the navigation, so the measured time covers page load and the 300 ms the failing
  // ad needs.
  const started = Date.now()
  await page.goto('/')
  await expect(page.getByTestId('home.page')).toBeVisible()
  // well before the 12 s wait
  expect(Date.now() - started).toBeLessThan(8_000)
  await expect(page.getByTestId('ad-sim.layer')).toHaveCount(0)
  await expect
    .poll(async () => (await backend.events('X_A_Show_Open_But_AllNull_Cold_Open')).length)
    .toBe(1)
})

test('with the local defaults the draw-now card shows an ad, then the drawing goes on', async ({
  page,
  launch,
  backend,
}) => {
  // only the cold open is switched off: the draw-now scene and its unit are the defaults
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  // The stalled drawing cannot finish while the ad is up, so the drawing page is still there for
  // the last check.
  await backend.drawing({ stallAt: 10 })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  await page.getByTestId('home.stage.For You').getByTestId('template-card').first().click()
  await page.getByTestId('photo-access.close').click()
  await page.getByTestId('choose.tile.demo.demo_1.png').click()
  await page.getByTestId('upload-suggestion.got-it').click()
  const drawNow = page.getByTestId('draw-now')
  await expect(drawNow).toContainText('Watch Ads')
  await drawNow.click()
  const layer = page.getByTestId('ad-sim.layer')
  await expect(layer).toBeVisible({ timeout: 15_000 })
  await expect(layer).toHaveAttribute('data-unit', 'sim-max-interstitial')
  await page.getByTestId('ad-sim.close').click()
  await expect(page.getByTestId('drawing.page')).toBeVisible()
})
