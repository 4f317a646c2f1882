import react from '@vitejs/plugin-react'
import { existsSync, readFileSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'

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

const FIREBASE_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
]

/**
 * A build names its backend: a release against a Firebase project with that project's options,
 * or (the tests, the benchmarks) the local backend. None named would quietly be a local build.
 */
export function checkBuildSettings(given: Record<string, string>): 'local' | 'firebase' {
  const mode = given.VITE_BACKEND_MODE
  if (mode === 'local') return 'local'
  if (mode !== 'firebase') {
    throw new Error(
      'A build needs VITE_BACKEND_MODE in .env or the environment: "firebase", with the ' +
        'project\'s VITE_FIREBASE_* options, or "local" for a build against the local backend.',
    )
  }
  const missing = FIREBASE_OPTIONS.filter((key) => !given[key]?.trim())
  if (missing.length) {
    throw new Error(`A firebase build needs ${missing.join(', ')} in .env or the environment.`)
  }
  return 'firebase'
}

// V8's compile hint: the file's functions are compiled whole as it streams in, off the page's thread
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The chunks that start-up loads begin with the compile hint: start-up runs nearly all of their
 * functions at once, and compiling them one by one on the page's thread as each is first called
 * holds up the first screen. Chunks loaded later keep the lazy default.
 */
export function startupCompileHints(): Plugin {
  const startup = new Set<string>()
  return {
    name: 'startup-compile-hints',
    apply: 'build',
    enforce: 'post',
    buildEnd() {
      startup.clear()
      const reach = (id: string) => {
        if (startup.has(id)) return
        startup.add(id)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) reach(next)
      }
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) reach(id)
    },
    generateBundle: {
      // after Vite's own additions to the code: the hint counts only at the top of the file
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const atStartup =
            chunk.isEntry ||
            (!chunk.isDynamicEntry && chunk.moduleIds.some((id) => startup.has(id)))
          if (!atStartup) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // the map's lines move down by the one added
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const file = bundle[`${chunk.fileName}.map`]
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            map.mappings = `;${map.mappings}`
            file.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const given = loadEnv(mode, process.cwd(), 'VITE_')
  // the dev server runs against the local backend by default; a build must say what it is for
  const backend = command === 'build' ? checkBuildSettings(given) : 'local'
  applyExampleDefaults(mode)
  return {
    plugins: [react(), startupCompileHints()],
    build: {
      target: 'es2022',
      // a release ships no map of its sources
      sourcemap: backend === 'local',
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
