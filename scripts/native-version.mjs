// Sets the version of the generated native projects: 1.0.6 (106).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from './deps.mjs'

/**
 * Written to both platforms as the visible version, while CODE is the build number beside it.
 */
const NAME = '1.0.6'
const CODE = 106

const gradle = path.join(root, 'android', 'app', 'build.gradle')
// A platform whose project folder has not been generated is skipped without an error.
if (existsSync(gradle)) {
  // Without the g flag each pattern changes its first match only: versionCode 1 becomes
  // versionCode 106.
  const text = readFileSync(gradle, 'utf8')
    .replace(/versionCode \d+/, `versionCode ${CODE}`)
    .replace(/versionName "[^"]*"/, `versionName "${NAME}"`)
  writeFileSync(gradle, text)
  console.log('android: ' + NAME + ' (' + CODE + ')')
}
const pbx = path.join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')
if (existsSync(pbx)) {
  // The g flag rewrites every occurrence, since an Xcode project repeats these settings for each
  // build configuration.
  const text = readFileSync(pbx, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${NAME};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${CODE};`)
  writeFileSync(pbx, text)
  console.log('ios: ' + NAME + ' (' + CODE + ')')
}
