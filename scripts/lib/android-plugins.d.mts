/**
 * Types a check that takes package manifests and generated project text, and returns each plugin
 * lacking something with the PLACES texts that apply.
 */
export declare const PLACES: {
  androidPart: string
  settingsGradle: string
  buildGradle: string
  pluginsJson: string
  androidPlatform: string
  cordovaSources: string
  cordovaPluginsJs: string
}

export interface Dependency {
  name: string
  /** The package's package.json; undefined when it is not installed. */
  manifest:
    | { capacitor?: { android?: unknown; [platform: string]: unknown }; [key: string]: unknown }
    | undefined
  /** The package's plugin.xml, when it has one. */
  pluginXml?: string
}

export interface GeneratedProject {
  settingsGradle: string
  buildGradle: string
  /**
   * Absent or malformed JSON counts as an empty list, so every Capacitor plugin is then reported.
   */
  pluginsJson?: string
  cordovaPluginsJs?: string
  /** Paths under android/capacitor-cordova-android-plugins. */
  cordovaFiles: string[]
}

export interface MissingPlugin {
  name: string
  kind: 'capacitor' | 'cordova'
  missing: string[]
}

/**
 * A `capacitor` field wins when the package also has a plugin.xml.
 */
export declare function pluginKind(dependency: Dependency): 'capacitor' | 'cordova' | undefined
export declare function gradleProjectName(name: string): string
/**
 * Keeps base names only: `src/android/Foo.java` gives `Foo.java`.
 */
export declare function androidSourceFiles(pluginXml: string): string[] | undefined
export declare function missingAndroidPlugins(
  dependencies: Dependency[],
  generated: GeneratedProject,
): MissingPlugin[]
export declare function pluginClassName(source: string): string | undefined
/**
 * A call placed after the first `super.onCreate` counts as unregistered.
 */
export declare function unregisteredPlugins(classNames: string[], mainActivity: string): string[]
