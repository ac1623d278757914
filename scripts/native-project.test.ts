// The committed native projects (android/, ios/) against the project: the
// plugins they register, the version, the app's identity, the permissions
// and usage texts every plugin in use needs, the app's URL scheme and
// WeChat's callbacks. No phone SDK is needed: the files are read as text.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  ANDROID_PERMISSIONS,
  IOS_USAGE,
  androidGradle,
  androidManifest,
  androidStrings,
  appSettings,
  iosEntitlements,
  iosInfoPlist,
  iosProject,
} from './native-project.mjs'
import { AMAP_APP } from '../src/platform/maps-capacitor'

const root = path.resolve(__dirname, '..')
/**
 * Throws when the file is missing, so an absent file among those read at the top stops the whole
 * suite before a test runs.
 */
const read = (...p: string[]) => readFileSync(path.join(root, ...p), 'utf8')
const pkg = JSON.parse(read('package.json'))

const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
const gradle = read('android', 'app', 'build.gradle')
const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')
const plist = read('ios', 'App', 'App', 'Info.plist')
const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

/** Plugins installed: dependencies whose package declares native Capacitor code. */
const installed = Object.keys(pkg.dependencies)
  .filter((name) => {
    // Reads each dependency's own package.json, so node_modules must be installed first.
    const own = JSON.parse(read('node_modules', name, 'package.json'))
    return Boolean(own.capacitor?.android || own.capacitor?.ios)
  })
  .sort()

const androidPlugins = [...read('android', 'capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)]
  .map((m) => m[1]!)
  .sort()
/**
 * These are Gradle project names, not npm package names, so they can be compared with the
 * installed plugins only by count.
 */
const androidBuilt = [
  ...read('android', 'app', 'capacitor.build.gradle').matchAll(/implementation project\(':(.+?)'\)/g),
]
  .map((m) => m[1]!)
  .sort()
const iosPlugins = [
  ...read('ios', 'App', 'Podfile').matchAll(/pod '(\w+)', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g),
]
  .filter((m) => m[2] !== '@capacitor/ios')
  .map((m) => m[2]!)
  .sort()

/** The values of one key of a plist (a string, or the strings of an array). */
function plistValues(key: string): string[] {
  // Finds the first occurrence of the key only. A missing key, or a value that is neither a string
  // nor an array, gives an empty list, which the callers' expectations then reject.
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return []
  // 11 is the length of <key> and </key> together: for CFBundleVersion, 15 + 11 = 26 characters
  // are skipped to reach the value.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<string>')) return [/^<string>([^<]*)<\/string>/.exec(rest)![1]!]
  if (!rest.startsWith('<array>')) return []
  // Stops at the first closing tag, so this reads flat arrays of strings, not nested ones.
  const body = rest.slice(0, rest.indexOf('</array>'))
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!)
}

/**
 * Expects the name as the first attribute, as androidManifest writes it. maxSdk stays a string, or
 * undefined where the permission has no limit.
 */
const androidPermissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)].map((m) => ({
  name: m[1]!,
  maxSdk: /maxSdkVersion="(\d+)"/.exec(m[2]!)?.[1],
}))

describe('native projects in step with the project', () => {
  it('register on Android and iOS exactly the plugins installed', () => {
    // Without this floor, lists that all came out empty would equal each other and the test would
    // pass on nothing.
    expect(installed.length).toBeGreaterThan(10)
    expect(androidPlugins).toEqual(installed)
    expect(iosPlugins).toEqual(installed)
    expect(androidBuilt.filter((p) => p !== 'capacitor-cordova-android-plugins')).toHaveLength(installed.length)
  })

  it("carry package.json's version name and build code", () => {
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version)
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(pkg.versionCode)
    // The Xcode project can repeat a setting for each build configuration. The sets fold equal
    // values into one, so a single stale copy adds a second member and fails, and no match at all
    // leaves an empty set, which fails too.
    const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    const build = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1]))
    expect(new Set(marketing)).toEqual(new Set([pkg.version]))
    expect(new Set(build)).toEqual(new Set([pkg.versionCode]))
    // The plist must keep the variables, which Xcode fills from the two build settings checked
    // above; a literal number here would stop following them.
    expect(plistValues('CFBundleShortVersionString')).toEqual(['$(MARKETING_VERSION)'])
    expect(plistValues('CFBundleVersion')).toEqual(['$(CURRENT_PROJECT_VERSION)'])
  })

  it("carry the app's id and name", () => {
    // The settings functions do not write the application id, app_name or the bundle identifier,
    // so a change of these in package.json has to reach the native files another way. Only the
    // display name below is written, by iosInfoPlist.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.nativeApp.id)
    expect(/<string name="app_name">([^<]*)</.exec(strings)?.[1]).toBe(pkg.nativeApp.name)
    expect(new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([pkg.nativeApp.id]),
    )
    expect(plistValues('CFBundleDisplayName')).toEqual([pkg.nativeApp.name])
  })

  it('are what the settings script makes of them (running it again changes nothing)', () => {
    // WeChat's app id is a deployment value: take the one the committed project was made with
    const types = plist.slice(plist.indexOf('<key>CFBundleURLTypes</key>'))
    // The app id is the first wx string after the URL type named weixin. If the project was made
    // without one, the empty string makes iosInfoPlist leave that type out, as it did then.
    const wechatAppId = /<string>weixin<\/string>[\s\S]*?<string>(wx[0-9a-zA-Z]+)<\/string>/.exec(types)?.[1] ?? ''
    // The empty environment keeps WeChat variables set on the developer's machine from changing
    // the expected text.
    const app = { ...appSettings({}), wechatAppId }
    // The comparison covers the whole text. setBlock removes its block and inserts it again right
    // after the anchor, so a block that was edited or moved by hand shows up as a difference.
    expect(androidManifest(manifest, app)).toBe(manifest)
    expect(androidGradle(gradle, app)).toBe(gradle)
    expect(androidStrings(strings, app)).toBe(strings)
    expect(iosInfoPlist(plist, app)).toBe(plist)
    expect(iosProject(pbx, app)).toBe(pbx)
  })
})

// what each plugin in use needs on each system, from the plugins' own documentation
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/push-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  // the update check hands a full package to the system installer
  '@capacitor-community/file-opener': { android: ['android.permission.REQUEST_INSTALL_PACKAGES'], ios: [] },
  '@capacitor-community/media': { android: [], ios: ['NSPhotoLibraryAddUsageDescription'] },
}

describe('permissions and usage texts', () => {
  it.each(Object.keys(NEEDS))('%s is installed and has what it needs on both systems', (plugin) => {
    expect(installed).toContain(plugin)
    const names = androidPermissions.map((p) => p.name)
    for (const permission of NEEDS[plugin]!.android) expect(names).toContain(permission)
    // A missing key gives an empty list and fails here; an empty text would still count as one
    // value, and is caught by the test for Chinese wording below.
    for (const key of NEEDS[plugin]!.ios) expect(plistValues(key)).toHaveLength(1)
  })

  it('asks on Android for nothing the app does not use, and for storage only where Android still needs it', () => {
    // Sorted lists are compared, so the order is free, but a missing, extra or doubled permission
    // fails.
    expect(androidPermissions.map((p) => p.name).sort()).toEqual(ANDROID_PERMISSIONS.map((p) => p.name).sort())
    for (const p of ANDROID_PERMISSIONS) expect(installed.concat('@capacitor/core')).toContain(p.plugin)
    // The limits are strings here, as they were cut from the manifest text, while
    // ANDROID_PERMISSIONS holds them as numbers.
    expect(androidPermissions).toContainEqual({ name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: '32' })
    expect(androidPermissions).toContainEqual({ name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '29' })
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION|READ_MEDIA_VIDEO|RECORD_AUDIO|READ_PHONE_STATE/)
  })

  it.each(IOS_USAGE.map((u) => u.key))('%s says in Chinese why the app asks', (key) => {
    const [text] = plistValues(key)
    // Needs eight Chinese characters in a row, and punctuation breaks a run: the camera text has
    // only six before its first mark but sixteen after it, so it passes.
    expect(text).toMatch(/[\u4e00-\u9fff]{8,}/)
  })
})

describe('links and WeChat', () => {
  const scheme = pkg.nativeApp.urlScheme as string

  it('open the app by its own scheme on Android and iOS', () => {
    // Android compares schemes case-sensitively, hence lower case only. None of the allowed
    // characters needs XML escaping, so the raw value can be compared with both native files.
    expect(scheme).toMatch(/^[a-z][a-z0-9+.-]*$/)
    expect(/<string name="custom_url_scheme">([^<]*)</.exec(strings)?.[1]).toBe(scheme)
    // Cuts from the main activity to the first closing activity tag in the file, so MainActivity
    // has to stay the first activity that closes.
    const main = manifest.slice(manifest.indexOf('android:name=".MainActivity"'), manifest.indexOf('</activity>'))
    expect(main).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(main).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    expect(main).toContain('<data android:scheme="@string/custom_url_scheme" />')
    // plistValues reads the first URL type only; iosInfoPlist puts the app's own scheme there,
    // before WeChat's.
    expect(plistValues('CFBundleURLSchemes')).toContain(scheme)
  })

  it.each([
    ['WeChat', 'com.tencent.mm', ['weixin', 'weixinULAPI']],
    ['Amap', AMAP_APP.android.query, [AMAP_APP.ios.scheme]],
  ])('query %s on both systems', (_app, androidPackage, iosSchemes) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
    expect(queries).toContain(`<package android:name="${androidPackage}" />`)
    // Other schemes may be declared beside these, since both apps share one list.
    expect(plistValues('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(iosSchemes))
  })

  it.each(['WXEntryActivity', 'WXPayEntryActivity'])("answer WeChat through %s of the app's package", (name) => {
    // \s+ spans the line break between the two attributes, but exported must directly follow the
    // name, the order in which androidManifest writes them.
    expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${name}"\\s+android:exported="true"`))
    const file = path.join(
      'android',
      'app',
      'src',
      'main',
      'java',
      ...pkg.nativeApp.id.split('.'),
      'wxapi',
      `${name}.java`,
    )
    // Checked before reading, so a missing activity fails as an expectation and not as a read
    // error.
    expect(existsSync(path.join(root, file))).toBe(true)
    const source = read(file)
    expect(source).toContain(`package ${pkg.nativeApp.id}.wxapi;`)
    expect(source).toContain(`class ${name} extends WechatResponseActivity`)
  })
})

describe('the oldest web view', () => {
  it('is one version for the browser list, the build target and the packaged app', () => {
    const chrome = pkg.browserslist.find((q: string) => q.startsWith('chrome'))
    expect(chrome).toBe(`chrome >= ${pkg.nativeApp.minWebView}`)
    expect(pkg.nativeApp.minWebView).toBeGreaterThanOrEqual(67)
    expect(pkg.browserslist).toContain('ios_saf >= 14')
    const config = read('capacitor.config.ts')
    expect(config).toContain('minWebViewVersion: app.minWebView')
    // an older web view is shown this page, which needs no script
    const page = /errorPath: '([^']+)'/.exec(config)?.[1]
    // The page name must be found before it is used as a path in the next step.
    expect(page).toBeDefined()
    const html = read('public', page!)
    expect(html).toContain('系统 WebView 版本过低')
    expect(html).not.toMatch(/<script/i)
    // The double quotes keep ${nativeApp.minWebView} as plain text, so the build config must take
    // the version from the setting; a typed number such as chrome90 would fail.
    expect(read('vite.config.ts')).toContain("target: [`chrome${nativeApp.minWebView}`, 'safari14']")
  })
})

describe('a deployment with WeChat settings', () => {
  const base = appSettings({})
  const deployed = appSettings({
    VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
    VITE_WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/',
  })

  it.each([
    ['without an app id', base, []],
    ['with its app id', deployed, ['wx0123456789abcdef']],
  ])('registers the URL type WeChat returns through %s', (_name, app, wechat) => {
    // The committed block is replaced as a whole, so the result depends on the app passed in and
    // not on the WeChat id the project was made with.
    const out = iosInfoPlist(plist, app)
    // The URL types come last in the marked block, so its end comment closes the slice.
    const types = out.slice(out.indexOf('<key>CFBundleURLTypes</key>'), out.indexOf('<!-- end of app settings'))
    const schemes = [...types.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)<\/string>/g)].map(
      (m) => m[1],
    )
    expect(schemes).toEqual([pkg.nativeApp.urlScheme, ...wechat])
    // written once, however often it runs
    expect(iosInfoPlist(out, app)).toBe(out)
  })

  it.each([
    ['without a universal link', base, []],
    ['with one', deployed, ['applinks:app.example.com']],
  ])('asks for push, and for the associated domain %s', (_name, app, domains) => {
    const text = iosEntitlements(app)
    expect(text).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/)
    expect([...text.matchAll(/<string>(applinks:[^<]+)<\/string>/g)].map((m) => m[1])).toEqual(domains)
  })
})
