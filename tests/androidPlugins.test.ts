/*
 * Exercises, on text built in memory, the checks that Capacitor and Cordova plugins among the
 * dependencies reached the generated Android project, and that the repo's own plugin classes are
 * registered in the main activity. The dependency list and the synced project describe the same
 * complete state, and the failing cases overlay changes on copies of them to see which places are
 * reported. The XML, Java and Kotlin readers are fed short snippets directly.
 */
import { describe, expect, it } from 'vitest'
import {
  PLACES,
  androidSourceFiles,
  missingAndroidPlugins,
  pluginClassName,
  unregisteredPlugins,
  type Dependency,
  type GeneratedProject,
} from '../scripts/lib/android-plugins.mjs'

/**
 * The `capacitor` block in the manifest marks a Capacitor plugin. With `android` false the block
 * stays but lists iOS alone, so the package still counts as a plugin, one without an Android part.
 */
const capacitorPlugin = (name: string, android = true): Dependency => ({
  name,
  manifest: { capacitor: android ? { ios: {}, android: { src: 'android' } } : { ios: {} } },
})

/**
 * Mixes an iOS source with two Android ones, the second in single quotes, so a reader that ignores
 * the platform or knows one quote style gets the wrong list.
 */
const socialXml = `<plugin id="cordova-plugin-x-socialsharing">
  <platform name="ios"><source-file src="src/ios/SocialSharing.m" /></platform>
  <platform name="android">
    <source-file src="src/android/nl/xservices/plugins/SocialSharing.java" target-dir="src/nl/xservices/plugins"/>
    <source-file src='src/android/nl/xservices/plugins/FileProvider.java' target-dir="src/nl/xservices/plugins"/>
  </platform>
</plugin>`

/**
 * Has no `capacitor` block: what sets it apart from a plain package is its `pluginXml`.
 */
const cordovaPlugin = (name: string, pluginXml = socialXml): Dependency => ({
  name,
  manifest: { version: '6.0.4' },
  pluginXml,
})

/**
 * The first four are the plugins that `synced` accounts for. The last entry has no manifest at
 * all, which the check has to get past without throwing.
 */
const deps: Dependency[] = [
  capacitorPlugin('@capacitor/app'),
  capacitorPlugin('@capacitor/app-launcher'),
  capacitorPlugin('capacitor-native-settings'),
  cordovaPlugin('cordova-plugin-x-socialsharing'),
  // no plugins: ignored though no generated file names them
  { name: 'react', manifest: { version: '19.3.1' } },
  { name: '@capacitor/core', manifest: {} },
  { name: 'not-installed', manifest: undefined },
]

/**
 * Must stay complete for each plugin in `deps`, since the cases change a copy and expect just that
 * change to be reported. The Cordova sources sit under `src/main/java` here while plugin.xml names
 * `src/android`, so whole paths do not match between the two.
 */
const synced: GeneratedProject = {
  settingsGradle: [
    "include ':capacitor-app'",
    "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
    "include ':capacitor-app-launcher'",
    "project(':capacitor-app-launcher').projectDir = new File('../node_modules/@capacitor/app-launcher/android')",
    "include ':capacitor-native-settings'",
    "project(':capacitor-native-settings').projectDir = new File('../node_modules/capacitor-native-settings/android')",
  ].join('\n'),
  buildGradle: [
    "    implementation project(':capacitor-app')",
    "    implementation project(':capacitor-app-launcher')",
    "    implementation project(':capacitor-native-settings')",
  ].join('\n'),
  pluginsJson: JSON.stringify([
    { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    { pkg: '@capacitor/app-launcher', classpath: 'com.capacitorjs.plugins.applauncher.X' },
    { pkg: 'capacitor-native-settings', classpath: 'com.example.NativeSettingsPlugin' },
  ]),
  cordovaPluginsJs: `module.exports = [{ "pluginId": "cordova-plugin-x-socialsharing" }];
    module.exports.metadata = { "cordova-plugin-x-socialsharing": "6.0.4" };`,
  cordovaFiles: [
    'build.gradle',
    'src/main/java/nl/xservices/plugins/SocialSharing.java',
    'src/main/java/nl/xservices/plugins/FileProvider.java',
  ],
}

/**
 * Removes each line containing `needle` as plain text. A needle that matches nothing returns the
 * text unchanged, and the case using it would then find no gap.
 */
const drop = (text: string, needle: string) =>
  text
    .split('\n')
    .filter((line) => !line.includes(needle))
    .join('\n')

describe('missingAndroidPlugins', () => {
  it('finds nothing missing in a project that has every plugin', () => {
    expect(missingAndroidPlugins(deps, synced)).toEqual([])
  })

  // Each row holds a title, the dependencies, the fields laid over `synced`, the plugin to look up
  // and the places it must lack, in order. In the first row the needle ends in `')`, so it removes
  // the `project(...)` line but leaves `include ':capacitor-app'`: the include alone must not
  // count, and neither must the app-launcher lines.
  it.each<[string, Dependency[], Partial<GeneratedProject>, string, string[]]>([
    [
      'a Capacitor plugin left out of the settings',
      deps,
      // a name that is the start of another's must not pass for it
      { settingsGradle: drop(synced.settingsGradle, "capacitor-app')") },
      '@capacitor/app',
      [PLACES.settingsGradle],
    ],
    [
      'a Capacitor plugin left out of the app build',
      deps,
      { buildGradle: drop(synced.buildGradle, "':capacitor-app')") },
      '@capacitor/app',
      [PLACES.buildGradle],
    ],
    [
      'a Capacitor plugin whose class is not registered',
      deps,
      { pluginsJson: JSON.stringify(JSON.parse(synced.pluginsJson!).slice(1)) },
      '@capacitor/app',
      [PLACES.pluginsJson],
    ],
    [
      'a Capacitor plugin with no Android part, which sync skips silently',
      [...deps, capacitorPlugin('capacitor-ios-only', false)],
      {},
      'capacitor-ios-only',
      [PLACES.androidPart, PLACES.settingsGradle, PLACES.buildGradle, PLACES.pluginsJson],
    ],
    [
      'a Cordova plugin whose sources were not copied',
      deps,
      { cordovaFiles: synced.cordovaFiles.filter((f) => !f.endsWith('FileProvider.java')) },
      'cordova-plugin-x-socialsharing',
      [PLACES.cordovaSources],
    ],
    [
      'a Cordova plugin left out of cordova_plugins.js',
      deps,
      { cordovaPluginsJs: 'module.exports.metadata = {};' },
      'cordova-plugin-x-socialsharing',
      [PLACES.cordovaPluginsJs],
    ],
    [
      'a Cordova plugin with no Android platform',
      [
        ...deps,
        cordovaPlugin('cordova-plugin-ios-only', '<plugin><platform name="ios"/></plugin>'),
      ],
      {},
      'cordova-plugin-ios-only',
      [PLACES.androidPlatform, PLACES.cordovaPluginsJs],
    ],
    [
      'a Capacitor plugin, when nothing was synced',
      deps,
      { settingsGradle: '', buildGradle: '', pluginsJson: undefined },
      '@capacitor/app',
      [PLACES.settingsGradle, PLACES.buildGradle, PLACES.pluginsJson],
    ],
  ])('fails %s', (_, dependencies, change, name, places) => {
    // An explicit `undefined` in `change` also overrides, which is how the last row takes
    // `pluginsJson` away.
    const missing = missingAndroidPlugins(dependencies, { ...synced, ...change })
    // Looks up one plugin because a row may break several: with nothing synced, the other
    // Capacitor plugins lack their entries too. A plugin that is not reported gives undefined and
    // fails the comparison.
    expect(missing.find((m) => m.name === name)?.missing).toEqual(places)
    expect(missing.map((m) => m.name)).not.toContain('react')
  })

  it('names only the plugins that lack something', () => {
    // This needle is in both the include and the project line, so both go, yet the place is listed
    // once.
    const missing = missingAndroidPlugins(deps, {
      ...synced,
      settingsGradle: drop(synced.settingsGradle, 'native-settings'),
    })
    expect(missing).toEqual([
      { name: 'capacitor-native-settings', kind: 'capacitor', missing: [PLACES.settingsGradle] },
    ])
  })
})

describe('androidSourceFiles', () => {
  // An empty list and undefined mean different things: the platform exists but names no source
  // files, or there is no Android platform. The names come back without their directories.
  it.each<[string, string, string[] | undefined]>([
    [
      'both quote styles, Android platform only',
      socialXml,
      ['SocialSharing.java', 'FileProvider.java'],
    ],
    [
      'an Android platform with no sources',
      '<platform name="android"><framework src="x:y:1"/></platform>',
      [],
    ],
    ['no Android platform', '<platform name="ios"><source-file src="a.m"/></platform>', undefined],
  ])('reads %s', (_, xml, files) => {
    expect(androidSourceFiles(xml)).toEqual(files)
  })
})

describe('in-repo plugins', () => {
  // The body lands inside `onCreate`, so a row controls whether `registerPlugin` comes before or
  // after `super.onCreate`.
  const activity = (body: string) => `package com.aiquillon.app;
public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
${body}
    }
}`

  // Order matters as well as presence: a registration after `super.onCreate` counts as none.
  it.each<[string, string, string[]]>([
    [
      'registered before the bridge starts',
      'registerPlugin(InstallReferrerPlugin.class);\nsuper.onCreate(savedInstanceState);',
      [],
    ],
    [
      'registered by its full name',
      'registerPlugin(com.aiquillon.app.ads.NativeAdsPlugin.class);\nregisterPlugin(InstallReferrerPlugin.class);\nsuper.onCreate(s);',
      [],
    ],
    ['not registered', 'super.onCreate(savedInstanceState);', ['InstallReferrerPlugin']],
    [
      'registered after the bridge has read its list',
      'super.onCreate(savedInstanceState);\nregisterPlugin(InstallReferrerPlugin.class);',
      ['InstallReferrerPlugin'],
    ],
    [
      'only a plugin whose name ends the same',
      'registerPlugin(MyInstallReferrerPlugin.class);\nsuper.onCreate(s);',
      ['InstallReferrerPlugin'],
    ],
  ])('%s', (_, body, unregistered) => {
    // NativeAdsPlugin is asked about only where the body mentions it; otherwise the other rows
    // would have to list it as unregistered too.
    const classes = body.includes('NativeAds')
      ? ['NativeAdsPlugin', 'InstallReferrerPlugin']
      : ['InstallReferrerPlugin']
    expect(unregisteredPlugins(classes, activity(body))).toEqual(unregistered)
  })

  // The annotation may span several lines, and Kotlin's class has no `public`. A class without the
  // annotation gives undefined.
  it.each<[string, string, string | undefined]>([
    [
      'a Java plugin',
      '@CapacitorPlugin(name = "InstallReferrer")\npublic class InstallReferrerPlugin extends Plugin {}',
      'InstallReferrerPlugin',
    ],
    [
      'a Kotlin plugin with permissions',
      '@CapacitorPlugin(\n  name = "NativeAds",\n  permissions = []\n)\nclass NativeAdsPlugin : Plugin()',
      'NativeAdsPlugin',
    ],
    ['a helper class', 'public class ReferrerParser {}', undefined],
  ])('finds the class of %s', (_, source, name) => {
    expect(pluginClassName(source)).toBe(name)
  })
})
