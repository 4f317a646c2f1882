/*
 * Runs the local backend as a process of its own: it reads settings from the environment, starts
 * the servers, leaves the control token in a file and then waits for a signal to shut down. A
 * failed start prints only the message and exits with 1.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { startLocalBackend } from './index.js'
import { CONTROL_TOKEN_FILE, SettingsError, readSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const backend = await startLocalBackend({ ...settings, log: (line) => console.log(line) })
  // for tools on this machine that were not handed the token; never printed
  mkdirSync(path.dirname(CONTROL_TOKEN_FILE), { recursive: true })
  // Has to follow the start, which makes up a random token when the settings give none.
  writeFileSync(CONTROL_TOKEN_FILE, backend.controlToken, { mode: 0o600 })

  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal means the clean stop is stuck.
      process.exit(1)
    }
    stopping = true
    console.log(`Stopping on ${signal}`)
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`)
        process.exit(1)
      },
    )
  }
  // Both signals share one flag, so SIGINT followed by SIGTERM also forces the exit.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof Error ? error.message : String(error),
  )
  process.exit(1)
})
