/*
 * Covers what a start of the app must do: show the loading page before home, keep its stored
 * values over a reload, and never read document.cookie. The remote values are set before the first
 * load in each test, and a reload stands for the next launch.
 */
import { expect, startOnRemoteValues, test } from './fixtures'

test('a fresh profile sees the loading page, then the home route', async ({
  page,
  backend,
  launch,
}) => {
  // a short cold-open wait: 0 + 2 s
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '1', Cold_Open_Wait_Time: '0' })
  await page.goto('/')
  await expect(launch.loading()).toBeVisible()
  await expect(launch.loading().locator('img').first()).toHaveJSProperty('naturalWidth', 300)
  await expect(launch.home()).toBeVisible({ timeout: 15_000 })
  await expect(launch.loading()).toHaveCount(0)

  // Events may arrive after the page is up, so the first count is polled; the ones below are then
  // read once.
  await expect.poll(async () => (await backend.events('X_A_App_cold_open')).length).toBe(1)
  expect((await backend.events('App_Start')).length).toBe(1)
  expect((await backend.events('X_A_loading_page_show')).length).toBeGreaterThanOrEqual(1)
})

test('the store survives a reload', async ({ page, backend, launch }) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  await expect.poll(() => launch.storeValue('launchCount')).toBe(1)
  const firstLaunch = await launch.storeValue('firstLauchTimeStamp')
  // Thirteen digits is a present-day time in milliseconds since 1970. The reload must raise the
  // count to 2 but leave this value as it is.
  expect(firstLaunch).toMatch(/^\d{13}$/)

  await page.reload()
  await expect(launch.home()).toBeVisible()
  await expect.poll(() => launch.storeValue('launchCount')).toBe(2)
  expect(await launch.storeValue('firstLauchTimeStamp')).toBe(firstLaunch)
})

test('a launch leaves the cookie store alone, a kept session included', async ({
  page,
  backend,
  launch,
}) => {
  // every read of document.cookie is a synchronous trip to the cookie store
  await page.addInitScript(() => {
    // The built-in accessor is kept so that the replacement can count a read and still return the
    // real cookies.
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!
    let reads = 0
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      get() {
        reads++
        return cookie.get!.call(this)
      },
      set(value: string) {
        cookie.set!.call(this, value)
      },
    })
    // The script runs again on each load, so after the reload the count starts from 0 and covers
    // that launch alone.
    Object.defineProperty(globalThis, 'cookieReads', { get: () => reads })
  })
  const reads = () => page.evaluate(() => (globalThis as { cookieReads?: number }).cookieReads)
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  // Waits until the launch has reached its config request; a count read earlier could be 0 simply
  // because little had run.
  await expect.poll(() => backend.calls('app_config').then((c) => c.length)).toBeGreaterThan(0)
  expect(await reads()).toBe(0)

  await page.reload()
  await expect(launch.home()).toBeVisible()
  expect(await reads()).toBe(0)
})
