/*
 * Sets up the browser tests: Playwright starts the local stack with its ports passed through the
 * environment, waits for the app URL to answer, then runs the e2e files one at a time in a
 * phone-like Chromium.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/lib/chromium.mjs'
import { APP_URL, E2E_PORTS } from './e2e/ports'

/**
 * The 360 × 800 viewport at scale 3 renders 1080 × 2400 pixels. With reuseExistingServer off, a
 * server already answering at the app URL makes the run fail.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // one local backend serves every test; each test resets it
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/local-stack.mjs --preview',
    url: `${APP_URL}`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      APP_PORT: String(E2E_PORTS.app),
      FUNCTIONS_PORT: String(E2E_PORTS.functions),
      RTDB_PORT: String(E2E_PORTS.database),
      AUTH_EMULATOR_PORT: String(E2E_PORTS.auth),
    },
  },
})
