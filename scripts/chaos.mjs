/* global document, window, MutationObserver -- these run in the page */
// npm run chaos: the main road (home → template → photo → edit → draw → results) many times,
// each run with seeded faults from the local backend and the network. A run passes when it ends
// in results or in the app's own message with a way out that works.
import { spawnSync } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import {
  APP_URL,
  CHROMIUM_ARGS,
  control,
  findChromium,
  phonePage,
  startStack,
} from '../bench/stack.mjs'
import { e2eEnv, e2eOutDir, e2ePorts } from './lib/e2e-env.mjs'

/**
 * parseArgs is strict by default, so a mistyped option throws instead of being ignored. Numbers
 * arrive as strings and are converted where the seeds are made; `only` takes a comma-separated
 * list of seeds and wins over `runs` and `seed`.
 */
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '30' },
    seed: { type: 'string' },
    only: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    // lists each run's faults and stops
    plan: { type: 'boolean', default: false },
    // a self-check: the app's deadlines are dropped in the page, so a run with a hang must come
    // out FAIL; if one does not, the classing cannot catch a stuck loader
    'expect-stuck': { type: 'boolean', default: false },
  },
})

const REMOTE = { Ads_Cold_Open: '0', Ads_Draw_Now_Click: '0' }
// a returning user: past the landing slides, the home guide and the redraw guide
const PAST_FIRST_USE = {
  'SD/1.1.0_needShowLandingpage': 'false',
  'SD/HAS_SHOWN_MASK_KEY': 'true',
  'SD/has_shown_redraw_mask': 'true',
}
// fast enough that a healthy drawing never looks stalled to the nudge below
const BASE_DRAWING = { stepMs: 80, step: 5, imageGapMs: 300 }
/** A screen unchanged this long while it waits gets the app's clock pushed past its deadlines. */
const NUDGE_AFTER_MS = 6000
/** Past every deadline of the app (drawing timeout and stall: 300 s, a callable: 60 s). */
const NUDGE_MS = 301_000
/**
 * Three nudges and the fourth wait that ends in "stuck" take about 4 × 6 = 24 s of real time, well
 * inside the run budget, so a hang is normally reported as stuck and not as a run without an end.
 */
const MAX_NUDGES = 3
/**
 * Counted on Node's clock, so pushing the page's clock forward uses up none of it.
 */
const RUN_BUDGET_MS = 90_000
/**
 * Bounds the goBack call and then the wait for the routes to change, each on its own, so one press
 * can take about twice this long.
 */
const BACK_WAIT_MS = 4000
const SHOTS = 'test-results/chaos'

/** Small seeded PRNG: the same seed gives the same run. */
function mulberry32(seed) {
  // The state is kept as an unsigned 32-bit integer, so seeds that differ by a multiple of 2 ** 32
  // give the same sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1. `pick` relies on that:
    // its index can never equal the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
/**
 * Uses exactly one draw. With five entries, 0.99 gives floor(4.95) = 4, the last one; an empty
 * list would give undefined.
 */
const pick = (rand, list) => list[Math.floor(rand() * list.length)]
/**
 * Both ends are included: for 1 to 4, a draw of 0 gives 1 and a draw of 0.99 gives 1 + floor(3.96)
 * = 4.
 */
const between = (rand, low, high) => low + Math.floor(rand() * (high - low + 1))

const err = (status) => ({ error: { status, message: 'chaos' } })
const STATUSES = ['UNAVAILABLE', 'INTERNAL', 'UNAUTHENTICATED', 'RESOURCE_EXHAUSTED', 'ABORTED']

/**
 * The faults. Each builds its label and what it does: `calls` (scripted callable replies),
 * `drawing` (fields of the drawing script), `mediaMs`, `reload`, `authDown`. `group` keeps two
 * faults of one run from fighting over the same thing.
 */
const FAULTS = [
  {
    group: 'draw',
    make: (r) => {
      const s = pick(r, STATUSES)
      return { label: `draw_image:${s}`, calls: { draw_image: [err(s)] } }
    },
  },
  {
    group: 'draw',
    make: (r) => {
      const ms = between(r, 500, 2000)
      return { label: `draw_image:delay${ms}`, calls: { draw_image: [{ delayMs: ms }] } }
    },
  },
  {
    group: 'draw',
    make: () => ({ label: 'draw_image:hang', calls: { draw_image: [{ hang: true }] } }),
  },
  {
    group: 'draw',
    make: (r) => {
      // Replies that arrive without a transport error but hold no usable drawing: an error code,
      // null data, data of the wrong shape, and a bare string. The label carries the JSON, so the
      // log tells them apart.
      const result = pick(r, [
        { code: 500 },
        { code: 200, data: null },
        { code: 200, data: [] },
        'x',
      ])
      return {
        label: `draw_image:reply=${JSON.stringify(result)}`,
        calls: { draw_image: [{ result }] },
      }
    },
  },
  {
    group: 'queue',
    make: (r) => {
      const n = between(r, 1, 4)
      // Every reply draws its own status, so the number of draws this fault uses depends on n, and
      // with it everything planned after it.
      const replies = Array.from({ length: n }, () => err(pick(r, STATUSES)))
      return { label: `queue_situation:error×${n}`, calls: { queue_situation: replies } }
    },
  },
  {
    group: 'queue',
    make: (r) =>
      r() < 0.5
        ? { label: 'queue_situation:hang', calls: { queue_situation: [{ hang: true }] } }
        : {
            label: 'queue_situation:reply="many"',
            calls: { queue_situation: [{ result: { code: 200, data: 'many' } }] },
          },
  },
  {
    group: 'queue',
    make: (r) => {
      const queue = between(r, 1, 9)
      return { label: `queue:${queue}`, drawing: { queue } }
    },
  },
  {
    group: 'config',
    make: (r) => {
      // four failures use up the fetch's retries: the home page's network error
      const n = between(r, 1, 4)
      const replies = Array.from({ length: n }, () => err(pick(r, STATUSES)))
      return { label: `app_config:error×${n}`, calls: { app_config: replies } }
    },
  },
  {
    group: 'config',
    make: (r) => {
      // The first draw sends 40% of the cases to a hang; only the others use a second draw, for
      // the delay.
      if (r() < 0.4) return { label: 'app_config:hang', calls: { app_config: [{ hang: true }] } }
      const ms = between(r, 500, 2500)
      return { label: `app_config:delay${ms}`, calls: { app_config: [{ delayMs: ms }] } }
    },
  },
  {
    group: 'config',
    make: () => ({ label: 'app_config:reply=null', calls: { app_config: [{ result: null }] } }),
  },
  {
    group: 'node',
    make: (r) => {
      const stallAt = pick(r, [0, 15, 40, 75, 100])
      return { label: `node:stallAt${stallAt}`, drawing: { stallAt } }
    },
  },
  { group: 'node', make: () => ({ label: 'node:none', drawing: { noNode: true } }) },
  {
    group: 'node',
    make: (r) => {
      const malformed = pick(r, ['processAsText', 'imageUrlAsNumber'])
      return { label: `node:${malformed}`, drawing: { malformed } }
    },
  },
  { group: 'node', make: () => ({ label: 'node:denyRead', drawing: { denyRead: true } }) },
  {
    group: 'pace',
    make: (r) => {
      const stepMs = between(r, 150, 250)
      const resultCount = between(r, 1, 4)
      // The first three fields replace those of BASE_DRAWING, while resultCount is added to it.
      // The group is separate from `node`, so a slow pace can be combined with a stall or a
      // malformed node.
      return {
        label: `node:slow${stepMs}/${resultCount}`,
        drawing: { stepMs, step: 10, imageGapMs: 600, resultCount },
      }
    },
  },
  {
    group: 'media',
    make: (r) => {
      const ms = between(r, 400, 2500)
      return { label: `media:slow${ms}`, mediaMs: ms }
    },
  },
  { group: 'reload', make: () => ({ label: 'reload:drawing', reload: true }) },
  { group: 'auth', make: () => ({ label: 'auth:down', authDown: true }) },
]

/** One to three faults from different groups. */
function planRun(seed) {
  // The count, the picks and the details of each fault all come from this one sequence, in order.
  // Adding, removing or moving an entry of FAULTS, or changing how many draws a `make` uses,
  // therefore changes what an old seed replays.
  const rand = mulberry32(seed)
  // A draw of 0.2 gives one fault, 0.5 gives two and 0.9 gives three.
  const count = 1 + Math.floor(rand() * 3)
  const faults = []
  const groups = new Set()
  // A pick from a group already taken costs a try and adds nothing, so the cap keeps the loop
  // finite. A run may end up with fewer faults than `count`, but never with none, as the first
  // pick always finds its group free.
  for (let tries = 0; faults.length < count && tries < 20; tries++) {
    // Entries are equally likely, not groups: `node` has 4 of the 18 entries, `reload` only 1.
    const entry = pick(rand, FAULTS)
    if (groups.has(entry.group)) continue
    groups.add(entry.group)
    faults.push(entry.make(rand))
  }
  return faults
}

/** One look at the screen, in the page. */
function look() {
  // Playwright sends this function to the page as source text, so it can use only its own locals
  // and page globals, none of this script's constants. What it returns has to survive
  // serialization, hence plain strings and booleans instead of elements.
  const visible = (el) => !!el && el.checkVisibility({ visibilityProperty: true })
  const byId = (id) => document.querySelector(`[data-testid="${id}"]`)
  const routes = [...document.querySelectorAll('[data-route]')].map((el) => el.dataset.route)
  const overlay = document.querySelector('[data-testid^="overlay."]')
  const image = byId('result.image')
  // `topPage` looks only at elements with the route-page class, so it can still name the page
  // below when `top` is a dialog's route.
  const pages = [...document.querySelectorAll('.route-page[data-route]')]
  return {
    routes,
    top: routes.at(-1) ?? null,
    topPage: pages.at(-1)?.dataset.route ?? null,
    overlay: overlay ? overlay.dataset.testid.slice('overlay.'.length) : null,
    launching: visible(byId('loading.page')),
    cards: visible(
      document.querySelector('[data-testid="home.stage.For You"] [data-testid="template-card"]'),
    ),
    homeProgress: visible(document.querySelector('.home-progress')),
    networkError: visible(byId('home.network-error')),
    signInRetry: visible(byId('sign-in-retry')),
    queueCard: visible(byId('queue-card')),
    photoAccess: visible(byId('photo-access.close')),
    demoTile: visible(byId('choose.tile.demo.demo_1.png')),
    suggestion: visible(byId('upload-suggestion.got-it')),
    drawNow: visible(byId('draw-now')),
    percent: visible(byId('drawing.percent')),
    selected: image?.getAttribute('data-selected') ?? null,
    messages: window.__chaosMessages ?? [],
  }
}

/** Keeps every error toast and notice the app shows, however short. */
function recordMessages() {
  // Init scripts run again for each new document, so the list starts empty after a reload, and a
  // count taken before the reload no longer fits it.
  window.__chaosMessages = []
  // The observer fires on every change of the document; remembering the element records one
  // overlay once, with the text it had when first seen.
  const seen = new WeakSet()
  new MutationObserver(() => {
    const el = document.querySelector(
      '[data-testid="overlay.error"], [data-testid="overlay.toast"]',
    )
    if (el && !seen.has(el)) {
      seen.add(el)
      window.__chaosMessages.push(el.querySelector('.overlay-status')?.textContent.trim() ?? '')
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Only missing keys are written, because this runs again on a reload and must not overwrite what
 * the app has stored since. The values come in as an argument, as the function cannot see
 * PAST_FIRST_USE from inside the page.
 */
function seedFirstUse(seeds) {
  try {
    for (const [key, value] of Object.entries(seeds))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
  } catch {
    // about:blank has no storage
  }
}

/** The self-check's page: the app's deadlines (a minute and longer) never fire. */
function dropLongTimers() {
  // A delay of 60,000 ms or more gets 0 as its timer id and is never scheduled; 59,999 ms, or no
  // delay at all, goes through to the real function.
  const set = window.setTimeout
  window.setTimeout = (fn, ms, ...args) => (ms >= 60_000 ? 0 : set(fn, ms, ...args))
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Presses the system back until `reached` holds; fails when a press changes nothing. */
async function backUntil(page, reached, presses = 3) {
  for (let i = 0; i < presses; i++) {
    const before = JSON.stringify((await page.evaluate(look)).routes)
    // A rejected or timed-out goBack is not a verdict by itself: the change of routes checked
    // below decides whether the press worked.
    await page.goBack({ timeout: BACK_WAIT_MS }).catch(() => {})
    const deadline = Date.now() + BACK_WAIT_MS
    let after = before
    while (Date.now() < deadline) {
      const state = await page.evaluate(look)
      if (reached(state)) return true
      after = JSON.stringify(state.routes)
      // The routes changed but the goal is not reached yet, so the next press is due. From home >
      // detail > edit, the first press leaves two routes and the second leaves home alone.
      if (after !== before) break
      await sleep(100)
    }
    if (after === before) return false
  }
  // The last press may have changed the routes just before `reached` came true, so the screen gets
  // one more look.
  return reached(await page.evaluate(look))
}

// the home route is named by its path
const HOME = '/'
/**
 * Being on top is not enough: home must also be the only route left.
 */
const atHome = (s) => s.top === HOME && s.routes.length === 1

/** Drives one run; answers its outcome. */
async function drive(browser, seed, faults) {
  // The reset comes first, so that nothing scripted for the previous run is left over and the
  // settings below are the ones in force. They are all in place before the page opens, because the
  // app's first calls must already meet the faults.
  await control('POST', '/__control/reset')
  await control('PUT', '/__control/remote-config', { values: REMOTE })
  // A copy, as Object.assign writes into its target and BASE_DRAWING is shared by all runs.
  const drawing = { ...BASE_DRAWING }
  for (const f of faults) Object.assign(drawing, f.drawing)
  await control('PUT', '/__control/drawing', drawing)
  // The groups `draw`, `queue` and `config` each script a callable of their own, so no two faults
  // of a run replace each other's replies.
  for (const f of faults) {
    for (const [name, replies] of Object.entries(f.calls ?? {}))
      await control('POST', `/__control/callables/${name}/script`, { replies })
  }

  const { context, page } = await phonePage(browser, { cpuRate: 1, remoteValues: REMOTE })
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  await context.addInitScript(seedFirstUse, PAST_FIRST_USE)
  await context.addInitScript(recordMessages)
  const mediaMs = faults.find((f) => f.mediaMs)?.mediaMs
  if (mediaMs) {
    await page.route('**/media/**', async (route) => {
      // This delay runs on Node's clock, so a nudge of the page's clock does not shorten it.
      await sleep(mediaMs)
      await route.continue().catch(() => {})
    })
  }
  // The route handler reads this variable on every request, so setting it to false later lets the
  // Auth emulator be reached again without removing the route.
  let authBlocked = faults.some((f) => f.authDown)
  if (authBlocked) {
    await page.route(`http://127.0.0.1:${e2ePorts.auth}/**`, (route) =>
      authBlocked ? route.abort('connectionrefused') : route.continue(),
    )
  }
  let reloadPending = faults.some((f) => f.reload)
  // Installed before the first navigation, so the app's timers are created on the controllable
  // clock. Time still passes normally until fastForward is called.
  await page.clock.install()
  if (opts['expect-stuck']) await context.addInitScript(dropLongTimers)

  const notes = []
  // The same note twice in a row is kept once, so a loop that repeats a step does not fill the
  // log.
  const note = (text) => notes.at(-1) !== text && notes.push(text)
  // Answers an outcome and does not throw, so callers have to return it. A failed screenshot is
  // swallowed to keep the real reason.
  const fail = async (why) => {
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/${seed}.png` }).catch(() => {})
    return { ok: false, outcome: `FAIL: ${why}`, notes }
  }
  try {
    await page.goto(APP_URL)
    const started = Date.now()
    let drew = false
    // Marks how many messages were on record before the drawing began, so that only later ones can
    // explain how it ended.
    let messagesAtDraw = 0
    let retries = 0
    let nudges = 0
    let lastAction = 0
    let signature = ''
    let sameSince = Date.now()
    // one tap at a time, so a screen has settled before the next
    const act = async (what, fn) => {
      // Within 600 ms of the last tap nothing is done and the answer is false. True means only
      // that the tap was tried: a click that fails is swallowed, and the next look at the screen
      // shows what came of it.
      if (Date.now() - lastAction < 600) return false
      lastAction = Date.now()
      await fn().catch(() => {})
      note(what)
      return true
    }
    // Each turn takes one look, makes at most one tap and may nudge the clock. The loop has no
    // condition of its own; it ends through a return or an error.
    for (;;) {
      if (errors.length) return await fail(`page error: ${errors[0]}`)
      if (Date.now() - started > RUN_BUDGET_MS) {
        const s = await page.evaluate(look).catch(() => null)
        return await fail(`no end in ${RUN_BUDGET_MS / 1000} s, showing ${describe(s)}`)
      }
      // The evaluation rejects while a navigation replaces the document; that is expected during a
      // reload, so the turn is simply repeated.
      const s = await page.evaluate(look).catch(() => null)
      if (!s) {
        await sleep(100)
        continue
      }
      if (process.env.CHAOS_DEBUG) console.log(JSON.stringify(s))
      // Progress of the drawing is not part of the signature, so a drawing page counts as
      // unchanged even while its percentage rises. This is why BASE_DRAWING has to be quick.
      const now = JSON.stringify([s.routes, s.overlay, s.launching, s.homeProgress, s.selected])
      if (now !== signature) {
        signature = now
        sameSince = Date.now()
      }

      if (s.top === 'ResultPage' && s.selected === '1') {
        note('results')
        const left = await backUntil(page, atHome)
        if (!left) return await fail('the result page refuses back')
        return { ok: true, outcome: 'results', notes }
      }
      if (s.signInRetry) {
        note('sign-in retry dialog')
        // The emulator is let through before the tap, so that the retry meets a working sign-in.
        authBlocked = false
        await act('ReTry', () =>
          page.getByTestId('sign-in-retry').getByRole('button').click({ timeout: 2000 }),
        )
      } else if (s.queueCard) {
        await act('queue card', () => page.getByTestId('queue-card.queue').click({ timeout: 2000 }))
      } else if (s.networkError && s.top === HOME) {
        note('Network Error')
        if (++retries > 3)
          return await fail('Retry on the network error does not bring the catalogue')
        await act('Retry', () => page.getByTestId('home.retry').click({ timeout: 2000 }))
      } else if (s.top === 'DrawingPage' && reloadPending && s.percent) {
        // `act` may refuse because of its 600 ms pause; the reload then stays pending for a later
        // turn. Once done, `drew` is cleared so the script can tap its way to a new drawing, and
        // no second reload follows.
        if (await act('reload', () => page.reload())) {
          reloadPending = false
          drew = false
        }
      } else if (
        drew &&
        !s.routes.includes('DrawingPage') &&
        s.overlay !== 'loading' &&
        (s.topPage === 'TemplateDetailPage' ||
          (s.topPage === 'PhotoEditPage' && s.messages.length > messagesAtDraw))
      ) {
        // the drawing ended before its results: the app must say why and let the user leave
        const said = s.messages.slice(messagesAtDraw)
        // This can be empty only on the detail page: on the edit page the branch itself demands a
        // new message, since that page also shows for a moment after the tap on draw now. The
        // message may come slightly later than the page, so it gets 2.5 s from the last change of
        // the screen.
        if (!said.length) {
          if (Date.now() - sameSince < 2500) {
            await sleep(150)
            continue
          }
          return await fail('left the drawing for the detail page without a message')
        }
        const left = await backUntil(page, atHome)
        if (!left) return await fail(`the detail page after "${said.join(' / ')}" refuses back`)
        return { ok: true, outcome: `message "${said.join(' / ')}", back works`, notes }
      } else if (s.top === 'PhotoEditPage' && s.drawNow && !drew && s.overlay !== 'loading') {
        // Taken before the tap, so a message that the tap itself brings up counts as new.
        messagesAtDraw = s.messages.length
        drew = await act('draw now', () => page.getByTestId('draw-now').click({ timeout: 2000 }))
      } else if (s.top === 'PhotoAccessDialog' && s.photoAccess) {
        await act('photo access', () =>
          page.getByTestId('photo-access.close').click({ timeout: 2000 }),
        )
      } else if (s.suggestion) {
        await act('got it', () =>
          page.getByTestId('upload-suggestion.got-it').click({ timeout: 2000 }),
        )
      } else if (s.demoTile) {
        await act('demo photo', () =>
          page.getByTestId('choose.tile.demo.demo_1.png').click({ timeout: 2000 }),
        )
      } else if (s.top === HOME && s.cards && !drew) {
        await act('card', () =>
          page
            .getByTestId('home.stage.For You')
            .getByTestId('template-card')
            .first()
            .click({ timeout: 2000 }),
        )
      }

      // Only screens on which the app is expected to move on by itself. Any other screen that
      // stays put is not nudged and ends with the run budget.
      const waiting =
        s.launching || s.homeProgress || s.overlay === 'loading' || s.top === 'DrawingPage'
      if (waiting && Date.now() - sameSince > NUDGE_AFTER_MS) {
        if (nudges >= MAX_NUDGES) return await fail(`stuck: ${describe(s)}`)
        nudges++
        note(`+${NUDGE_MS / 1000} s`)
        // fastForward jumps the page's clock and fires the timers that came due, so the app's own
        // deadline handling runs now. Resetting `sameSince` then gives it another 6 s of real time
        // to react.
        await page.clock.fastForward(NUDGE_MS)
        sameSince = Date.now()
      }
      await sleep(150)
    }
  } finally {
    // Each run has its own context, so closing it also drops the storage and sign-in state before
    // the next run.
    await context.close().catch(() => {})
  }
}

function describe(s) {
  // The look may have failed when the budget ran out, hence the null case. A usual answer reads "/
  // > DrawingPage, overlay.loading".
  if (!s) return 'no page'
  const parts = [s.routes.join(' > ') || '(no route)']
  if (s.overlay) parts.push(`overlay.${s.overlay}`)
  if (s.launching) parts.push('loading page')
  if (s.homeProgress) parts.push('home spinner')
  return parts.join(', ')
}

// ---------------------------------------------------------------------------------------------

const masterSeed = opts.only
  ? null
  : Number.parseInt(opts.seed ?? String(Date.now() % 2 ** 31), 10) >>> 0
/**
 * Every run gets a seed of its own, so a single run can be replayed with `--only` without the
 * master seed or the runs before it.
 */
const runSeeds = []
if (opts.only) runSeeds.push(...opts.only.split(',').map((s) => Number.parseInt(s, 10) >>> 0))
else {
  // With the same master seed, a larger `--runs` only appends: the first 30 seeds of 50 are those
  // of a run of 30. Each is an integer below 2 ** 31, so it comes back unchanged from the printed
  // text.
  const next = mulberry32(masterSeed)
  for (let i = 0; i < Number(opts.runs); i++) runSeeds.push(Math.floor(next() * 2 ** 31))
}

if (opts.plan) {
  for (const seed of runSeeds)
    console.log(
      `${String(seed).padStart(10)}  ${planRun(seed)
        .map((f) => f.label)
        .join(' + ')}`,
    )
  // Leaves before the build, the stack and the browser, so listing a plan needs none of them.
  process.exit(0)
}
if (!opts['no-build']) {
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', e2eOutDir],
    { stdio: 'inherit', env: e2eEnv() },
  )
  if (built.status !== 0) throw new Error('build failed')
}
const stack = await startStack()
// an interrupted run must not leave the stack holding its ports
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Handling the signal replaces Node's default ending, so the handler has to exit itself.
  // process.exit skips the `finally` below, which is why the stack is stopped here as well.
  process.on(signal, () => {
    stack.stop()
    process.exit(130)
  })
}
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const tally = new Map()
const failed = []
const t0 = Date.now()
if (masterSeed !== null) console.log(`chaos: ${runSeeds.length} runs, seed ${masterSeed}`)
try {
  for (const seed of runSeeds) {
    const faults = planRun(seed)
    const started = Date.now()
    let result
    try {
      result = await drive(browser, seed, faults)
    } catch (error) {
      // An error thrown by the driver fails this run only and the rest go on. Playwright's
      // messages span several lines; the first is enough for the log.
      result = {
        ok: false,
        outcome: `FAIL: the script broke: ${error.message.split('\n')[0]}`,
        notes: [],
      }
    }
    const ms = Date.now() - started
    // The first word of the outcome is the class: `message "…", back works` is counted under
    // `message`, whatever the text was.
    const kind = result.ok ? result.outcome.split(' ')[0] : 'FAIL'
    tally.set(kind, (tally.get(kind) ?? 0) + 1)
    if (!result.ok) failed.push(seed)
    console.log(
      `${String(seed).padStart(10)}  ${faults
        .map((f) => f.label)
        .join(' + ')
        .padEnd(52)}  ${result.outcome}  (${ms} ms)`,
    )
    console.log(`            ${result.notes.join(' → ')}`)
  }
} finally {
  await browser.close()
  stack.stop()
}

const summary = [...tally].map(([k, n]) => `${k} ${n}`).join(', ')
console.log(`\n${runSeeds.length} runs in ${((Date.now() - t0) / 1000).toFixed(0)} s: ${summary}`)
// The exit code is turned round here: a single run that ends well makes the check fail, so the
// seeds chosen for it need a hang in their plan. Both results exit, so the ordinary failure report
// below is not reached.
if (opts['expect-stuck']) {
  // the self-check passes only when every run was caught
  const caught = failed.length === runSeeds.length
  console.log(caught ? 'every run was classed FAIL, as it must be' : 'a stuck run was NOT caught')
  process.exit(caught ? 0 : 1)
}
if (failed.length) {
  console.log(
    `failed; replay with: ${failed.map((s) => `npm run chaos -- --only ${s}`).join('\n  ')}`,
  )
  process.exit(1)
}
