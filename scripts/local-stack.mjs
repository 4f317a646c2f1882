#!/usr/bin/env node
// Runs the Auth emulator, the local backend and (with --dev or --preview) the web app, all on
// 127.0.0.1, and stops them together.
//
//   node scripts/local-stack.mjs            backends only
//   node scripts/local-stack.mjs --dev      + Vite dev server (APP_PORT, default 5173)
//   node scripts/local-stack.mjs --preview  + static server of dist/ (APP_PORT, default 4173)
//
// Env: APP_PORT, AUTH_EMULATOR_PORT (9099), FUNCTIONS_PORT (5001), RTDB_PORT (9000).
// Once everything answers it prints "App: http://127.0.0.1:<port>/" (with an app server) and
// then "Local backend ready" on stdout; children's output is prefixed [auth], [backend], [app].
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BACKEND_DIR = path.join(ROOT, 'local-backend')
const BIN = path.join(ROOT, 'node_modules', '.bin')
const HOST = '127.0.0.1'
const PROJECT_ID = 'demo-quillon'
const READY_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000
// where --preview serves the build from (the end-to-end runs may keep theirs apart)
const OUT_DIR = process.env.PREVIEW_OUT_DIR || 'dist'

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: boolean }[]} */
const children = []
let stopping = false
/** @type {import('node:child_process').ChildProcess | undefined} */
let reaper

function say(message) {
  process.stderr.write(`[stack] ${message}\n`)
}

// ---------------------------------------------------------------- settings

function usage() {
  return 'Usage: node scripts/local-stack.mjs [--dev | --preview]'
}

function readMode(args) {
  let mode = 'backends'
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${usage()}\n`)
      process.exit(0)
    }
    if (arg !== '--dev' && arg !== '--preview') {
      say(`Unknown argument ${arg}. ${usage()}`)
      process.exit(2)
    }
    const wanted = arg.slice(2)
    if (mode !== 'backends' && mode !== wanted) {
      say(`--dev and --preview exclude each other. ${usage()}`)
      process.exit(2)
    }
    mode = wanted
  }
  return mode
}

function portFromEnv(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || port < 1 || port > 65535) {
    say(`${name} must be a port from 1 to 65535, got "${raw}"`)
    process.exit(2)
  }
  return port
}

// ---------------------------------------------------------------- processes

function isGroupAlive(pid) {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
  } catch {
    // Already gone.
  }
}

/**
 * Children get their own process groups, so a group kill aimed at this script (Playwright's
 * webServer teardown sends SIGKILL to the group) would leave them running and holding ports.
 * A watchdog, in a group of its own, stops them when our end of its stdin closes.
 */
function runWatchdog() {
  const groups = new Set()
  let pending = ''
  process.stdin.setEncoding('utf8')
  process.stdin.on('data', (chunk) => {
    pending += chunk
    let end
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end)
      pending = pending.slice(end + 1)
      // Everything was stopped in order; nothing left to do.
      if (line === 'done') process.exit(0)
      if (line.startsWith('+')) groups.add(Number(line.slice(1)))
    }
  })
  const reap = () => {
    for (const pid of groups) signalGroup(pid, 'SIGTERM')
    const deadline = Date.now() + STOP_GRACE_MS
    setInterval(() => {
      const left = [...groups].filter(isGroupAlive)
      if (left.length && Date.now() < deadline) return
      for (const pid of left) signalGroup(pid, 'SIGKILL')
      process.exit(0)
    }, 100)
  }
  process.stdin.on('end', reap)
  process.stdin.on('error', reap)
}

function startReaper() {
  reaper = spawn(process.execPath, [fileURLToPath(import.meta.url), '--watchdog'], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  })
  reaper.stdin.on('error', () => undefined)
  reaper.unref()
}

function prefixLines(stream, out, prefix) {
  readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    out.write(`${prefix} ${line}\n`)
  })
}

function start(name, command, args, { cwd = ROOT, env = {} } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const entry = { name, child, exited: false }
  children.push(entry)
  if (child.pid) reaper?.stdin?.write(`+${child.pid}\n`)
  prefixLines(child.stdout, process.stdout, `[${name}]`)
  prefixLines(child.stderr, process.stderr, `[${name}]`)
  child.on('error', (error) => {
    entry.exited = true
    if (stopping) return
    say(`${name} could not start: ${error.message}`)
    void shutDown(1)
  })
  child.on('exit', (code, signal) => {
    entry.exited = true
    if (stopping) return
    say(
      `${name} exited unexpectedly (${signal ? `signal ${signal}` : `code ${code}`}); stopping the rest`,
    )
    void shutDown(1)
  })
  return entry
}

async function shutDown(code) {
  if (stopping) return
  stopping = true
  const started = children.filter((c) => c.child.pid).reverse()
  for (const { child } of started) signalGroup(child.pid, 'SIGTERM')
  const deadline = Date.now() + STOP_GRACE_MS
  while (started.some(({ child }) => isGroupAlive(child.pid)) && Date.now() < deadline) {
    await sleep(100)
  }
  for (const { name, child } of started) {
    if (isGroupAlive(child.pid)) {
      say(`${name} did not stop within ${STOP_GRACE_MS / 1000} s; killing it`)
      signalGroup(child.pid, 'SIGKILL')
    }
  }
  await releaseReaper()
  process.exit(code)
}

/** Tells the watchdog that everything is stopped; it exits without killing anything. */
function releaseReaper() {
  const stdin = reaper?.stdin
  if (!stdin || stdin.destroyed) return Promise.resolve()
  return Promise.race([new Promise((resolve) => stdin.end('done\n', resolve)), sleep(1000)])
}

// ---------------------------------------------------------------- readiness

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

function acceptsConnections(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: HOST })
    socket.setTimeout(1000)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('timeout', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(false))
  })
}

async function answers(url, accept = (response) => response.ok) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await response.arrayBuffer()
    return accept(response)
  } catch {
    return false
  }
}

// The emulator's first sign-up takes some 300 ms while it warms up; pay that here, not in the
// first test or benchmark run. The throwaway account is deleted again.
async function warmAuth(authPort) {
  const base = `http://${HOST}:${authPort}/identitytoolkit.googleapis.com/v1/accounts`
  const post = async (op, body) => {
    const response = await fetch(`${base}:${op}?key=local-warm-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    return response.json()
  }
  try {
    const { idToken } = await post('signUp', { returnSecureToken: true })
    await post('lookup', { idToken })
    await post('delete', { idToken })
  } catch {
    // only a warm-up: the stack works without it
  }
}

async function waitUntilReady(entry, what, check) {
  const deadline = Date.now() + READY_TIMEOUT_MS
  while (!stopping && !entry.exited) {
    if (await check()) return
    if (Date.now() > deadline) {
      say(
        `${entry.name} was not ready after ${READY_TIMEOUT_MS / 1000} s (waiting for ${what}); stopping`,
      )
      return shutDown(1)
    }
    await sleep(200)
  }
  // The exit handler is already stopping everything; wait for it to end the process.
  await new Promise(() => undefined)
}

// ---------------------------------------------------------------- main

function authConfigPath(authPort) {
  const standard = path.join(BACKEND_DIR, 'firebase.json')
  if (authPort === 9099) return standard
  const dir = path.join(BACKEND_DIR, '.data')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `firebase.auth-${authPort}.json`)
  const config = {
    emulators: {
      auth: { port: authPort, host: HOST },
      // the hub and the log stream get ports next to the auth port, so stacks can run side by side
      hub: { port: authPort + 1, host: HOST },
      logging: { port: authPort + 2, host: HOST },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`)
  return file
}

/** Points the app at overridden ports, unless the caller set the app's own variables. */
function appEnv() {
  const env = {}
  const pass = (from, to, value) => {
    if (process.env[from] && process.env[to] === undefined) env[to] = value
  }
  pass('AUTH_EMULATOR_PORT', 'VITE_AUTH_EMULATOR_PORT', process.env.AUTH_EMULATOR_PORT)
  pass('FUNCTIONS_PORT', 'VITE_FUNCTIONS_PORT', process.env.FUNCTIONS_PORT)
  pass('RTDB_PORT', 'VITE_RTDB_PORT', process.env.RTDB_PORT)
  pass(
    'RTDB_PORT',
    'VITE_FIREBASE_DATABASE_URL',
    `http://${HOST}:${process.env.RTDB_PORT}?ns=${PROJECT_ID}`,
  )
  return env
}

async function main() {
  const mode = readMode(process.argv.slice(2))
  const authPort = portFromEnv('AUTH_EMULATOR_PORT', 9099)
  const functionsPort = portFromEnv('FUNCTIONS_PORT', 5001)
  const rtdbPort = portFromEnv('RTDB_PORT', 9000)
  const appPort =
    mode === 'backends' ? undefined : portFromEnv('APP_PORT', mode === 'dev' ? 5173 : 4173)

  const ports = [
    ['AUTH_EMULATOR_PORT', 'Auth emulator', authPort],
    ['FUNCTIONS_PORT', 'local backend (functions)', functionsPort],
    ['RTDB_PORT', 'local backend (Realtime Database)', rtdbPort],
    ...(appPort === undefined ? [] : [['APP_PORT', 'web app', appPort]]),
  ]
  for (const [i, [name, , port]] of ports.entries()) {
    const clash = ports.slice(0, i).find(([, , other]) => other === port)
    if (clash) {
      say(`${name} and ${clash[0]} are both ${port}; each service needs its own port`)
      process.exit(2)
    }
  }
  for (const [name, what, port] of ports) {
    if (!(await isPortFree(port))) {
      say(
        `Port ${port} on ${HOST} (${what}, ${name}) is already in use; stop whatever holds it or set ${name}`,
      )
      process.exit(1)
    }
  }
  const bins = ['firebase', 'tsx', ...(appPort === undefined ? [] : ['vite'])]
  const missing = bins.filter((bin) => !existsSync(path.join(BIN, bin)))
  if (missing.length) {
    say(
      `Missing ${missing.map((bin) => `node_modules/.bin/${bin}`).join(', ')}; run npm install first`,
    )
    process.exit(1)
  }
  if (mode === 'preview' && !existsSync(path.join(ROOT, OUT_DIR, 'index.html'))) {
    say(`No build in ${OUT_DIR}/; run VITE_BACKEND_MODE=local npm run build first`)
    process.exit(1)
  }
  if (mode === 'preview' && Object.keys(appEnv()).length) {
    say('Port overrides reach the backends only: the built app keeps the ports it was built with')
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (stopping) {
        // A second signal: do not wait for a clean stop.
        for (const { child } of children) if (child.pid) signalGroup(child.pid, 'SIGKILL')
        process.exit(1)
      }
      say(`${signal}: stopping`)
      void shutDown(0)
    })
  }
  startReaper()

  const auth = start(
    'auth',
    path.join(BIN, 'firebase'),
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      authConfigPath(authPort),
    ],
    {
      cwd: BACKEND_DIR,
      env: {
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        NO_UPDATE_NOTIFIER: '1',
        // The CLI fetches a message of the day from the internet unless CI is set.
        CI: 'true',
        // A private config store: no signed-in account, no usage reporting opted into elsewhere.
        XDG_CONFIG_HOME: path.join(BACKEND_DIR, '.data', 'firebase-cli'),
      },
    },
  )
  await waitUntilReady(auth, `http://${HOST}:${authPort}/`, () =>
    answers(`http://${HOST}:${authPort}/`),
  )
  await warmAuth(authPort)

  const backend = start(
    'backend',
    path.join(BIN, 'tsx'),
    [path.join('local-backend', 'src', 'main.ts')],
    {
      env: {
        // made per run unless the caller (the tests, the benchmarks) made it and kept it
        LOCAL_CONTROL_TOKEN: process.env.LOCAL_CONTROL_TOKEN || randomBytes(24).toString('hex'),
        LOCAL_HOST: HOST,
        FUNCTIONS_PORT: String(functionsPort),
        RTDB_PORT: String(rtdbPort),
        AUTH_EMULATOR_PORT: String(authPort),
        PROJECT_ID,
      },
    },
  )
  await waitUntilReady(
    backend,
    `http://${HOST}:${functionsPort}/__control/health and port ${rtdbPort}`,
    async () =>
      (await answers(`http://${HOST}:${functionsPort}/__control/health`)) &&
      (await acceptsConnections(rtdbPort)),
  )

  if (appPort !== undefined) {
    // end-to-end runs serve their own builds on their own ports: one preview per project is too few
    const viteArgs = mode === 'dev' ? [] : ['preview', '--outDir', OUT_DIR, '--bypass-lock']
    viteArgs.push('--host', HOST, '--port', String(appPort), '--strictPort')
    const app = start('app', path.join(BIN, 'vite'), viteArgs, { env: appEnv() })
    const appUrl = `http://${HOST}:${appPort}/`
    // Any HTTP answer means the server is up; what it serves is the app's business.
    await waitUntilReady(app, appUrl, () => answers(appUrl, () => true))
    process.stdout.write(`App: ${appUrl}\n`)
  }
  process.stdout.write('Local backend ready\n')
}

if (process.argv[2] === '--watchdog') {
  runWatchdog()
} else {
  main().catch((error) => {
    say(`Failed: ${error instanceof Error ? error.message : String(error)}`)
    void shutDown(1)
  })
}
