/*
 * Drives the photo edit page in a browser, from framing the photo to the drawing request it leads
 * to. openEditPage sets the remote values, loads home and enters the page through the app's global
 * test handle, then returns an EditPage that makes the gestures and reads the photo's transform.
 * Where a drawing starts, drawRequest and storedFile check what was sent and the files it names.
 * Ad scenarios go to the backend before the page loads.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, startOnRemoteValues, test, type Backend } from './fixtures'
import { controlCall } from '../scripts/lib/control.mjs'
import { BACKEND_URL } from './ports'

/**
 * Each ad unit id is used twice: as a key of the ad scenario and as the remote value that names
 * the unit. The two must match, or the scripted outcome applies to a unit the page does not ask
 * for.
 */
const IV = 'e2e-edit-iv'
const RV = 'e2e-edit-rv'
const ASTRONAUT = '/assets/images/demo/demo_1.png'
const CAT = '/assets/images/demo/demo_3.png'

async function scriptAds(scenario: unknown) {
  await controlCall(BACKEND_URL, 'PUT', '/__control/ad-sim', scenario)
}

interface QuillonHandle {
  catalogue(): { configStatus: number; ids: string[] } | undefined
  openEditPage(templateId: string, photoUrl: string): Promise<boolean>
}

type WithHandle = typeof globalThis & { __quillon: QuillonHandle }

/** The edit page on one of the app's demo photos, for the catalogue's first template. */
async function openEditPage(
  page: Page,
  backend: Backend,
  photo: string,
  values: Record<string, string>,
) {
  // The caller's values are spread last, so a test can replace the cold open setting as well as
  // add its own.
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', ...values })
  await page.goto('/')
  await expect(page.getByTestId('home.page')).toBeVisible()
  // The catalogue may still be undefined just after home shows. The optional chain turns that into
  // one more poll, and the template id below is read only once the status is 1.
  await expect
    .poll(() => page.evaluate(() => (globalThis as WithHandle).__quillon.catalogue()?.configStatus))
    .toBe(1)
  // This function runs inside the page and cannot see the variables here, so the photo's address
  // is handed over as an argument.
  const opened = await page.evaluate(async (url) => {
    const q = (globalThis as WithHandle).__quillon
    return q.openEditPage(q.catalogue()!.ids[0]!, url)
  }, photo)
  expect(opened).toBe(true)
  const edit = new EditPage(page)
  await expect(edit.photo()).toBeVisible()
  return edit
}

class EditPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByTestId('photo-edit.page')
  readonly view = () => this.page.getByTestId('photo-edit.image')
  readonly photo = () => this.page.getByTestId('photo-edit.image.photo')
  readonly warning = () => this.page.getByTestId('photo-edit.face-warning')
  readonly drawNow = () => this.page.getByTestId('draw-now')

  /** The photo's translate and scale, once any easing is over. */
  async transform(): Promise<{ x: number; y: number; scale: number }> {
    await this.page.waitForTimeout(350)
    // Reads the inline style, because the computed transform would come back as a matrix that the
    // pattern below does not match.
    const text = await this.photo().evaluate((img) => (img as HTMLElement).style.transform)
    // A style of translate(-120px, -80.5px) scale(2.5) gives x -120, y -80.5 and scale 2.5. When
    // nothing matches, the assertion below prints the style it found.
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\)/.exec(text)
    expect(m, text).not.toBeNull()
    return { x: Number(m![1]), y: Number(m![2]), scale: Number(m![3]) }
  }

  /** Two fingers on the view, spread from `from` to `to` px apart around its centre. */
  async pinch(cdp: CDPSession, from: number, to: number) {
    const box = (await this.view().boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // The ids stay 1 and 2 through the gesture, so each point is followed as the same finger. A
    // spread of 60 puts them 30 px to either side of the centre.
    const points = (spread: number) => [
      { x: cx - spread / 2, y: cy, id: 1 },
      { x: cx + spread / 2, y: cy, id: 2 },
    ]
    // Touches are sent over the DevTools protocol, since Playwright's own touchscreen can only
    // tap. This ties the pinch to Chromium.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
    // Eight even moves: from 60 to 180 the spread runs 75, 90, 105 and so on, and the last one
    // lands exactly on 180.
    for (let i = 1; i <= 8; i++) {
      const spread = from + ((to - from) * i) / 8
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) })
    }
    // An empty list lifts both fingers at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** A mouse drag across the view by (dx, dy). */
  async drag(dx: number, dy: number) {
    const box = (await this.view().boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await this.page.mouse.move(x, y)
    await this.page.mouse.down()
    // Ten steps send moves in between, so the page sees a drag and not a single jump.
    await this.page.mouse.move(x + dx, y + dy, { steps: 10 })
    await this.page.mouse.up()
  }
}

/** A file of the app's file store (the origin-private file system): its size and first bytes. */
async function storedFile(page: Page, path: string) {
  return page.evaluate(async (p) => {
    // For a/b/c.jpg this opens a, then b, then the file c.jpg. Nothing is created on the way, so a
    // missing folder or file rejects and fails the test.
    const parts = p.split('/')
    let dir = await navigator.storage.getDirectory()
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile()
    return { size: file.size, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())] }
  }, path)
}

/** What the drawing page uploaded: the request the hand-off gave it. */
async function drawRequest(backend: Backend): Promise<Record<string, string>> {
  // The request can reach the backend after the drawing page shows, so wait for a first call
  // before taking it.
  await expect.poll(async () => (await backend.calls('draw_image')).length).toBeGreaterThan(0)
  const [call] = await backend.calls('draw_image')
  // Every field becomes a string, which is why the tests turn width and height back into numbers.
  return Object.fromEntries(Object.entries(call!.data).map(([k, v]) => [k, String(v)]))
}

/**
 * A JPEG file begins with its start marker, FF D8, followed by the FF that opens the next marker.
 */
const JPEG = [0xff, 0xd8, 0xff]

test.describe('photo edit page', () => {
  test('frames a photo by pinch and drag, and an ad that fills leads to the drawing page', async ({
    page,
    backend,
  }) => {
    // With 'user' the ad stays up until the test taps its close mark. That leaves time to see the
    // drawing page attached underneath it.
    await scriptAds({
      units: {
        [IV]: {
          load: { result: 'fill', delayMs: 300 },
          show: { shownAfterMs: 400, closeAfterMs: 'user' },
        },
      },
    })
    const edit = await openEditPage(page, backend, ASTRONAUT, {
      Ads_Draw_Now_Click: '2',
      Max_Interstitial_Ad_ID: IV,
    })
    // a square photo opens whole: scale 1 of a 360 square
    expect(await edit.transform()).toEqual({ x: 0, y: 0, scale: 1 })
    await page.screenshot({ path: 'test-results/screens/photo-edit.png' })

    const cdp = await page.context().newCDPSession(page)
    await edit.pinch(cdp, 60, 180)
    const zoomed = await edit.transform()
    expect(zoomed.scale).toBeGreaterThan(2)
    // still covering the square
    expect(zoomed.x).toBeLessThanOrEqual(0)
    expect(zoomed.y).toBeLessThanOrEqual(0)
    await edit.drag(60, 40)
    const dragged = await edit.transform()
    expect(dragged.scale).toBeCloseTo(zoomed.scale, 5)
    expect(dragged.x).toBeGreaterThan(zoomed.x)
    // Dragging right raises x, but never past 0, however far the mouse goes.
    expect(dragged.x).toBeLessThanOrEqual(0)
    await page.screenshot({ path: 'test-results/screens/photo-edit-zoomed.png' })
    // a far pinch out springs back to the whole photo
    await edit.pinch(cdp, 300, 20)
    expect((await edit.transform()).scale).toBe(1)

    await expect(edit.drawNow()).toContainText('Watch Ads')
    // the drawing stays on its page while we look at it
    await backend.drawing({ stallAt: 10 })
    await edit.drawNow().click()
    const layer = page.getByTestId('ad-sim.layer')
    await expect(layer).toBeVisible()
    await expect(layer).toHaveAttribute('data-unit', IV)
    // the drawing starts while the ad is still on screen
    await expect(page.locator('[data-route="DrawingPage"]')).toBeAttached()
    await page.getByTestId('ad-sim.close').click()
    await expect(page.getByTestId('drawing.page')).toBeVisible()
    await expect(page.getByTestId('photo-edit.page')).toHaveCount(0)
    const request = await drawRequest(backend)
    // The photo is square, so both sides come out at 512; the landscape photo in a later test
    // fixes only its height.
    expect(Number(request.width)).toBe(512)
    expect(Number(request.height)).toBe(512)
    for (const path of [request.photoPath!, request.bigPhotoPath!]) {
      const file = await storedFile(page, path)
      expect(file.head).toEqual(JPEG)
      expect(file.size).toBeGreaterThan(1000)
    }
    await expect(page.getByTestId('drawing.image')).toBeVisible()
    await expect.poll(async () => (await backend.events('X_A_draw_drawnow')).length).toBe(1)
    await page.screenshot({ path: 'test-results/screens/photo-edit-drawing.png' })
  })

  test('a photo with no face shows the warning; "Change" goes back', async ({ page, backend }) => {
    const edit = await openEditPage(page, backend, CAT, { Ads_Draw_Now_Click: '0' })
    // The warning waits on the face check, which may finish long after the photo is visible, hence
    // the longer limit.
    await expect(edit.warning()).toContainText('No face information detected', {
      timeout: 20_000,
    })
    await page.screenshot({ path: 'test-results/screens/photo-edit-no-face.png' })
    await page.getByTestId('photo-edit.canny-info').click()
    await expect(page.getByTestId('canny-tip')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/photo-edit-canny-tip.png' })
    await page.getByTestId('canny-tip.ok').click()
    await expect(page.getByTestId('canny-tip')).toHaveCount(0)
    await page.getByTestId('photo-edit.change').click()
    await expect(edit.root()).toHaveCount(0)
    await expect(page.getByTestId('home.page')).toBeVisible()
  })

  test('a failed ad within the fail limit still starts the drawing', async ({ page, backend }) => {
    await scriptAds({ units: { [RV]: { load: { result: 'fail', delayMs: 100, code: 204 } } } })
    const edit = await openEditPage(page, backend, CAT, {
      Ads_Draw_Now_Click: '3',
      Max_Reward_Ad_ID: RV,
      Ad_No_Reward_To_Interstitial: 'false',
    })
    await edit.drawNow().click()
    await expect(page.getByTestId('drawing.page')).toBeVisible()
    const request = await drawRequest(backend)
    // the cat is landscape: the upload's shorter side is the target
    expect(Number(request.height)).toBe(512)
    expect((await storedFile(page, request.photoPath!)).head).toEqual(JPEG)
  })

  test('above the fail limit: the dialog, which its close mark leaves for the page', async ({
    page,
    backend,
  }) => {
    // An init script runs before the page's own scripts, so the count is already stored when the
    // app starts. The same failing ad without this count leads to the drawing in the test above.
    await page.addInitScript(() => localStorage.setItem('SD/ad_fail_count', '4'))
    await scriptAds({ units: { [RV]: { load: { result: 'fail', delayMs: 100, code: 204 } } } })
    const edit = await openEditPage(page, backend, CAT, {
      Ads_Draw_Now_Click: '3',
      Max_Reward_Ad_ID: RV,
      Ad_No_Reward_To_Interstitial: 'false',
    })
    await edit.drawNow().click()
    const dialog = page.getByTestId('ad-failed')
    await expect(dialog).toBeVisible()
    await expect(page.getByTestId('overlay.loading')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/photo-edit-ad-failed.png' })
    await page.getByTestId('ad-failed.close').click()
    await expect(dialog).toHaveCount(0)
    await expect(edit.root()).toBeVisible()
    await expect.poll(async () => (await backend.events('X_A_retry_ad_dialog_show')).length).toBe(1)
  })
})
