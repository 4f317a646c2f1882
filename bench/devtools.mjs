// A bare DevTools session with Debian's Chromium over a pipe, for the launch timings.
//
// Playwright keeps the Runtime and Network domains on in every page it drives. With Runtime on,
// V8 records a full stack with line and column for every Error object made, and React DOM makes
// a few when its module runs: V8 then reparses the largest functions of the start-up bundle for
// their source positions, 120–135 ms of the page's thread at CPU 4x, every launch. Network adds
// a captured stack to each request. A phone has neither, so the launch is timed here with only
// the domains it needs (Page, Emulation; Network for the 4G profile, whose throttling needs it).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'

// the switches Playwright launches Chromium with that bear on page timing, so that both ways of
// driving it run the same browser
const PLAYWRIGHT_LIKE = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--force-color-profile=srgb',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
]

/** Starts Chromium with the protocol on a pipe; `send` speaks to the browser or a page session. */
export function launchBare() {
  const profile = mkdtempSync(path.join(tmpdir(), 'quillon-bench-'))
  const child = spawn(
    findChromium(),
    [
      ...PLAYWRIGHT_LIKE,
      ...CHROMIUM_ARGS,
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]]
  let lastId = 0
  let pending = ''
  const replies = new Map()
  const listeners = new Set()
  fromBrowser.on('data', (chunk) => {
    pending += chunk
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end))
      pending = pending.slice(end + 1)
      const reply = replies.get(message.id)
      if (reply) {
        replies.delete(message.id)
        if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`))
        else reply.resolve(message.result)
      } else {
        for (const listener of listeners) listener(message)
      }
    }
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  fromBrowser.on('error', () => {})
  toBrowser.on('error', () => {})
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId
      replies.set(id, { resolve, reject, method })
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })
  const nextEvent = (method, sessionId) =>
    new Promise((resolve) => {
      const listener = (message) => {
        if (message.method !== method || message.sessionId !== sessionId) return
        listeners.delete(listener)
        resolve(message.params)
      }
      listeners.add(listener)
    })
  return {
    send,
    nextEvent,
    async close() {
      await send('Browser.close').catch(() => {})
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      child.kill()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** A browser context of its own (a fresh profile: storage, caches). */
export async function bareContext(browser) {
  const { browserContextId } = await browser.send('Target.createBrowserContext')
  return {
    /**
     * A phone-sized page with the given CPU slowdown and network, its scripts run before each
     * document's own; resolves once it is attached and set up, before any navigation.
     */
    async newPage({ cpuRate, network, scripts = [] }) {
      const { targetId } = await browser.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true })
      const send = (method, params) => browser.send(method, params, sessionId)
      await send('Page.enable')
      await send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height: 800,
        deviceScaleFactor: 3,
        mobile: true,
      })
      await send('Emulation.setTouchEmulationEnabled', { enabled: true })
      await send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      if (network) {
        await send('Network.enable')
        await send('Network.emulateNetworkConditions', network)
      }
      for (const source of scripts) await send('Page.addScriptToEvaluateOnNewDocument', { source })
      return {
        /** Navigates and waits for the load event. */
        async goto(url) {
          const loaded = browser.nextEvent('Page.loadEventFired', sessionId)
          await send('Page.navigate', { url })
          await loaded
        },
        /** The value of an expression in the page, a promise awaited. */
        async evaluate(expression) {
          const { result, exceptionDetails } = await send('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          })
          if (exceptionDetails) throw new Error(exceptionDetails.text)
          return result.value
        },
        close: () => browser.send('Target.closeTarget', { targetId }),
      }
    },
    close: () => browser.send('Target.disposeBrowserContext', { browserContextId }),
  }
}
