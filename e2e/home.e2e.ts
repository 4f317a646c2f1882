/*
 * Drives the home page in a browser against the scripted backend: the tabs with their cards, the
 * way into a detail page and back, and the recovery from a failed catalogue fetch. Each test sets
 * its remote values, and any scripted failures, before the first goto, so that they are in place
 * when the app starts. What the user sees is checked through roles and test ids, and what the app
 * logged through the events the backend recorded.
 */
import { expect, startOnRemoteValues, test } from './fixtures'

test.describe('home page', () => {
  test('shows the catalogue as cards with their images, by tab', async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
    await page.goto('/')
    const tabs = page.getByRole('tab')
    await expect(tabs.first()).toBeVisible()
    const labels = (await tabs.allTextContents()).map((l) => l.trim())
    expect(labels[0]).toBe('For You')
    expect(labels.at(-1)).toBe('All')
    // the category no template uses is pruned
    expect(labels).not.toContain('Holiday')

    const firstPage = page.getByTestId('home.stage.For You')
    const firstImage = firstPage.locator('img').first()
    await expect(firstImage).toBeVisible()
    // An img can count as visible before its file has loaded; naturalWidth stays 0 until the
    // picture is decoded.
    await expect
      .poll(() => firstImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/screens/home.png' })

    await page.getByTestId('home.tab.Anime').click()
    await expect(page.getByTestId('home.tab.Anime')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('home.stage.Anime')).toBeInViewport()
    // Polled, because the event reaches the backend some time after the tab has changed on screen.
    await expect
      .poll(async () => (await backend.events('X_A_home_tab_show')).map((e) => e.params.source))
      .toContain('Anime')
  })

  test('a tap on a card opens its detail page with the examples', async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
    await page.goto('/')
    const card = page.getByTestId('home.stage.For You').getByTestId('template-card').first()
    await expect(card).toBeVisible()
    await card.click()
    await expect(page.locator('[data-route="TemplateDetailPage"]')).toBeVisible()
    await expect(page.locator('[data-route="TemplateDetailPage"] img').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/detail.png' })
    expect((await backend.events('X_A_home_model_cl')).length).toBe(1)
    // the photo section's access dialog comes first on a fresh profile
    await page.getByTestId('photo-access.close').click()
    await page.goBack()
    // Going back must take the detail page out of the DOM; a page that is only hidden would still
    // be counted.
    await expect(page.locator('[data-route="TemplateDetailPage"]')).toHaveCount(0)
  })

  test('a failed catalogue fetch shows the network error, and Retry recovers', async ({
    page,
    backend,
  }) => {
    const down = { error: { status: 'UNAVAILABLE', message: 'down' } }
    // One start makes four app_config calls before it gives up, so four scripted failures are used
    // up by then and the call behind Retry gets the normal reply.
    await backend.script('app_config', [down, down, down, down])
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
    await page.goto('/')
    await expect(page.getByTestId('home.network-error')).toBeVisible({ timeout: 15_000 })
    await page.screenshot({ path: 'test-results/screens/network-error.png' })
    await page.getByTestId('home.retry').click()
    await expect(page.getByRole('tab').first()).toBeVisible()
    await expect(page.getByTestId('home.network-error')).toHaveCount(0)
  })
})
