// Cold start to the home route, and the first screen's JS and CSS bytes (gzipped).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { e2eOutDir } from '../scripts/lib/e2e-env.mjs'
import { APP_URL, control, median, phonePage } from './stack.mjs'

const RUNS = 5

export async function benchLaunch(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })

  const times = []
  let firstScreen = { js: 0, css: 0, files: [] }
  for (let i = 0; i < RUNS; i++) {
    // A new context per run starts with an empty cache, so no launch gains from the one before.
    const { context, page } = await phonePage(browser, { cpuRate: 4, remoteValues })
    await page.goto(APP_URL, { waitUntil: 'commit' })
    // an observer rather than a locator: Playwright's polling would run on the page's busy thread
    const sample = await page.evaluate(async () => {
      const shown = await new Promise((resolve) => {
        // A mark set before this observer starts is still delivered, because buffered entries are
        // replayed to it.
        new PerformanceObserver((list, observer) => {
          const mark = list.getEntriesByName('quillon:home-shown')[0]
          if (!mark) return
          observer.disconnect()
          // The mark's startTime already counts from navigation, so 1850 here means a cold start
          // of 1850 ms.
          resolve(mark.startTime)
        }).observe({ type: 'mark', buffered: true })
      })
      const files = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= shown && /\.(js|css)(\?|$)/.test(r.name))
        .map((r) => new URL(r.name).pathname)
      // Scripts and styles requested after the mark are left out; pathname drops origin and query,
      // leaving a path that measure can append to the build folder.
      return { shown, files }
    })
    times.push(sample.shown)
    // Sizes come from the first run alone, while the times of all runs feed the median.
    if (i === 0) firstScreen = measure(sample.files)
    await context.close()
  }
  return { coldStartMs: median(times), times, firstScreen }
}

/**
 * Gzips the built files from disk, so the sizes don't depend on how the server sent them; a path
 * absent from the build folder throws.
 */
function measure(paths) {
  const out = { js: 0, css: 0, files: [] }
  // The Set counts a file requested twice only once.
  for (const path of new Set(paths)) {
    const body = readFileSync(new URL(`../${e2eOutDir}${path}`, import.meta.url))
    const gz = gzipSync(body).length
    if (path.endsWith('.css')) out.css += gz
    else out.js += gz
    out.files.push({ path, gzip: gz })
  }
  return out
}
