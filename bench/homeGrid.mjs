// The home grid with 200 templates scrolled top to bottom: long tasks and the JS heap afterwards.
import { APP_URL, BACKEND_URL, control, phonePage } from './stack.mjs'

const COUNT = 200

async function catalogue() {
  // The body is wrapped in data and the answer in result, the shape of a Firebase callable
  // function's request and reply.
  const response = await fetch(`${BACKEND_URL}/demo-quillon/us-central1/app_config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  })
  const { result } = await response.json()
  return result.data.templateList.data
}

export async function benchHomeGrid(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })
  const base = await catalogue()
  const templates = Array.from({ length: COUNT }, (_, i) => {
    // The index wraps round the base list and is also the id's suffix, so copies stay distinct:
    // with 30 base templates, i = 30 reuses the first one with -30 on its id.
    const t = base[i % base.length]
    // every card in the first tab, so one page holds all of them
    return {
      ...t,
      id: `${t.id}-${i}`,
      classification: ['For You'],
      classification_pin: [],
      classification_R: false,
    }
  })
  await control('PUT', '/__control/app-config', { templates })

  const { context, page, cdp } = await phonePage(browser, { cpuRate: 4, remoteValues })
  // Registered before goto, so the observer is running before the app's own scripts.
  await page.addInitScript(() => {
    const tasks = []
    globalThis.__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(APP_URL)
  const stage = page.getByTestId('home.stage.For You')
  await stage.waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1500)
  // Read from the page's own clock, the one startTime uses, so that tasks from the launch can be
  // filtered out below.
  const scrollStart = await page.evaluate(() => performance.now())
  // a finger's scroll: steps of 600 px, one per 100 ms, to the bottom
  await stage.evaluate(async (el) => {
    const wait = (ms) => new Promise((r) => setTimeout(r, ms))
    // The height is read again at each step, so a grid that grows is still followed to its end.
    // The 2 px margin ends the loop when a fractional scrollTop stops just short.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollBy({ top: 600 })
      await wait(100)
    }
  })
  await page.waitForTimeout(1000)
  const tasks = await page.evaluate(
    (start) => globalThis.__longTasks.filter((t) => t.start >= start),
    scrollStart,
  )
  const cards = Number(await stage.locator('.stage-grid').getAttribute('data-count'))
  // Counts the cards present in the DOM, to set against the number the grid says it holds.
  const built = await stage.getByTestId('template-card').count()
  // Collecting first leaves garbage from the scroll out of the heap figure.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  await control('DELETE', '/__control/app-config')
  return {
    cards,
    built,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    tasksOver50: tasks.filter((t) => t.duration > 50).length,
    heapMb: usedSize / 1024 / 1024,
  }
}
