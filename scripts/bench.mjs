// npm run bench: the app's speed and size figures, in one Chromium run against the local stack.
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { benchDrawing } from '../bench/drawing.mjs'
import { benchFaceCheck } from '../bench/faceCheck.mjs'
import { benchFirstPictures } from '../bench/firstPictures.mjs'
import { benchHomeGrid } from '../bench/homeGrid.mjs'
import { benchLaunch } from '../bench/launch.mjs'
import { benchPhotoEdit } from '../bench/photoEdit.mjs'
import { benchSave } from '../bench/save.mjs'
import { CHROMIUM_ARGS, buildApp, findChromium, startStack } from '../bench/stack.mjs'

/**
 * A KB here is 1024 bytes, the same unit the size limit below uses, and the printed figure is
 * rounded: 256,020 bytes prints as 250.0 KB yet misses the limit of 256,000.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

// the parsers of outside data, each on 10,000 generated inputs (CI runs a few hundred)
const started = performance.now()
/**
 * spawnSync blocks until vitest has ended, so its load never overlaps the timings taken later in
 * the browser. The path is relative, so the script has to start in the repository root, as npm
 * does it.
 */
const property = spawnSync(
  'node_modules/.bin/vitest',
  ['run', 'tests/parsers.property.test.ts', '--reporter=dot'],
  { stdio: 'inherit', env: { ...process.env, PROPERTY_RUNS: '10000' } },
)
console.log(
  `parsers of outside data, 10,000 generated inputs each: ${property.status === 0 ? 'none threw, every answer a result or a failure' : 'FAILED'} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
)
/**
 * A failure here does not stop the benches; it only joins the exit code on the last line. A run
 * ended by a signal has a null status and counts as failed too.
 */
const propertyOk = property.status === 0

buildApp()
const stack = await startStack()
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
/**
 * Each section lowers this with `&&=`, so one missed target keeps it false to the end. The benches
 * are awaited outside those expressions, which is why a miss never skips a later measurement.
 */
let ok = true
try {
  const launch = await benchLaunch(browser)
  const bytes = launch.firstScreen.js + launch.firstScreen.css
  console.log(
    `cold start to home (CPU 4x, median of 5): ${launch.coldStartMs.toFixed(0)} ms  [target <= 1000 ms]`,
  )
  console.log(`  runs: ${launch.times.map((t) => t.toFixed(0)).join(', ')} ms`)
  console.log(
    `first screen JS+CSS gzipped: ${kb(bytes)} (JS ${kb(launch.firstScreen.js)}, CSS ${kb(launch.firstScreen.css)})  [target <= 250 KB]`,
  )
  // The sort reorders the array in place, largest file first; the totals above were already taken
  // from separate fields.
  for (const f of launch.firstScreen.files.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kb(f.gzip).padStart(9)}  ${f.path}`)
  // Both limits are inclusive: exactly 1000 ms and exactly 256,000 bytes still pass.
  ok &&= launch.coldStartMs <= 1000 && bytes <= 250 * 1024

  const pictures = await benchFirstPictures(browser)
  const runs = (xs) => xs.map((t) => t.toFixed(0)).join(', ')
  console.log(
    `cold start to the first four template pictures on screen, fresh profile (CPU 4x, median of 5): ${pictures.freshMs.toFixed(0)} ms  [target <= 1000 ms]`,
  )
  console.log(`  runs: ${runs(pictures.times.fresh)} ms`)
  console.log(
    `  second launch, warm caches: ${pictures.warmMs.toFixed(0)} ms  [target <= 600 ms]; runs: ${runs(pictures.times.warm)} ms; card pictures downloaded again: ${pictures.warmDownloads.join(', ')}`,
  )
  console.log(
    `  fresh profile on 4G (20 Mbit/s down, 10 up, 40 ms): ${pictures.fourGMs.toFixed(0)} ms  [target <= 1600 ms]; runs: ${runs(pictures.times.fourG)} ms`,
  )
  const viaPlaywright = pictures.playwright
  console.log(
    `  the same through Playwright (its Runtime and Network domains on): fresh ${viaPlaywright.freshMs.toFixed(0)} ms (${runs(viaPlaywright.times.fresh)}), warm ${viaPlaywright.warmMs.toFixed(0)} ms (${runs(viaPlaywright.times.warm)})`,
  )
  // Fresh, warm and 4G must all hold. The Playwright figures printed above are for comparison and
  // do not count.
  ok &&= pictures.freshMs <= 1000 && pictures.warmMs <= 600 && pictures.fourGMs <= 1600

  const grid = await benchHomeGrid(browser)
  console.log(
    `home grid, ${grid.cards} cards (${grid.built} built at a time) scrolled top to bottom (CPU 4x): longest task ${grid.longestTaskMs.toFixed(0)} ms, tasks over 50 ms: ${grid.tasksOver50}  [target: none]`,
  )
  console.log(`  JS heap after the scroll: ${grid.heapMb.toFixed(1)} MB`)
  // Only the number of long tasks decides; the longest task and the heap size are just printed.
  ok &&= grid.tasksOver50 === 0

  const edit = await benchPhotoEdit(browser)
  // Later sections down to the drawing figures use this helper too, so it has to stay in the scope
  // of the try block.
  const ms = (t) => `${t.toFixed(0)} ms`
  console.log(
    `upload JPEG from a 12 MP photo (${edit.upload.width} x ${edit.upload.height}, median of 5): ${ms(edit.appMs)}; ` +
      `browser-image-compression ${ms(edit.libraryMs)} (${(edit.appMs / edit.libraryMs).toFixed(2)}x)  [target <= 0.5x]; ` +
      `decode + encode floor ${ms(edit.floorMs)} (${(edit.appMs / edit.floorMs).toFixed(2)}x)  [target <= 1.2x]`,
  )
  console.log(
    `  runs: ${edit.times.app.map((t) => t.toFixed(0)).join(', ')} ms; browser-image-compression on the page ${ms(edit.libraryPageMs)}`,
  )
  // The app is held to both ratios, so the tighter one decides: with the library at 800 ms and the
  // floor at 300 ms the limits are 400 and 360 ms, and 370 ms would miss.
  ok &&= edit.appMs <= 0.5 * edit.libraryMs && edit.appMs <= 1.2 * edit.floorMs

  const face = await benchFaceCheck(browser)
  console.log(
    'face check of a 1080 x 1080 frame (NV21 + detection, CPU not throttled): the first check of a fresh profile (median of 3) and once warm (median of 5)  [target: first <= 1000 ms, warm <= 50 ms]',
  )
  for (const [engine, r] of Object.entries(face.engines)) {
    const found = Object.entries(r.fixtures).map(([name, f]) => `${name} ${f.faces.length}`)
    const label = engine === 'mediapipe' ? 'mediapipe (in use)' : engine
    console.log(
      `  ${label.padEnd(18)} first ${ms(r.firstMs)} (${r.firsts.map(ms).join(', ')}), warm ${ms(r.ms)}; faces kept: ${found.join(', ')}`,
    )
  }
  console.log(
    `  the edit page's way (mediapipe): warm-up at its opening ${ms(face.warmed.warmUpMs)}, then the first check ${ms(face.warmed.firstMs)}`,
  )
  // Other engines in the table are measured for comparison; only the mediapipe entry can fail the
  // run, and the warm-up figures cannot.
  const inUse = face.engines.mediapipe
  ok &&= inUse.firstMs <= 1000 && inUse.ms <= 50

  const save = await benchSave(browser)
  console.log(
    `save a 2048 x 2048 result with the inset (compose + encode, median of 5): ${ms(save.appMs)}; ` +
      `decode + encode floor ${ms(save.floorMs)} (${(save.appMs / save.floorMs).toFixed(2)}x)  [target <= 1.3x]`,
  )
  console.log(
    `  runs: ${save.times.app.map((t) => t.toFixed(0)).join(', ')} ms; floor ${save.times.floor.map((t) => t.toFixed(0)).join(', ')} ms; saved ${save.size?.width} x ${save.size?.height}`,
  )
  // The limit moves with the machine because the floor is measured in the same bench: a floor of
  // 200 ms allows 260 ms.
  ok &&= save.appMs <= 1.3 * save.floorMs

  const drawing = await benchDrawing(browser)
  console.log(
    `progress write in the database to the drawing page (CPU 4x, median of ${drawing.latencies.length}): ${ms(drawing.progressMs)}  [target <= 50 ms]`,
  )
  console.log(`  writes: ${drawing.latencies.join(', ')} ms`)
  console.log(
    `whole road, card tap to all results shown, drawing delays at zero (CPU 4x): ${ms(drawing.roadMs)}`,
  )
  // The time of the whole road has no target and is left out here.
  ok &&= drawing.progressMs <= 50
} finally {
  // This also runs when a bench throws, so neither Chromium nor the stack outlives the script. The
  // error then goes on and the exit code line below is not reached.
  await browser.close()
  stack.stop()
}
// Setting exitCode instead of calling process.exit lets Node finish writing its output and end by
// itself.
process.exitCode = ok && propertyOk ? 0 : 1
