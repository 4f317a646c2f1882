// CI: syncs the Android project the way a developer does, then fails when a Capacitor or Cordova
// plugin of package.json is missing from what sync generated, or an in-repo plugin
// (src/platform/<name>/android) is not registered in MainActivity. `--no-sync` checks the
// project as it stands.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  missingAndroidPlugins,
  pluginClassName,
  pluginKind,
  unregisteredPlugins,
} from './lib/android-plugins.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const android = join(root, 'android')

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined)

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(1)
  }
}

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

if (!process.argv.includes('--no-sync')) {
  // sync copies the web build; what it holds does not matter here, only that there is one
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', 'dist'], {
      VITE_BACKEND_MODE: process.env.VITE_BACKEND_MODE || 'local',
    })
  }
  // the CLI needs Node 22; a nested `npx -p node@22 -c 'npx cap …'` fails with a usage error
  run('npx', ['-y', 'node@22', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'])
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
// sync takes plugins from both lists, so both are checked
const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]
const dependencies = names.map((name) => {
  const dir = join(root, 'node_modules', name)
  const manifest = read(join(dir, 'package.json'))
  return {
    name,
    manifest: manifest === undefined ? undefined : JSON.parse(manifest),
    pluginXml: read(join(dir, 'plugin.xml')),
  }
})

const missing = missingAndroidPlugins(dependencies, {
  settingsGradle: read(join(android, 'capacitor.settings.gradle')) ?? '',
  buildGradle: read(join(android, 'app', 'capacitor.build.gradle')) ?? '',
  pluginsJson: read(join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')),
  cordovaPluginsJs: read(
    join(android, 'app', 'src', 'main', 'assets', 'public', 'cordova_plugins.js'),
  ),
  cordovaFiles: filesUnder(join(android, 'capacitor-cordova-android-plugins')),
})

// in-repo plugins: Java or Kotlin beside their TypeScript, src/platform/<name>/android
const platformDir = join(root, 'src', 'platform')
const inRepo = readdirSync(platformDir)
  .flatMap((name) =>
    filesUnder(join(platformDir, name, 'android')).map((f) =>
      join(platformDir, name, 'android', f),
    ),
  )
  .filter((path) => /\.(java|kt)$/.test(path))
  .map((path) => ({
    path: relative(root, path),
    className: pluginClassName(readFileSync(path, 'utf8')),
  }))
  .filter((plugin) => plugin.className !== undefined)
const mainActivity =
  read(
    join(android, 'app', 'src', 'main', 'java', 'com', 'aiquillon', 'app', 'MainActivity.java'),
  ) ?? ''
const unregistered = unregisteredPlugins(
  inRepo.map((p) => p.className),
  mainActivity,
)

const status = spawnSync('git', ['status', '--porcelain', '--', 'android'], {
  cwd: root,
  encoding: 'utf8',
})
const changed = (status.stdout ?? '').split('\n').filter((line) => /^( M|M |MM)/.test(line))
if (changed.length > 0) {
  console.log(`note: sync changed committed files; commit them:\n${changed.join('\n')}`)
}

if (missing.length > 0 || unregistered.length > 0) {
  console.error('Plugins missing from the Android project:')
  for (const { name, kind, missing: places } of missing) {
    console.error(`  ${name} (${kind}): not in ${places.join('; ')}`)
  }
  for (const className of unregistered) {
    const { path } = inRepo.find((p) => p.className === className)
    console.error(
      `  ${className} (${path}): not registered before super.onCreate in MainActivity.java`,
    )
  }
  process.exit(1)
}
const counts = { capacitor: 0, cordova: 0 }
for (const dependency of dependencies) {
  const kind = pluginKind(dependency)
  if (kind) counts[kind]++
}
console.log(
  `All ${counts.capacitor} Capacitor, ${counts.cordova} Cordova and ${inRepo.length} in-repo plugins are in the Android project.`,
)
