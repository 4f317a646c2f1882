import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, startOnRemoteValues, test } from './fixtures'
import { controlCall } from '../scripts/lib/control.mjs'
import { APP_URL, BACKEND_URL } from './ports'

const OPEN_UNIT = 'e2e-lock-open-unit'
const SHOTS = '/tmp/shots-b'

const secondsShown = async (page: Page) =>
  Number((await page.getByTestId('restriction.seconds').textContent())?.replace(' seconds', ''))

test('ten clicks on a full-screen ad lock the app; the lock outlives a reload and ends on time', async ({
  page,
  launch,
  backend,
}) => {
  await controlCall(BACKEND_URL, 'PUT', '/__control/ad-sim', {
    units: {
      [OPEN_UNIT]: { load: { result: 'fill', delayMs: 300 }, show: { closeAfterMs: 'user' } },
    },
  })
  await startOnRemoteValues(page, backend, {
    Ads_Cold_Open: '1',
    Cold_Open_Wait_Time: '10',
    Admob_Open_Ad_1: OPEN_UNIT,
  })
  // time flows on its own; runFor moves it on, firing every interval on the way
  await page.clock.install()
  await page.goto('/')

  // the cold-open ad: ten taps on its click target
  const ad = page.getByTestId('ad-sim.layer')
  await expect(ad).toBeVisible({ timeout: 8_000 })
  for (let i = 0; i < 10; i++) await page.getByTestId('ad-sim.click').click()
  await page.getByTestId('ad-sim.close').click()
  await expect(ad).toHaveCount(0)

  const dialog = page.getByTestId('restriction')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Warning!')
  await expect(dialog).toContainText('Malicious continuous/repeated clicks on ads.')
  await expect(dialog).toContainText('Stop use App for:')
  expect(await launch.storeValue('appLock')).toBe('90')
  const first = await secondsShown(page)
  expect(first).toBeGreaterThanOrEqual(88)
  expect(first).toBeLessThanOrEqual(92)
  await expect.poll(async () => (await backend.events('X_A_Restriction_Triger_90')).length).toBe(1)
  await expect.poll(async () => (await backend.events('X_A_Ad_CLick')).length).toBe(10)

  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/lock-dialog.png` })

  // it counts down
  await page.clock.runFor(5_000)
  await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(first - 5)

  // the home page under it hears no tap, and the back leaves neither the lock nor the app
  await expect(launch.home()).toBeAttached()
  const card = page.getByTestId('home.stage.For You').getByTestId('template-card').first()
  const box = (await card.boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="lock.layer"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe(true)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.goBack()
  await page.goBack()
  await page.clock.runFor(500)
  await expect(dialog).toBeVisible()
  await expect(page.getByTestId('detail.page')).toHaveCount(0)
  expect(page.url().startsWith(APP_URL)).toBe(true)

  // a reload brings the lock back with what is left of it, not a new one
  const beforeReload = await secondsShown(page)
  await page.reload()
  // the new run's cold-open ad comes first; the lock waits under it
  await expect(ad).toBeVisible({ timeout: 8_000 })
  await page.getByTestId('ad-sim.close').click()
  await expect(dialog).toBeVisible()
  const afterReload = await secondsShown(page)
  expect(afterReload).toBeLessThanOrEqual(beforeReload + 1)
  expect(afterReload).toBeGreaterThan(beforeReload - 15)
  expect(await launch.storeValue('appLock')).toBe('90')
  await expect.poll(async () => (await backend.events('X_A_Restriction_Triger_90')).length).toBe(1)

  // past the lock's end the dialog goes and the app works
  await page.clock.runFor((afterReload + 1) * 1_000)
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('lock.layer')).toHaveCount(0)
  expect(await launch.storeValue('appLock')).toBeUndefined()
  await card.click()
  await expect(page.getByTestId('detail.page')).toBeVisible()
})
