/*
 * Checks that coming back to the app shows an ad after a long enough absence and not after a short
 * one. The ad simulator is told to fill one unit, the remote values point the app at that unit,
 * and the visibility state is then faked to send the page away and back. The ad must be loaded
 * before the first absence, and the event counts run on from the short return to the long one.
 */
import type { Page } from '@playwright/test'
import { expect, startOnRemoteValues, test } from './fixtures'
import { controlCall } from '../scripts/lib/control.mjs'
import { BACKEND_URL } from './ports'

const OPEN_UNIT = 'e2e-hot-open-unit'

/** The page going to the background and back, as the browser reports it to the app. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // The properties are set on the document itself and hide the built-in getters. They must be
    // configurable, or the second call could not redefine them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('a return after a background period shows the hot-open ad; a short one does not', async ({
  page,
  launch,
  backend,
}) => {
  await controlCall(BACKEND_URL, 'PUT', '/__control/ad-sim', {
    units: { [OPEN_UNIT]: { load: { result: 'fill', delayMs: 300 } } },
  })
  await startOnRemoteValues(page, backend, {
    Ads_Cold_Open: '0',
    Ads_Hot_Open: '1',
    Hot_Open_Gap_Time: '1',
    Admob_Open_Ad_1: OPEN_UNIT,
  })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  await expect.poll(async () => (await backend.events('X_A_Admob_OpenAd_Loaded')).length).toBe(1)
  const layer = page.getByTestId('ad-sim.layer')

  // back within 3 s: not a hot open
  await setVisibility(page, 'hidden')
  await page.waitForTimeout(1000)
  await setVisibility(page, 'visible')
  // Leaves time for a wrongly started ad to appear before its absence is checked.
  await page.waitForTimeout(1500)
  await expect(layer).toHaveCount(0)
  expect(await backend.events('X_A_Hot_Open')).toHaveLength(0)

  await setVisibility(page, 'hidden')
  // Four seconds is past the 3 s limit that the one-second absence above stayed under.
  await page.waitForTimeout(4000)
  await setVisibility(page, 'visible')
  await expect(layer).toBeVisible({ timeout: 5000 })
  await expect(layer).toHaveAttribute('data-unit', OPEN_UNIT)
  await page.screenshot({ path: '/tmp/shots-a/hot-open-ad.png' })
  expect(await backend.events('X_A_Hot_Open')).toHaveLength(1)
  await expect.poll(async () => (await backend.events('X_A_Sp_Show_Hot_Open')).length).toBe(1)

  await page.getByTestId('ad-sim.close').click()
  await expect(layer).toHaveCount(0)
  await expect(launch.home()).toBeVisible()
})
