/*
 * Puts a notice into the backend's app_config reply, opens home in a browser and taps the card's
 * button. One test expects the button's address to open in a popup; the other gives a script
 * address and expects no popup and a card that can still be closed.
 */
import { expect, startOnRemoteValues, test } from './fixtures'
import { BACKEND_URL } from './ports'

const notice = (buttonUrl: string) => ({
  tipsBody: {
    show: true,
    title: 'Maintenance tonight',
    content: 'Drawing pauses from 2 to 3 am.',
    allowClose: true,
    buttonText: 'Details',
    buttonUrl,
  },
})

test.describe('the server notice', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  })

  test('shows over home and its button opens its web address', async ({
    page,
    launch,
    backend,
  }) => {
    const address = `${BACKEND_URL}/site/service`
    await backend.appConfig(notice(address))
    await page.goto('/')
    await expect(launch.home()).toBeVisible()
    const card = page.getByTestId('notice.card')
    await expect(card).toContainText('Maintenance tonight')
    await page.screenshot({ path: 'test-results/screens/notice.png' })
    // The wait starts before the click, because a popup that opened before anyone listened would
    // be missed.
    const popup = page.waitForEvent('popup')
    await card.getByText('Details').click()
    await expect.poll(async () => (await popup).url()).toBe(address)
  })

  test('a button address that is not a web address opens nothing', async ({
    page,
    launch,
    backend,
  }) => {
    await backend.appConfig(notice('javascript:alert(1)'))
    await page.goto('/')
    await expect(launch.home()).toBeVisible()
    const card = page.getByTestId('notice.card')
    await expect(card).toBeVisible()
    let opened = 0
    page.on('popup', () => opened++)
    await card.getByText('Details').click()
    // No event tells that nothing opened, so half a second is left for a late popup to be counted.
    await page.waitForTimeout(500)
    expect(opened).toBe(0)
    // the close button still leaves it
    await card.getByText('Close').click()
    await expect(card).toHaveCount(0)
  })
})
