// The environment of the end-to-end stack: the local defaults moved to their own ports, so the
// tests and benchmarks can run beside `npm start`.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'

export const e2ePorts = {
  app: process.env.E2E_APP_PORT ?? '4173',
  functions: process.env.E2E_FUNCTIONS_PORT ?? '5101',
  database: process.env.E2E_RTDB_PORT ?? '9100',
  auth: process.env.E2E_AUTH_PORT ?? '9199',
}

/** The build the end-to-end stack serves; separate runs can keep separate builds. */
export const e2eOutDir = process.env.E2E_OUT_DIR ?? 'dist'

/** The Facebook referrer key of end-to-end builds: a test key, known to the tests that seal payloads. */
export const E2E_FB_REFERRER_AES_KEY =
  process.env.VITE_FB_REFERRER_AES_KEY ||
  '8f1c2e3d4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0'

// one token per test or benchmark run, handed to the stack and kept for this process's calls
process.env.LOCAL_CONTROL_TOKEN ||= randomBytes(24).toString('hex')

export function e2eEnv() {
  const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8')
  const env = { ...process.env }
  for (const line of example.split('\n')) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match && env[match[1]] === undefined) {
      env[match[1]] = match[2]
        .replaceAll('127.0.0.1:5001', `127.0.0.1:${e2ePorts.functions}`)
        .replaceAll('127.0.0.1:9000', `127.0.0.1:${e2ePorts.database}`)
    }
  }
  return {
    ...env,
    VITE_BACKEND_MODE: 'local',
    VITE_FB_REFERRER_AES_KEY: E2E_FB_REFERRER_AES_KEY,
    VITE_FUNCTIONS_PORT: e2ePorts.functions,
    VITE_RTDB_PORT: e2ePorts.database,
    VITE_AUTH_EMULATOR_PORT: e2ePorts.auth,
    // for Playwright's config and the stack it starts
    E2E_APP_PORT: e2ePorts.app,
    E2E_FUNCTIONS_PORT: e2ePorts.functions,
    E2E_RTDB_PORT: e2ePorts.database,
    E2E_AUTH_PORT: e2ePorts.auth,
    APP_PORT: e2ePorts.app,
    FUNCTIONS_PORT: e2ePorts.functions,
    RTDB_PORT: e2ePorts.database,
    AUTH_EMULATOR_PORT: e2ePorts.auth,
    PREVIEW_OUT_DIR: e2eOutDir,
  }
}
