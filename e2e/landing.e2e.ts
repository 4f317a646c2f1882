/*
 * Takes a new user through the landing slides once and checks that neither a reload nor a
 * returning user meets them again. Each slide is recognised by the current dot before its button
 * is tapped, and the events sent on the way must come in a fixed order.
 */
import { asNewUser, expect, startOnRemoteValues, test } from './fixtures'

test.describe('landing slides', () => {
  test('a new user goes through the four slides to the home page, for good', async ({
    page,
    backend,
    launch,
  }) => {
    await asNewUser(page)
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
    await page.goto('/')
    const landing = page.getByTestId('landing.page')
    await expect(landing).toBeVisible()
    await expect(launch.home()).toHaveCount(0)
    const picture = page.getByTestId('landing.picture.next')
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // With no animations left the list is empty and counts as faded too.
    const faded = () =>
      picture.evaluate((img) => img.getAnimations().every((a) => a.playState === 'finished'))
    await expect.poll(faded).toBe(true)
    await page.screenshot({ path: 'test-results/screens/landing-1.png' })

    const dots = page.getByTestId('landing.dots')
    // Each pair is the dot expected on a slide and the button that leaves it. Checking the dot
    // first keeps a tap from landing on the slide before.
    for (const [dot, button] of [
      ['1', 'landing.next'],
      ['2', 'landing.continue'],
      ['3', 'landing.next'],
      ['4', 'landing.continue'],
    ]) {
      await expect(dots).toHaveAttribute('data-current', dot!)
      if (dot === '2') {
        // once the new picture has faded in over the old one
        await expect(page.getByTestId('landing.picture.previous')).toHaveCount(0)
        await expect.poll(faded).toBe(true)
        await page.screenshot({ path: 'test-results/screens/landing-2.png' })
      }
      await page.getByTestId(button!).click()
    }

    await expect(launch.home()).toBeVisible()
    await expect(landing).toHaveCount(0)
    // Exact equality fixes order and count: the list has show events for slides 2 to 4, then the
    // close, then home.
    await expect
      .poll(async () => (await backend.events()).map((e) => e.name).filter(isLandingEvent))
      .toEqual([
        'X_A_App_flash_show_2',
        'X_A_App_flash_show_3',
        'X_A_App_flash_show_4',
        'X_A_App_flash_close',
        'X_A_home_show',
      ])
    expect(await launch.storeValue('1.1.0_needShowLandingpage')).toBe(false)

    // the next start goes straight to the home page
    await page.reload()
    await expect(launch.home()).toBeVisible()
    await expect(landing).toHaveCount(0)
  })

  test('a returning user starts on the home page', async ({ page, backend, launch }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
    await page.goto('/')
    await expect(launch.home()).toBeVisible()
    await expect(page.getByTestId('landing.page')).toHaveCount(0)
  })
})

function isLandingEvent(name: string): boolean {
  // The end anchor keeps longer names out: X_A_home_show passes, X_A_home_show_more would not.
  return /_(App_flash_\w+|home_show)$/.test(name)
}
