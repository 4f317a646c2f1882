/*
 * Opens settings from home and checks the mature switch, the privacy link and the hidden debug
 * section. openSettings brings each test to the page, and press holds the mouse in real time for
 * the long presses. The backend's event log shows what the switch reported.
 */
import type { Page } from '@playwright/test'
import { expect, startOnRemoteValues, test } from './fixtures'
import { APP_URL, BACKEND_URL } from './ports'

async function openSettings(page: Page) {
  await page.goto('/')
  await expect(page.getByRole('tab').first()).toBeVisible()
  await page.getByTestId('home.settings').click()
  await expect(page.getByTestId('settings.page')).toBeVisible()
}

/** Holds a finger (the mouse) on an element for `ms`. */
async function press(page: Page, testId: string, ms: number) {
  const box = (await page.getByTestId(testId).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

test.describe('settings page', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  })

  test('the mature switch hides the mature cards on home', async ({ page, backend }) => {
    await openSettings(page)
    await expect(page.getByTestId('settings.section.support')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/settings.png' })
    // the page opened with the settings button's two events
    await expect.poll(async () => (await backend.events('X_A_more_show')).length).toBe(2)
    await page.getByTestId('settings.back').click()

    const portrait = page.getByTestId('home.stage.Portrait')
    await page.getByTestId('home.tab.Portrait').click()
    // Shows that the card is there to begin with; without this, its absence at the end would prove
    // nothing.
    await expect(portrait.getByText('After Dark')).toHaveCount(1)

    await page.getByTestId('home.settings').click()
    const toggle = page.getByTestId('settings.mature.switch')
    // The untouched switch already reads false although the card was just visible. The card is
    // gone only after the switch has been turned on and off again.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // The values arrive in click order: '1' for on, then '0' for off.
    await expect
      .poll(async () => (await backend.events('X_A_r_switch_cl')).map((e) => e.params.value))
      .toEqual(['1', '0'])

    await page.getByTestId('settings.back').click()
    await page.getByTestId('home.tab.Portrait').click()
    await expect(portrait).toBeVisible()
    // Waits for some card first, since a list that is still empty would also hold no mature card.
    await expect(portrait.getByTestId('template-card').first()).toBeVisible()
    await expect(portrait.getByText('After Dark')).toHaveCount(0)
  })

  test('the privacy link opens the site page in another window', async ({ page }) => {
    await openSettings(page)
    const opened = page.context().waitForEvent('page')
    await page.getByTestId('settings.privacy').click()
    const site = await opened
    await site.waitForLoadState()
    expect(site.url()).toBe(`${BACKEND_URL}/site/privacy`)
    await expect(site.locator('body')).toContainText(/privacy/i)
  })

  test('a 5 s press turns debug on and a tap copies an id', async ({ page }) => {
    // Without this grant for the app's origin, reading the clipboard back at the end could be
    // refused.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL })
    await openSettings(page)
    await expect(page.getByTestId('settings.version')).toHaveText(/^V\S+ \(\S+\)$/)

    // a press lifted early does nothing
    await press(page, 'settings.version', 3_000)
    // 3 s held and 2.5 s waited pass the 5 s mark together, so a timer that kept running after the
    // release would have turned debug on by now.
    await page.waitForTimeout(2_500)
    await expect(page.getByTestId('settings.debug')).toHaveCount(0)

    await press(page, 'settings.version', 5_300)
    await expect(page.getByTestId('settings.debug')).toBeVisible()
    await expect(page.getByTestId('settings.debug.gpReferrer')).toHaveText(/^GPReferrer:\{.*\}$/)
    await expect(page.getByTestId('settings.debug.tenjinReferrer')).toHaveText(/^TenjinReferrer:/)
    const fidLine = page.getByTestId('settings.debug.fid')
    // Strips the label, because the tap copies the bare id and the two are compared below.
    const fid = ((await fidLine.textContent()) ?? '').replace(/^FID:/, '')
    expect(fid.length).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/screens/settings-debug.png' })

    await fidLine.click()
    await expect(page.getByTestId('overlay.success')).toContainText('Copy Success')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fid)

    // the flag outlives the page; a long press on the Debug line ends it
    await page.getByTestId('settings.back').click()
    await page.getByTestId('home.settings').click()
    await expect(page.getByTestId('settings.debug')).toBeVisible()
    // Ending debug takes a far shorter press than the 5 s that turns it on.
    await press(page, 'settings.debug.flag', 800)
    await expect(page.getByTestId('settings.debug')).toHaveCount(0)
  })
})
