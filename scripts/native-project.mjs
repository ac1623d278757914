// Writes the project's own settings into the native projects that the
// Capacitor CLI generated: version name and build code (package.json), the
// permissions and usage texts of the plugins in use, the app's URL scheme and
// WeChat's callback activities and URL type. Every edit sits in a marked
// block or replaces one value, so running it again after `cap sync` changes
// nothing. scripts/native-project.test.ts holds the committed projects to it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from './deps.mjs'

export function appSettings(env = process.env) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  return {
    id: pkg.nativeApp.id,
    name: pkg.nativeApp.name,
    urlScheme: pkg.nativeApp.urlScheme,
    versionName: pkg.version,
    versionCode: pkg.versionCode,
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  }
}

/**
 * Android permissions, each with the plugin that needs it and why the app
 * asks (Android shows no text of the app's own in its dialog; the reasons
 * stand beside each entry for the store's permission declaration).
 */
export const ANDROID_PERMISSIONS = [
  { name: 'android.permission.INTERNET', plugin: '@capacitor/core', why: '连接服务器，收发订单和消息' },
  { name: 'android.permission.CAMERA', plugin: '@capacitor/camera', why: '拍摄维修现场、完工凭证和证件照片' },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    plugin: '@capacitor/camera',
    why: '从相册选择维修现场、完工凭证、证件和头像图片（Android 13 及以上）',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    plugin: '@capacitor/camera',
    maxSdk: 32,
    why: '从相册选择图片（Android 12 及以下）',
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    plugin: '@capacitor-community/media',
    maxSdk: 29,
    why: '把分享海报保存到相册（Android 10 及以下）',
  },
  {
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    plugin: '@capacitor/geolocation',
    why: '使用期间获取所在城市，推荐附近订单、设置服务区域',
  },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    plugin: '@capacitor/geolocation',
    why: '使用期间获取精确位置，计算与客户的距离',
  },
  {
    name: 'android.permission.REQUEST_INSTALL_PACKAGES',
    plugin: '@capacitor-community/file-opener',
    why: '安装下载并校验过的应用更新包',
  },
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    plugin: '@capacitor/push-notifications',
    why: '推送新订单、审核结果和系统消息（Android 13 及以上）',
  },
]

/** iOS usage texts, shown by the system when the app first asks. */
export const IOS_USAGE = [
  {
    key: 'NSCameraUsageDescription',
    plugin: '@capacitor/camera',
    text: '拍摄维修现场、完工凭证和证件照片时需要使用相机',
  },
  {
    key: 'NSPhotoLibraryUsageDescription',
    plugin: '@capacitor/camera',
    text: '从相册选择维修现场、完工凭证、证件和头像图片时需要访问相册',
  },
  {
    key: 'NSPhotoLibraryAddUsageDescription',
    plugin: '@capacitor-community/media',
    text: '把分享海报等图片保存到相册时需要添加照片',
  },
  {
    key: 'NSLocationWhenInUseUsageDescription',
    plugin: '@capacitor/geolocation',
    text: '使用期间获取您所在的城市和位置，为您推荐附近的订单、设置服务区域',
  },
  // Required by the plugin's location library although the app asks only while in use; never shown.
  {
    key: 'NSLocationAlwaysAndWhenInUseUsageDescription',
    plugin: '@capacitor/geolocation',
    text: '使用期间获取您所在的城市和位置，为您推荐附近的订单、设置服务区域',
  },
]

/** Apps the app hands over to: WeChat (login, payment, share) and Amap (an order's address). */
export const ANDROID_QUERIED_PACKAGES = ['com.tencent.mm', 'com.autonavi.minimap']
export const IOS_QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'iosamap']

const begin = (name) => `<!-- app settings: ${name} (scripts/native-project.mjs) -->`
const end = (name) => `<!-- end of app settings: ${name} -->`

const escapeXml = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Replaces the marked block that follows `anchor` (or inserts it there). */
export function setBlock(text, anchor, body, indent, name) {
  const pattern = new RegExp(`\\n[ \\t]*${escapeRe(begin(name))}[\\s\\S]*?${escapeRe(end(name))}`)
  const block = `\n${indent}${begin(name)}\n${body}${indent}${end(name)}`
  const cleared = text.replace(pattern, '')
  const at = cleared.indexOf(anchor)
  if (at < 0) throw new Error(`anchor not found: ${anchor}`)
  return cleared.slice(0, at + anchor.length) + block + cleared.slice(at + anchor.length)
}

function escapeRe(s) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export function androidManifest(text, app) {
  // permissions, then the queried apps, at the top of the manifest
  const perms = ANDROID_PERMISSIONS.map(
    (p) =>
      `    <!-- ${p.why} -->\n    <uses-permission android:name="${p.name}"${p.maxSdk ? ` android:maxSdkVersion="${p.maxSdk}"` : ''} />\n`,
  ).join('')
  const queries = `    <queries>\n${ANDROID_QUERIED_PACKAGES.map((q) => `        <package android:name="${q}" />\n`).join('')}    </queries>\n`
  let out = text.replace(
    /\n\s*<!-- Permissions -->\s*\n\s*<uses-permission android:name="android.permission.INTERNET" \/>/,
    '',
  )
  out = setBlock(
    out,
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    perms + queries,
    '    ',
    'permissions',
  )
  // links of the app's own scheme open the main activity (the launch takes their arguments)
  const links =
    '            <intent-filter>\n' +
    '                <action android:name="android.intent.action.VIEW" />\n' +
    '                <category android:name="android.intent.category.DEFAULT" />\n' +
    '                <category android:name="android.intent.category.BROWSABLE" />\n' +
    '                <data android:scheme="@string/custom_url_scheme" />\n' +
    '            </intent-filter>\n'
  out = setBlock(
    out,
    '<category android:name="android.intent.category.LAUNCHER" />\n            </intent-filter>',
    links,
    '            ',
    'links',
  )
  // WeChat answers login, share and payment through these two activities of the app's package
  const wechat = ['WXEntryActivity', 'WXPayEntryActivity']
    .map(
      (name) =>
        `        <activity\n` +
        `            android:name=".wxapi.${name}"\n` +
        `            android:exported="true"\n` +
        `            android:label="@string/app_name"\n` +
        `            android:launchMode="singleTask"\n` +
        `            android:taskAffinity="${escapeXml(app.id)}"\n` +
        `            android:theme="@android:style/Theme.Translucent.NoTitleBar">\n` +
        `            <intent-filter>\n` +
        `                <action android:name="android.intent.action.VIEW" />\n` +
        `                <category android:name="android.intent.category.DEFAULT" />\n` +
        `            </intent-filter>\n` +
        `        </activity>\n`,
    )
    .join('')
  return setBlock(out, '</provider>', wechat, '        ', 'wechat')
}

export function androidStrings(text, app) {
  return text.replace(
    /<string name="custom_url_scheme">[^<]*<\/string>/,
    `<string name="custom_url_scheme">${escapeXml(app.urlScheme)}</string>`,
  )
}

export function androidGradle(text, app) {
  return text
    .replace(/versionCode \d+/, `versionCode ${app.versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${app.versionName}"`)
}

export function wechatActivitySource(app, name) {
  return (
    `package ${app.id}.wxapi;\n\n` +
    `import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\n` +
    `// WeChat returns the result of a login, share or payment to this activity.\n` +
    `public class ${name} extends WechatResponseActivity {}\n`
  )
}

const plistString = (s) => `<string>${escapeXml(s)}</string>`

export function iosInfoPlist(text, app) {
  const lines = []
  for (const u of IOS_USAGE) lines.push(`\t<key>${u.key}</key>`, `\t${plistString(u.text)}`)
  lines.push('\t<key>LSApplicationQueriesSchemes</key>', '\t<array>')
  for (const s of IOS_QUERIED_SCHEMES) lines.push(`\t\t${plistString(s)}`)
  lines.push('\t</array>')
  // the app's own links, and WeChat's return to the app (scheme = its app id)
  const types = [{ name: app.id, scheme: app.urlScheme }]
  if (app.wechatAppId) types.push({ name: 'weixin', scheme: app.wechatAppId })
  lines.push('\t<key>CFBundleURLTypes</key>', '\t<array>')
  for (const t of types) {
    lines.push(
      '\t\t<dict>',
      '\t\t\t<key>CFBundleTypeRole</key>',
      '\t\t\t<string>Editor</string>',
      '\t\t\t<key>CFBundleURLName</key>',
      `\t\t\t${plistString(t.name)}`,
      '\t\t\t<key>CFBundleURLSchemes</key>',
      '\t\t\t<array>',
      `\t\t\t\t${plistString(t.scheme)}`,
      '\t\t\t</array>',
      '\t\t</dict>',
    )
  }
  lines.push('\t</array>')
  const out = setBlock(text, '<plist version="1.0">\n<dict>', lines.join('\n') + '\n', '\t', 'usage, links')
  return out
    .replace(/(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/, `$1${plistString(app.name)}`)
    .replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*)<string>[^<]*<\/string>/, '$1<string>zh-Hans</string>')
}

/** Push, and WeChat's universal link when one is set. */
export function iosEntitlements(app) {
  const domains = app.wechatUniversalLink ? [new URL(app.wechatUniversalLink).host] : []
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    '\t<key>aps-environment</key>\n\t<string>development</string>\n' +
    (domains.length
      ? '\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n' +
        domains.map((d) => `\t\t${plistString('applinks:' + d)}\n`).join('') +
        '\t</array>\n'
      : '') +
    '</dict>\n</plist>\n'
  )
}

export function iosProject(text, app) {
  let out = text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${app.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${app.versionCode};`)
  out = out.replace(/\n(\s*)CODE_SIGN_ENTITLEMENTS = [^;]+;/g, '')
  return out.replace(
    /\n(\s*)INFOPLIST_FILE = App\/Info.plist;/g,
    '\n$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$&',
  )
}

function edit(file, change) {
  if (!existsSync(file)) return false
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
  return true
}

export function applyNativeSettings(app = appSettings()) {
  const android = path.join(root, 'android', 'app')
  if (existsSync(android)) {
    edit(path.join(android, 'build.gradle'), (t) => androidGradle(t, app))
    edit(path.join(android, 'src', 'main', 'AndroidManifest.xml'), (t) => androidManifest(t, app))
    edit(path.join(android, 'src', 'main', 'res', 'values', 'strings.xml'), (t) => androidStrings(t, app))
    const wxapi = path.join(android, 'src', 'main', 'java', ...app.id.split('.'), 'wxapi')
    mkdirSync(wxapi, { recursive: true })
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      writeFileSync(path.join(wxapi, `${name}.java`), wechatActivitySource(app, name))
    }
    console.log(`android: ${app.id} ${app.versionName} (${app.versionCode})`)
  }
  const ios = path.join(root, 'ios', 'App')
  if (existsSync(ios)) {
    edit(path.join(ios, 'App', 'Info.plist'), (t) => iosInfoPlist(t, app))
    writeFileSync(path.join(ios, 'App', 'App.entitlements'), iosEntitlements(app))
    edit(path.join(ios, 'App.xcodeproj', 'project.pbxproj'), (t) => iosProject(t, app))
    console.log(`ios: ${app.id} ${app.versionName} (${app.versionCode})`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) applyNativeSettings()
