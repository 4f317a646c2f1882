/*
 * Tests the two ways to a photo on the detail page: a bundled demo photo, and a file from the
 * user's device through the browser's file chooser. Both pass the upload suggestion, copy the
 * picture into the app's origin-private file store, record the copy among the recent photos and
 * open the edit page. The tests compare the stored path with the recents and the stored bytes with
 * the source. The second also reloads, to show that the recents and the granted access last.
 */
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { expect, startOnRemoteValues, test, type LaunchScreen } from './fixtures'

/**
 * Used from both sides: Node reads its bytes for the comparison, and the file chooser is given its
 * path.
 */
const ASTRONAUT = new URL('../../shared/fixtures/photos/astronaut.png', import.meta.url)

interface StoredRecent {
  photoPath: string
  lastModifyTime: number
}

/** The app's detail page of the first home card. */
async function openDetail(page: Page, launch: LaunchScreen) {
  // Starts from the address, so it also works after a reload. The access dialog is left to the
  // caller, because it comes up only while access has not been granted.
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  const card = page.getByTestId('home.stage.For You').getByTestId('template-card').first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(page.locator('[data-route="TemplateDetailPage"]')).toBeVisible()
}

/** The bytes of a file of the app's origin-private file store. */
function storedFile(page: Page, path: string): Promise<number[] | null> {
  // A missing directory or file gives null instead of an error. The bytes come back as a plain
  // number array, since the result is serialised between the browser and Node.
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory()
      const parts = path.split('/')
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile()
      return [...new Uint8Array(await file.arrayBuffer())]
    } catch {
      return null
    }
  }, path)
}

const editPage = (page: Page) => page.locator('[data-route="PhotoEditPage"]')

test.describe('picking a photo on the detail page', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0' })
  })

  test('a demo photo opens the edit page on its copy', async ({ page, launch }) => {
    await openDetail(page, launch)
    await expect(page.getByTestId('photo-access')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/choose-photo-access-dialog.png' })
    await page.getByTestId('photo-access.close').click()
    // Closing the dialog is not a grant: the notice about access takes its place, and the demo
    // photos can still be used.
    await expect(page.getByTestId('photo-access')).toHaveCount(0)
    await expect(page.getByTestId('choose.access-notice')).toBeVisible()
    const demo = page.getByTestId('choose.tile.demo.demo_1.png').locator('img')
    // Waits for the tile's picture to be decoded, so that the screenshot does not catch an empty
    // tile.
    await expect
      .poll(() => demo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/screens/choose-photo-no-access.png' })

    await page.getByTestId('choose.tile.demo.demo_1.png').click()
    await expect(page.getByTestId('upload-suggestion')).toBeVisible()
    await expect
      .poll(() =>
        page
          .getByTestId('upload-suggestion')
          .locator('img')
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.naturalWidth > 0)),
      )
      .toBe(true)
    await page.screenshot({ path: 'test-results/screens/choose-photo-suggestion.png' })
    await page.getByTestId('upload-suggestion.got-it').click()

    // The count comes first: two edit pages, as from a tap handled twice, would fail here.
    await expect(editPage(page)).toHaveCount(1)
    await expect(editPage(page)).toBeVisible()
    const recents = (await launch.storeValue('KEY_RECENT_PHOTOS')) as StoredRecent[]
    // The recents hold the path of the copy, not the address of the bundled picture. Comparing the
    // whole list also shows that nothing else was added.
    expect(recents.map((r) => r.photoPath)).toEqual(['tmp/demo_1.png'])
    // The picture as the app's own server delivers it, turned into the same kind of array as
    // storedFile returns so that the two can be compared byte by byte.
    const served = await page.evaluate(async () => [
      ...new Uint8Array(await (await fetch('/assets/images/demo/demo_1.png')).arrayBuffer()),
    ])
    expect(await storedFile(page, 'tmp/demo_1.png')).toEqual(served)
  })

  test('a file picked through the file input opens the edit page, and comes first after a reload', async ({
    page,
    launch,
  }) => {
    const astronaut = await readFile(ASTRONAUT)
    await openDetail(page, launch)
    // the browser's permission is the app's own dialog
    await page.getByTestId('photo-access.continue').click()
    await expect(page.getByTestId('photo-access')).toHaveCount(0)
    await expect(page.getByTestId('choose.album')).toBeVisible()

    await page.getByTestId('choose.tile.album').click()
    await expect(page.getByTestId('upload-suggestion')).toBeVisible()
    // Start waiting before the tap that opens the chooser, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('upload-suggestion.got-it').click()
    await (await chooser).setFiles(ASTRONAUT.pathname)

    await expect(editPage(page)).toBeVisible()
    await expect(editPage(page)).toHaveCount(1)
    const recents = (await launch.storeValue('KEY_RECENT_PHOTOS')) as StoredRecent[]
    expect(recents).toHaveLength(1)
    const picked = recents[0]!.photoPath
    // The stored name is made by the app, with two numbers after "pick_"; only the ending of the
    // picked file is kept.
    expect(picked).toMatch(/^photos\/pick_\d+_\d+\.png$/)
    // Equal bytes mean that the file was copied as it is, not encoded again.
    expect(Buffer.from((await storedFile(page, picked))!)).toEqual(astronaut)

    await page.reload()
    await openDetail(page, launch)
    // access was granted before: no dialog this time
    await expect(page.getByTestId('choose.album')).toBeVisible()
    await expect(page.getByTestId('photo-access')).toHaveCount(0)
    const first = page.getByTestId('choose.tile.recent.0')
    // Ties the first tile to the very file stored before the reload, not just to some picture.
    await expect(first).toHaveAttribute('data-path', picked)
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(512)
    // the picked photo is in the browser's photo library too
    const asset = page.getByTestId('choose.album.asset.0').locator('img')
    // The album tile gets a picture 200 px wide, while the recent tile above loads the stored one
    // at 512, so the two sizes tell which source a tile uses.
    await expect.poll(() => asset.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200)
    await page.screenshot({ path: 'test-results/screens/choose-photo-access.png' })

    // a tap on the recent photo opens it again, as the user's own
    await first.click()
    // The edit page opens straight from the tap: the upload suggestion is not asked for again
    // here.
    await expect(editPage(page)).toBeVisible()
  })
})
