// The face check of a 1080 × 1080 frame on each of the browser's detector engines, side by side:
// the first check of a fresh profile (the worker, the library, its model and runtime loading),
// the median of 5 once warm, and the faces each keeps on the fixture photos; then the edit
// page's way, a warm-up first and the check after it. The detectors run in workers, which CPU
// throttling would leave out: no throttling here.
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { APP_URL, control, median, phonePage } from './stack.mjs'

const RUNS = 5
// fresh profiles per engine for its first check
const FIRSTS = 3
export const ENGINES = ['mediapipe', 'face-api-webgl', 'face-api-wasm']
const PHOTOS = new URL('../../shared/fixtures/photos/', import.meta.url)
const FIXTURES = {
  astronaut: new URL('astronaut.png', PHOTOS),
  coffee: new URL('coffee.png', PHOTOS),
  // face-api's own demo photo: three women side by side
  sample1: new URL('../node_modules/@vladmandic/face-api/demo/sample1.jpg', import.meta.url),
  chelsea: new URL('chelsea.png', PHOTOS),
}

export async function benchFaceCheck(browser) {
  await control('POST', '/__control/reset')
  const remoteValues = { Ads_Cold_Open: '0' }
  await control('PUT', '/__control/remote-config', { values: remoteValues })
  const frame = await sharp(await readFile(FIXTURES.astronaut))
    .resize(1080, 1080)
    .png()
    .toBuffer()
  const photos = Object.fromEntries(
    await Promise.all(Object.entries(FIXTURES).map(async ([k, url]) => [k, await readFile(url)])),
  )

  const inFreshProfile = async (run, arg) => {
    const { context, page } = await phonePage(browser, { cpuRate: 1, remoteValues })
    try {
      await page.route('**/__bench/frame.png', (route) =>
        route.fulfill({ body: frame, contentType: 'image/png' }),
      )
      for (const [name, body] of Object.entries(photos)) {
        await page.route(`**/__bench/${name}`, (route) => route.fulfill({ body }))
      }
      await page.goto(APP_URL)
      await page.waitForFunction(() => globalThis.__quillon, undefined, { timeout: 60_000 })
      return await page.evaluate(run, arg)
    } finally {
      await context.close()
    }
  }

  const engines = {}
  for (const engine of ENGINES) {
    const firsts = []
    let measured
    for (let i = 0; i < FIRSTS; i++) {
      measured = await inFreshProfile(
        async ({ engine, runs, names, warm }) => {
          const tools = await globalThis.__quillon.photoEdit()
          const load = async (name) => (await fetch(`/__bench/${name}`)).blob()
          const pixels = await tools.rgba(await load('frame.png'))
          const faces = tools.withEngine(engine)
          const time = async (run) => {
            const start = performance.now()
            const out = await run()
            return { ms: performance.now() - start, out }
          }
          const first = await time(() => faces.detect(pixels))
          if (!warm) return { firstMs: first.ms }
          const times = []
          for (let i = 0; i < runs; i++) times.push((await time(() => faces.detect(pixels))).ms)
          const fixtures = {}
          for (const name of names) fixtures[name] = await faces.faceCheck(await load(name), 1)
          return { firstMs: first.ms, frameFaces: first.out.length, times, fixtures }
        },
        // the warm figures and the fixtures from the last profile only
        { engine, runs: RUNS, names: Object.keys(photos), warm: i === FIRSTS - 1 },
      )
      firsts.push(measured.firstMs)
    }
    engines[engine] = { ...measured, firsts, firstMs: median(firsts), ms: median(measured.times) }
  }

  // the edit page's way: the warm-up at its opening, the first check (a second later) after it
  const warmed = await inFreshProfile(async () => {
    const tools = await globalThis.__quillon.photoEdit()
    const pixels = await tools.rgba(await (await fetch('/__bench/frame.png')).blob())
    const faces = tools.withEngine('mediapipe')
    const start = performance.now()
    await faces.warmUp()
    const warmUpMs = performance.now() - start
    const checked = performance.now()
    await faces.detect(pixels)
    return { warmUpMs, firstMs: performance.now() - checked }
  })
  return { engines, warmed }
}
