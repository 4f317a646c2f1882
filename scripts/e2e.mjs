// Builds the app for the end-to-end stack, then runs Playwright (which starts the stack).
import { spawnSync } from 'node:child_process'
import { e2eEnv, e2eOutDir } from './lib/e2e-env.mjs'

const env = e2eEnv()
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', e2eOutDir])
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)])
