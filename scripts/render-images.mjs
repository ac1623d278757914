// Renders the pictures of server/static/svg/*.svg into the PNG files the
// pages name (server/static/images/<name>.png, served under /master/images/).
// Run after adding or changing a picture: node scripts/render-images.mjs
import { readdirSync, readFileSync, copyFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './deps.mjs'
import { findChromium } from './chromium.mjs'

const src = path.join(root, 'server', 'static', 'svg')
const out = path.join(root, 'server', 'static', 'images')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const name of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(path.join(src, name), 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // "<name>.jpg.svg" renders to a JPEG "<name>.jpg" (pictures the pages name as .jpg)
  const jpeg = name.endsWith('.jpg.svg')
  const target = jpeg ? name.replace(/\.jpg\.svg$/, '.jpg') : name.replace(/\.svg$/, '.png')
  await page
    .locator('svg')
    .screenshot({ path: path.join(out, target), ...(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true }) })
  console.log(name)
}
await browser.close()
copyFileSync(path.join(out, '170.png'), path.join(root, 'public', 'static', 'logo.png'))
