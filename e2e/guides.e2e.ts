/*
 * Walks the two one-time guides and the Try More Style row through a browser, with the app running
 * against a scripted backend. The first group meets the home guide right after the landing slides;
 * the second goes from a template's detail page over the edit page to a drawn result, where the
 * first back press brings up the redraw guide. In both, the guide's hole must lie exactly over the
 * element it points at, and a tap elsewhere must end the guide without opening anything. What the
 * app stored and which events it sent are read back through the fixtures, so remote values and
 * backend timing have to be set before the page first loads.
 */
import type { Locator, Page } from '@playwright/test'
import { asNewUser, expect, startOnRemoteValues, test } from './fixtures'
import { editDemoPhoto, openDetail, route } from './road'

const SHOTS = 'test-results/screens'

/** The box of an element in CSS px, rounded to a pixel. */
async function boxOf(locator: Locator) {
  // Playwright gives null for an element that is not visible, so a hidden one raises an error here
  // instead of passing as an empty box.
  const box = await locator.boundingBox()
  if (!box) throw new Error('no box')
  // Callers rely on the order x, y, width, height. Rounding lets two boxes that differ by a
  // fraction compare equal: 96.6 and 97.2 both become 97.
  return [box.x, box.y, box.width, box.height].map(Math.round)
}

async function imagesLoaded(locator: Locator) {
  // The natural width stays 0 while an image is loading and also when it is broken. An empty match
  // passes at once, because every is true for an empty list, so this proves loading and not
  // presence.
  await expect
    .poll(() =>
      locator.evaluateAll((imgs) =>
        imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true)
}

/** From the edit page to a result page whose first result is shown. */
async function drawToResult(page: Page) {
  await page.getByTestId('draw-now').click()
  // Drawing happens between the tap and this page, hence a limit well above the usual one for an
  // expectation.
  await expect(route(page, 'ResultPage')).toBeVisible({ timeout: 20_000 })
  await expect(page.getByTestId('result.image')).toHaveAttribute('data-selected', '1')
}

test.describe('the home page’s first-use guide', () => {
  test.beforeEach(async ({ page, backend }) => {
    await asNewUser(page)
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  })

  test('after the landing slides it points at the first card; its hole opens that card, for good', async ({
    page,
    backend,
    launch,
  }) => {
    await page.goto('/')
    await expect(page.getByTestId('landing.page')).toBeVisible()
    // Four taps for four slides; the two button ids alternate, so the order matters.
    for (const button of ['landing.next', 'landing.continue', 'landing.next', 'landing.continue'])
      await page.getByTestId(button).click()
    await expect(launch.home()).toBeVisible()

    const tip = page.getByTestId('first-use-tip')
    await expect(tip).toBeVisible()
    const card = page.getByTestId('home.stage.For You').getByTestId('template-card').first()
    const cardBox = card.locator('.template-card-box')
    const hole = page.getByTestId('first-use-tip.hole')
    // the hole settles on the card once the page has laid out
    await expect.poll(async () => boxOf(hole)).toEqual(await boxOf(cardBox))
    await expect(card.getByTestId('template-card.guide-blur')).toBeVisible()
    await imagesLoaded(page.getByTestId('first-use-tip.marks').locator('img'))
    await imagesLoaded(card.locator('img'))
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/first-use-guide.png` })

    // Taken before the tap, as both click events must carry this id.
    const id = await card.getAttribute('data-template')
    await hole.click()
    await expect(route(page, 'TemplateDetailPage')).toBeVisible()
    await expect(tip).toHaveCount(0)
    // One tap through the hole must give exactly these two events in this order. The pattern has
    // no end anchor, so it catches both names, and the prefix is cut: X_A_home_model_cl_mask
    // becomes home_model_cl_mask.
    await expect
      .poll(async () =>
        (await backend.events())
          .filter((e) => /_home_model_cl/.test(e.name))
          .map((e) => [e.name.replace(/^X_A_/, ''), e.params.modelid]),
      )
      .toEqual([
        ['home_model_cl', id],
        ['home_model_cl_mask', id],
      ])
    expect(await launch.storeValue('HAS_SHOWN_MASK_KEY')).toBe(true)
    // the guide's end starts the push setup
    await expect.poll(async () => (await backend.messagingState()).permissionRequests).toBe(1)

    await page.reload()
    await expect(launch.home()).toBeVisible()
    // A check for absence passes at once, so the guide first gets half a second in which it could
    // wrongly come back.
    await page.waitForTimeout(500)
    await expect(tip).toHaveCount(0)
    await expect(card.getByTestId('template-card.guide-blur')).toHaveCount(0)
  })

  test('a tap outside the hole only ends the guide', async ({ page, backend, launch }) => {
    await page.goto('/')
    for (const button of ['landing.next', 'landing.continue', 'landing.next', 'landing.continue'])
      await page.getByTestId(button).click()
    const tip = page.getByTestId('first-use-tip')
    await expect(page.getByTestId('first-use-tip.hole')).toBeVisible()
    // The point has to lie outside the hole, since a tap inside it opens the detail page. Check it
    // again if the viewport or the home layout changes.
    await page.mouse.click(300, 760)
    await expect(tip).toHaveCount(0)
    await expect(route(page, 'TemplateDetailPage')).toHaveCount(0)
    expect(await launch.storeValue('HAS_SHOWN_MASK_KEY')).toBe(true)
    expect((await backend.events()).filter((e) => /_home_model_cl/.test(e.name))).toEqual([])
  })
})

test.describe('on the result page', () => {
  // An init script runs before the page's own scripts on every load, so the flag is cleared again
  // by each navigation that loads the document, not just by the first.
  test.beforeEach(async ({ page, backend }) => {
    // past the landing slides and the home guide, but not yet past the redraw guide
    await page.addInitScript(() => localStorage.removeItem('SD/has_shown_redraw_mask'))
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' })
    await backend.drawing({ stepMs: 100, step: 10, imageGapMs: 300 })
  })

  test('the first back shows the redraw guide; its hole opens the redraw sheet', async ({
    page,
    launch,
  }) => {
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await drawToResult(page)

    await page.getByTestId('app-bar.back').click()
    const mask = page.getByTestId('redraw-mask')
    await expect(mask).toBeVisible()
    // The flag is already true while the guide is still up: showing it counts as seen, not closing
    // it.
    expect(await launch.storeValue('has_shown_redraw_mask')).toBe(true)
    const hole = page.getByTestId('redraw-mask.hole')
    await expect
      .poll(async () => boxOf(hole))
      .toEqual(await boxOf(page.getByTestId('result.redraw-button')))
    await imagesLoaded(mask.locator('img'))
    await expect(page.getByTestId('redraw-mask.video.video')).toHaveAttribute('data-ready', 'true')
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/redraw-guide.png` })

    // a back press while it shows keeps the page and the guide
    await page.goBack().catch(() => {})
    // A rejected goBack was swallowed above, so the checks below decide. Without the pause they
    // could pass before a wrong close had taken effect.
    await page.waitForTimeout(300)
    await expect(mask).toBeVisible()
    await expect(route(page, 'ResultPage')).toBeVisible()

    await hole.click()
    await expect(mask).toHaveCount(0)
    await expect(route(page, 'RedrawSheet')).toBeVisible()
    await expect(page.getByTestId('result.redraw.frame')).toBeVisible()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/redraw-sheet.png` })
  })

  test('a tap on the veil only closes the guide; the next back leaves', async ({
    page,
    launch,
  }) => {
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await drawToResult(page)
    await page.getByTestId('app-bar.back').click()
    const mask = page.getByTestId('redraw-mask')
    await expect(page.getByTestId('redraw-mask.hole')).toBeVisible()
    await page.mouse.click(20, 100)
    await expect(mask).toHaveCount(0)
    await expect(route(page, 'RedrawSheet')).toHaveCount(0)
    // The guide took the first press and has been seen by now, so this one really leaves the page.
    await page.getByTestId('app-bar.back').click()
    await expect(route(page, 'ResultPage')).toHaveCount(0)
    await expect(launch.home()).toBeVisible()
  })

  test('a Try More Style card opens the edit page on the same photo, and draws again', async ({
    page,
    backend,
    launch,
  }) => {
    await openDetail(page, launch)
    await editDemoPhoto(page)
    await drawToResult(page)
    // Kept for the end of the test, where the second drawing is compared with it.
    const [first] = await backend.calls('draw_image')

    const row = page.getByTestId('result.more-style')
    await expect(row).toContainText('Try More Style:')
    await page.getByTestId('result.more-style.toggle').click()
    await expect(page.getByTestId('result.sheet')).toHaveAttribute('data-expanded', 'true')
    const cards = row.getByTestId('template-card')
    // One card might be the drawn style itself, so the search below needs at least two to choose
    // from.
    expect(await cards.count()).toBeGreaterThan(1)
    // Dropping x and y leaves the size: [x, y, 97, 179] becomes [97, 179].
    const [w, h] = (await boxOf(cards.first().locator('.template-card-box'))).slice(2)
    expect([w, h]).toEqual([97, 179])
    await imagesLoaded(cards.locator('img').first())
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/try-more-style.png` })

    // another style than the drawn one
    const index = await cards.evaluateAll(
      (els, drawn) => els.findIndex((el) => (el as HTMLElement).dataset.template !== drawn),
      first!.data.templateId,
    )
    // Both findIndex and nth count from 0: if the first card is the drawn style and the second is
    // not, index is 1 and the second card is tapped.
    const target = cards.nth(index)
    const templateId = await target.getAttribute('data-template')
    await target.click()
    await expect(route(page, 'PhotoEditPage')).toBeVisible()
    await expect(route(page, 'ResultPage')).toHaveCount(0)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/try-more-style-edit.png` })

    await drawToResult(page)
    const calls = await backend.calls('draw_image')
    expect(calls).toHaveLength(2)
    expect(calls[1]!.data.templateId).toBe(templateId)
    // The same path shows that the edit page reused the photo, though the style changed.
    expect(calls[1]!.data.origPhotoPath).toBe(first!.data.origPhotoPath)
    // the new result sits right on home
    await expect(page.locator('.route-page')).toHaveCount(2)
  })
})
