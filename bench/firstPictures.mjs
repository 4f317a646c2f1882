// Cold start to the first four template pictures of the home grid decoded and on screen: a fresh
// profile, a second launch in the same profile (warm caches), and a fresh profile on a 4G-like
// network. The time is the browser's own paint time of each picture (Element Timing), taken
// from navigation; the figure is the latest of the first four cards. The launches are driven
// through a bare DevTools session (see devtools.mjs); the same fresh and warm launches through
// Playwright are given beside them, as this bench measured them before.
import { bareContext, launchBare } from './devtools.mjs'
import { APP_URL, BACKEND_URL, control, median, phoneSeedScripts, phonePage } from './stack.mjs'

const RUNS = 5
// 20 Mbit/s down, 10 up, 40 ms added to each request
const FOUR_G = {
  offline: false,
  latency: 40,
  downloadThroughput: (20_000_000 / 8) | 0,
  uploadThroughput: (10_000_000 / 8) | 0,
}
/* global document, MutationObserver -- watchCardPictures runs in the page */

/** Tags the grid's card pictures for Element Timing and collects their paints. */
function watchCardPictures() {
  const paints = []
  globalThis.__cardPaints = paints
  const tag = (node) => {
    if (node.nodeType !== 1) return
    const imgs = node.matches('img[data-testid="template-card.after.image"]')
      ? [node]
      : node.querySelectorAll('img[data-testid="template-card.after.image"]')
    for (const img of imgs) img.setAttribute('elementtiming', 'card')
  }
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) tag(n)
  }).observe(document, { childList: true, subtree: true })
  const firstFour = () => {
    // the page in view: the pager puts the selected one at left 0
    const stage = [...document.querySelectorAll('[data-testid^="home.stage."]')].find((s) => {
      const box = s.getBoundingClientRect()
      return box.width > 0 && Math.abs(box.left) < 1
    })
    if (!stage) return undefined
    const imgs = [...stage.querySelectorAll('.stage-item')]
      .filter((item) => item.querySelector('[data-testid="template-card"]'))
      .slice(0, 4)
      .map((item) => item.querySelector('img[data-testid="template-card.after.image"]'))
    return imgs.length === 4 && imgs.every(Boolean) ? imgs : undefined
  }
  globalThis.__firstFour = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      for (const e of list.getEntries())
        if (e.identifier === 'card')
          paints.push({ element: e.element, time: e.renderTime || e.loadTime })
      const imgs = firstFour()
      if (!imgs) return
      const times = imgs.map((img) => paints.find((p) => p.element === img)?.time)
      if (times.some((t) => t === undefined)) return
      observer.disconnect()
      resolve(Math.max(...times))
    }).observe({ type: 'element', buffered: true })
  })
}

async function catalogueMedia() {
  const response = await fetch(`${BACKEND_URL}/demo-quillon/us-central1/app_config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  })
  const { result } = await response.json()
  return result.data.templateList.data.flatMap((t) => [
    t.afterUrl,
    t.beforeUrl,
    ...t.effectImageUrls,
  ])
}

/** The card pictures the backend has served so far. */
async function pictureRequests() {
  const { requests } = await control('GET', '/__control/media-requests')
  return Object.entries(requests)
    .filter(([key]) => key.startsWith('templates/'))
    .reduce((sum, [, n]) => sum + n, 0)
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Playwright's way: a context of the phone with the seeds, a page per launch. */
const playwrightDriver = (browser, remoteValues) => ({
  async profile() {
    // phonePage gives the phone, the seeded remote values and a first page, which is not needed
    const { context, page } = await phonePage(browser, { cpuRate: 1, remoteValues })
    await page.close()
    await context.addInitScript(watchCardPictures)
    return {
      // only the fresh and warm launches go this way
      async open({ cpuRate }) {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
        await page.goto(APP_URL, { waitUntil: 'commit' })
        // an observer rather than a locator: Playwright's polling would run on the page's busy thread
        const ms = await page.evaluate(() => globalThis.__firstFour)
        return { ms, close: () => page.close() }
      },
      close: () => context.close(),
    }
  },
})

/** The bare session's way: the same phone, seeds and observer, no Playwright domains. */
const bareDriver = (browser, remoteValues) => ({
  async profile() {
    const context = await bareContext(browser)
    const scripts = [...phoneSeedScripts(remoteValues), `(${watchCardPictures})()`]
    return {
      async open({ cpuRate, network }) {
        const page = await context.newPage({ cpuRate, network, scripts })
        await page.goto(APP_URL)
        const ms = await page.evaluate('globalThis.__firstFour')
        return { ms, close: () => page.close() }
      },
      close: () => context.close(),
    }
  },
})

/** Fresh and warm launches of RUNS new profiles, and with `fourG` as many on the 4G network. */
async function launches(driver, { fourG }) {
  const fresh = []
  const warm = []
  const warmDownloads = []
  for (let i = 0; i < RUNS; i++) {
    const profile = await driver.profile()
    const first = await profile.open({ cpuRate: 4 })
    fresh.push(first.ms)
    // let the launch finish its downloads and the cache keep them, as before a real relaunch
    await sleep(3000)
    await first.close()
    const before = await pictureRequests()
    const second = await profile.open({ cpuRate: 4 })
    warm.push(second.ms)
    // what the second launch asked the backend for once its first pictures were on screen
    warmDownloads.push((await pictureRequests()) - before)
    await second.close()
    await profile.close()
  }
  const fourGs = []
  for (let i = 0; fourG && i < RUNS; i++) {
    const profile = await driver.profile()
    const run = await profile.open({ cpuRate: 4, network: FOUR_G })
    fourGs.push(run.ms)
    await run.close()
    await profile.close()
  }
  return { fresh, warm, fourG: fourGs, warmDownloads }
}

export async function benchFirstPictures(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })
  // a real backend serves its pictures made; the local one makes each on its first request
  await Promise.all((await catalogueMedia()).map((url) => fetch(url).then((r) => r.arrayBuffer())))

  const bare = await launchBare()
  let times
  try {
    times = await launches(bareDriver(bare, remoteValues), { fourG: true })
  } finally {
    await bare.close()
  }
  const viaPlaywright = await launches(playwrightDriver(browser, remoteValues), { fourG: false })
  return {
    freshMs: median(times.fresh),
    warmMs: median(times.warm),
    fourGMs: median(times.fourG),
    times,
    warmDownloads: times.warmDownloads,
    playwright: {
      freshMs: median(viaPlaywright.fresh),
      warmMs: median(viaPlaywright.warm),
      times: viaPlaywright,
    },
  }
}
