// Icons and splash screens of the native projects, drawn from the app's own
// logo (server/static/svg/170.svg, the picture of the login page): the square
// icon and the round one, Android's adaptive foreground on the logo's blue,
// the splash screens as the logo centred on white, and the browser tab's icon
// (public/static/favicon.png). Run by `npm run native:add` and `native:sync`.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { root } from './deps.mjs'

const LOGO = path.join(root, 'server', 'static', 'svg', '170.svg')
export const ICON_BACKGROUND = '#3090ff'

/** The logo's drawing (gradient, wrench, name) without its rounded square. */
function logoParts() {
  const svg = readFileSync(LOGO, 'utf8')
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? ''
  const body = svg.replace(/^[\s\S]*?<\/defs>/, '').replace(/<\/svg>\s*$/, '')
  const marks = body.replace(/<rect[^>]*\/>/, '')
  return { defs, marks }
}

/** The logo on a square of `radius` (0: full bleed; 90: a circle), `scale` of the marks around the centre. */
function iconSvg({ radius = 0, scale = 1, background = 'url(#g)' } = {}) {
  const { defs, marks } = logoParts()
  const t = `translate(${90 - 90 * scale} ${90 - 90 * scale}) scale(${scale})`
  const plate = background === 'none' ? '' : `<rect width="180" height="180" rx="${radius}" fill="${background}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">${defs}${plate}<g transform="${t}">${marks}</g></svg>`
}

async function png(svg, size, file, { flatten } = {}) {
  let image = sharp(Buffer.from(svg), { density: Math.max(72, Math.ceil((72 * size) / 180)) }).resize(size, size)
  if (flatten) image = image.flatten({ background: flatten })
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer())
}

async function splash(width, height, file) {
  const side = Math.round(Math.min(width, height) * 0.28)
  const logo = await sharp(Buffer.from(iconSvg({ radius: 36 })), { density: Math.ceil((72 * side) / 180) })
    .resize(side, side)
    .png()
    .toBuffer()
  const image = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([
    { input: logo, gravity: 'center' },
  ])
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer())
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

async function android(res) {
  for (const [name, k] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${name}`)
    if (!existsSync(dir)) continue
    await png(iconSvg({ radius: 36 }), 48 * k, path.join(dir, 'ic_launcher.png'))
    await png(iconSvg({ radius: 90 }), 48 * k, path.join(dir, 'ic_launcher_round.png'))
    // adaptive icons show the middle 72 of 108 dp: the marks stay inside it
    await png(iconSvg({ background: 'none', scale: 0.6 }), 108 * k, path.join(dir, 'ic_launcher_foreground.png'))
  }
  const colour = path.join(res, 'values', 'ic_launcher_background.xml')
  if (existsSync(colour)) {
    writeFileSync(
      colour,
      readFileSync(colour, 'utf8').replace(
        /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
        `$1${ICON_BACKGROUND.toUpperCase()}$2`,
      ),
    )
  }
  for (const dir of readdirSync(res).filter((d) => d === 'drawable' || d.startsWith('drawable-'))) {
    const file = path.join(res, dir, 'splash.png')
    if (!existsSync(file)) continue
    const { width, height } = await sharp(file).metadata()
    await splash(width, height, file)
  }
}

async function ios(assets) {
  const icon = path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png')
  // the App Store's icon has no transparency; iOS rounds the corners itself
  if (existsSync(icon)) await png(iconSvg({ radius: 0 }), 1024, icon, { flatten: ICON_BACKGROUND })
  const splashes = path.join(assets, 'Splash.imageset')
  if (!existsSync(splashes)) return
  for (const name of readdirSync(splashes).filter((f) => f.endsWith('.png'))) {
    await splash(2732, 2732, path.join(splashes, name))
  }
}

// a browser tab draws its icon at 16-32 px (48 for a sharp 1.5x): the login page's 180 px logo was 13 KB
export const FAVICON = path.join(root, 'public', 'static', 'favicon.png')

export async function nativeAssets() {
  await png(iconSvg({ radius: 36 }), 48, FAVICON)
  await android(path.join(root, 'android', 'app', 'src', 'main', 'res'))
  await ios(path.join(root, 'ios', 'App', 'App', 'Assets.xcassets'))
}

if (import.meta.url === `file://${process.argv[1]}`) await nativeAssets()
