// Which of the project's Capacitor and Cordova plugins the synced Android project lacks. Pure: the
// caller reads the files. A plugin is known by its own package (a `capacitor` field in its
// package.json, or a plugin.xml), not by what sync chose to include, so a plugin without an
// Android side is caught as well.

export const PLACES = {
  androidPart: 'an Android part (`capacitor.android` in its package.json)',
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  pluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  androidPlatform: 'an Android platform in its plugin.xml',
  cordovaSources: 'android/capacitor-cordova-android-plugins',
  cordovaPluginsJs: 'android/app/src/main/assets/public/cordova_plugins.js',
}

/** 'capacitor', 'cordova', or undefined for a package that is no plugin. */
export function pluginKind(dependency) {
  if (dependency.manifest?.capacitor) return 'capacitor'
  if (typeof dependency.pluginXml === 'string') return 'cordova'
  return undefined
}

/** The Gradle project name sync gives a Capacitor plugin: `@scope/name` → `scope-name`. */
export function gradleProjectName(name) {
  return name.replace('@', '').replace('/', '-')
}

/** The file names of the `<source-file>`s of plugin.xml's Android platform; undefined without one. */
export function androidSourceFiles(pluginXml) {
  const platform = /<platform\s+name\s*=\s*["']android["']\s*>([\s\S]*?)<\/platform>/.exec(
    pluginXml,
  )
  if (!platform) return undefined
  const files = []
  for (const m of platform[1].matchAll(/<source-file\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/g)) {
    files.push(m[1].split('/').pop())
  }
  return files
}

function registeredPackages(pluginsJson) {
  try {
    const entries = JSON.parse(pluginsJson ?? '[]')
    return new Set(Array.isArray(entries) ? entries.map((e) => e?.pkg) : [])
  } catch {
    return new Set()
  }
}

/**
 * @param {Array<{name: string, manifest: object | undefined, pluginXml?: string}>} dependencies
 * @param {{settingsGradle: string, buildGradle: string, pluginsJson?: string,
 *   cordovaPluginsJs?: string, cordovaFiles: string[]}} generated the synced files; `cordovaFiles`
 *   are the paths under android/capacitor-cordova-android-plugins
 * @returns {Array<{name: string, kind: string, missing: string[]}>} the plugins with something
 *   missing, in the order given
 */
export function missingAndroidPlugins(dependencies, generated) {
  const registered = registeredPackages(generated.pluginsJson)
  const cordovaNames = new Set(generated.cordovaFiles.map((path) => path.split('/').pop()))
  const report = []
  for (const dependency of dependencies) {
    const kind = pluginKind(dependency)
    if (!kind) continue
    const { name } = dependency
    const missing = []
    if (kind === 'capacitor') {
      if (!dependency.manifest.capacitor.android) missing.push(PLACES.androidPart)
      if (!generated.settingsGradle.includes(`'../node_modules/${name}/`)) {
        missing.push(PLACES.settingsGradle)
      }
      if (!generated.buildGradle.includes(`project(':${gradleProjectName(name)}')`)) {
        missing.push(PLACES.buildGradle)
      }
      if (!registered.has(name)) missing.push(PLACES.pluginsJson)
    } else {
      const sources = androidSourceFiles(dependency.pluginXml)
      if (!sources) missing.push(PLACES.androidPlatform)
      else if (!sources.every((file) => cordovaNames.has(file))) missing.push(PLACES.cordovaSources)
      if (!(generated.cordovaPluginsJs ?? '').includes(`"${name}":`)) {
        missing.push(PLACES.cordovaPluginsJs)
      }
    }
    if (missing.length > 0) report.push({ name, kind, missing })
  }
  return report
}

/** The class a Java or Kotlin source declares as a Capacitor plugin; undefined for none. */
export function pluginClassName(source) {
  return /^@CapacitorPlugin\b[\s\S]+?\bclass\s+(\w+)/m.exec(source)?.[1]
}

/**
 * The in-repo plugin classes that MainActivity does not register before `super.onCreate` (the
 * bridge reads its plugin list there; sync never lists in-repo plugins).
 */
export function unregisteredPlugins(classNames, mainActivity) {
  const bridgeStart = mainActivity.indexOf('super.onCreate')
  return classNames.filter((name) => {
    const call = new RegExp(
      `registerPlugin\\(\\s*(?:[\\w.]+\\.)?${name}(?:\\.class|::class\\.java)\\s*\\)`,
    )
    const at = mainActivity.search(call)
    return at < 0 || (bridgeStart >= 0 && at > bridgeStart)
  })
}
