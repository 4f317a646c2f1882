import react from '@vitejs/plugin-react'
import { existsSync, readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'

// .env.example holds the local defaults. A key that neither .env (never committed) nor the
// environment sets is put into the environment, where Vite picks it up like any other.
function applyExampleDefaults(mode: string): void {
  const file = new URL('./.env.example', import.meta.url)
  if (!existsSync(file)) return
  const given = loadEnv(mode, process.cwd(), 'VITE_')
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match && given[match[1]!] === undefined) process.env[match[1]!] = match[2]!
  }
}

export default defineConfig(({ mode }) => {
  applyExampleDefaults(mode)
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      sourcemap: true,
    },
    // the image cache's worker imports sqlite-wasm, which finds its .wasm beside itself: it
    // must stay unbundled in dev and be built as a module worker
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // the scan from index.html does not follow the workers; without their imports the first
      // face check in dev would find a dependency new and reload the page under the user
      entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
