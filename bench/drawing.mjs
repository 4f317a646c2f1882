/* global document, window, MutationObserver -- these run in the page */
// The main road with the local drawing at full speed, and how soon a progress write shows.
import { APP_URL, control, median, phonePage } from './stack.mjs'

/**
 * With an even number of samples, the median is the mean of the 10th and 11th sorted latencies.
 */
const WRITES = 20
const REMOTE = { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' }

async function prepare(script) {
  // The reset goes first, so that the two writes after it decide what the run starts on.
  await control('POST', '/__control/reset')
  await control('PUT', '/__control/remote-config', { values: REMOTE })
  await control('PUT', '/__control/drawing', script)
}

/**
 * Home → first card → demo photo → edit page → draw now, up to the drawing page (or past it: a
 * drawing without delays can put its results in its place before a look finds it).
 */
async function toDrawingPage(page) {
  await page.goto(APP_URL)
  await page.getByTestId('home.page').waitFor({ timeout: 60_000 })
  const started = Date.now()
  await page.getByTestId('home.stage.For You').getByTestId('template-card').first().click()
  await page.getByTestId('photo-access.close').click()
  await page.getByTestId('choose.tile.demo.demo_1.png').click()
  await page.getByTestId('upload-suggestion.got-it').click()
  await page.getByTestId('draw-now').click()
  await page
    .locator('[data-route="DrawingPage"]')
    .or(page.locator('[data-route="ResultPage"]'))
    .first()
    .waitFor()
  return started
}

export async function benchDrawing(browser) {
  // the whole road, the drawing's own delays at zero
  await prepare({ stepMs: 0, imageGapMs: 0 })
  let road
  {
    const { context, page } = await phonePage(browser, { cpuRate: 4, remoteValues: REMOTE })
    const started = await toDrawingPage(page)
    await page.locator('[data-route="ResultPage"]').waitFor({ timeout: 60_000 })
    await page.getByTestId('result.image').and(page.locator('[data-selected="1"]')).waitFor()
    // One tile is the original and has no such picture, so three tiles need two pictures. A
    // naturalWidth above zero shows that the image itself has loaded, not just that its element
    // exists.
    await page.waitForFunction(() => {
      const tiles = document.querySelectorAll('[data-testid^="result.tile."][role="button"]')
      const pictures = [...document.querySelectorAll('[data-testid$=".picture.image"]')]
      return (
        tiles.length > 1 &&
        pictures.length === tiles.length - 1 &&
        pictures.every((i) => i.naturalWidth > 0)
      )
    })
    road = Date.now() - started
    await context.close()
  }

  // a progress write in the database to its value on the drawing page
  await prepare({ stallAt: 0 })
  const { context, page } = await phonePage(browser, { cpuRate: 4, remoteValues: REMOTE })
  await toDrawingPage(page)
  let taskId
  // Polls up to 200 times, 50 ms apart, which gives the task at least ten seconds to appear before
  // the throw below.
  for (let i = 0; i < 200 && !taskId; i++) {
    const { value } = await control('GET', '/__control/database')
    taskId = Object.keys(value?.task_for_listener ?? {})[0]
    if (!taskId) await new Promise((r) => setTimeout(r, 50))
  }
  if (!taskId) throw new Error('no drawing task was written')
  // The observer binds to this one element, so it must exist before the script looks it up.
  await page.getByTestId('drawing.percent').waitFor()
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="drawing.percent"]')
    window.__shown = new Map()
    // The first time a text appears is stamped inside the page, so the polling of waitForFunction
    // adds nothing to the latency.
    new MutationObserver(() => {
      if (!window.__shown.has(el.textContent)) window.__shown.set(el.textContent, Date.now())
    }).observe(el, { childList: true, characterData: true, subtree: true })
  })
  const latencies = []
  for (let i = 1; i <= WRITES; i++) {
    // Write 1 sends 14 and expects 30 + trunc(9.8) = 39%; write 20 sends 90 and expects 93%. Each
    // step of 4 moves the text by at least 2 points, so no write waits for a text that an earlier
    // one left in the map.
    const process = 10 + 4 * i
    const text = `${30 + Math.trunc((process * 70) / 100)}%`
    const wrote = Date.now()
    await control('PUT', `/__control/database/task_for_listener/${taskId}`, { value: { process } })
    const shownAt = await page
      .waitForFunction((t) => window.__shown.get(t), text)
      .then((h) => h.jsonValue())
    latencies.push(shownAt - wrote)
  }
  await context.close()
  return { roadMs: road, progressMs: median(latencies), latencies }
}
