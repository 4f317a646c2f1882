// Shared by the benchmarks: the built app on the end-to-end stack, and Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { controlCall } from '../scripts/lib/control.mjs'
import { e2eEnv, e2eOutDir, e2ePorts } from '../scripts/lib/e2e-env.mjs'

export const APP_URL = `http://127.0.0.1:${e2ePorts.app}/`
export const BACKEND_URL = `http://127.0.0.1:${e2ePorts.functions}`
export { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'

export function buildApp() {
  // into the folder the stack serves
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', e2eOutDir],
    {
      stdio: 'inherit',
      env: e2eEnv(),
    },
  )
  if (result.status !== 0) throw new Error('build failed')
}

/** Starts the local stack serving the built app; resolves once it prints the app's address. */
export function startStack() {
  const child = spawn('node', ['scripts/local-stack.mjs', '--preview'], {
    env: e2eEnv(),
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`local stack did not start:\n${out}`))
    }, 120_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('App: http')) {
        clearTimeout(timer)
        resolve({ stop })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`local stack exited (${code}):\n${out}`))
    })
  })
}

export const control = (method, path, body) => controlCall(BACKEND_URL, method, path, body)

/**
 * A fresh phone-sized profile of a returning user, with its CPU slowed `rate` times, starting on
 * the given remote values.
 */
export async function phonePage(browser, { cpuRate = 4, remoteValues = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(seedRemoteValues, remoteValues)
  await context.addInitScript(seedPastFirstUse, PAST_FIRST_USE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { context, page, cdp }
}

/** The seeds of phonePage as script sources, for a page driven without Playwright. */
export const phoneSeedScripts = (remoteValues) => [
  `(${seedRemoteValues})(${JSON.stringify(remoteValues)})`,
  `(${seedPastFirstUse})(${JSON.stringify(PAST_FIRST_USE)})`,
]

/** The remote values as the web remote-config adapter keeps its last fetch, on every document. */
function seedRemoteValues(values) {
  localStorage.setItem(
    'quillon.remote-config',
    JSON.stringify({ values, fetchTime: Date.now(), status: 'success' }),
  )
}

// a returning user's store flags (past the landing slides and the guides), as the web store keeps
// them; a fresh profile would otherwise meet the slides instead of the grid
const PAST_FIRST_USE = {
  'SD/1.1.0_needShowLandingpage': 'false',
  'SD/HAS_SHOWN_MASK_KEY': 'true',
  'SD/has_shown_redraw_mask': 'true',
}

/** Seeds those flags on the context's first document; later launches keep what the app stored. */
function seedPastFirstUse(flags) {
  try {
    if (localStorage.getItem('bench.seeded') !== null) return
    localStorage.setItem('bench.seeded', '1')
    for (const [key, value] of Object.entries(flags)) localStorage.setItem(key, value)
  } catch {
    // a document without storage (about:blank) has nothing to seed
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
