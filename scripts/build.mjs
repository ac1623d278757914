// Builds the app, writes brotli and gzip copies of its text files (the
// backend serves them to browsers that accept them) and checks the size of
// both first screens, the login page and the order hall (entry chunk, the
// page chunk and everything they import statically, gzip). Then builds the
// platform console (console/ -> dist-console/) when its sources changed.
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { ensureDependencies, root } from './deps.mjs'
import { checkBuild } from './old-syntax.mjs'

export const BUDGET = { js: Math.round(68.5 * 1024), css: 15 * 1024, all: 100 * 1024 }
export const FIRST_SCREENS = {
  登录页: 'src/features/account/pages/LoginPage.vue',
  接单大厅: 'src/features/orders/pages/OrderHallPage.vue',
}
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/
const SOURCES = [
  'src',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'scripts/vite',
]
// the pictures and the script that makes their AVIF/WebP copies (picture-copies/)
SOURCES.push('scripts/images.mjs', 'server/static/images')

function walk(target, out) {
  if (!existsSync(target)) return
  const st = statSync(target)
  if (st.isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts')) continue
      walk(path.join(target, name), out)
    }
  } else out.push(target)
}

// the console's bundle: its own folder, the contract types it reads, the locked dependencies
const CONSOLE_SOURCES = ['console', 'contract', 'package-lock.json']

/** A hash of every source the bundle is built from. */
export function sourceHash(sources = SOURCES) {
  const files = []
  for (const s of sources) walk(path.join(root, s), files)
  const hash = createHash('sha256')
  for (const f of files) {
    hash.update(path.relative(root, f))
    hash.update(readFileSync(f))
  }
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('VITE_')) hash.update(`${k}=${v}`)
  return hash.digest('hex')
}

const stampFile = () => path.join(root, 'dist', '.build-stamp')

const consoleStampFile = () => path.join(root, 'dist-console', '.build-stamp')

function appIsCurrent() {
  return existsSync(stampFile()) && readFileSync(stampFile(), 'utf8') === sourceHash()
}

export function consoleIsCurrent() {
  return existsSync(consoleStampFile()) && readFileSync(consoleStampFile(), 'utf8') === sourceHash(CONSOLE_SOURCES)
}

/** Both the app and the console are built from the sources as they are. */
export function buildIsCurrent() {
  return appIsCurrent() && consoleIsCurrent()
}

/** Builds the console into dist-console/ with brotli and gzip copies. */
export function buildConsole() {
  ensureDependencies()
  execSync('npx vite build --config console/vite.config.ts', { cwd: root, stdio: 'inherit' })
  precompress(path.join(root, 'dist-console'))
  writeFileSync(consoleStampFile(), sourceHash(CONSOLE_SOURCES))
}

/** Builds what is out of date: the app, the console, both or neither. */
export function buildStale() {
  if (!appIsCurrent()) build({ console: false })
  if (!consoleIsCurrent()) buildConsole()
}

export function firstScreen(pageSource = 'src/features/account/pages/LoginPage.vue') {
  const manifest = JSON.parse(readFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8'))
  const seen = new Set()
  const js = new Set()
  const css = new Set()
  const assets = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const a of chunk.assets ?? []) assets.add(a)
    for (const i of chunk.imports ?? []) visit(i)
  }
  visit('index.html')
  if (manifest[pageSource]) visit(pageSource)
  else {
    // a first screen's page shares its chunk with the rest of that screen (scripts/vite/first-screen.ts)
    const pages = JSON.parse(readFileSync(path.join(root, 'dist', '.vite', 'first-screens.json'), 'utf8'))
    const key = Object.keys(manifest).find((k) => manifest[k].file === pages[pageSource])
    if (!key) throw new Error(`${pageSource}: no chunk in the build`)
    visit(key)
  }
  const gz = (files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(path.join(root, 'dist', f))).length, 0)
  const sizes = { js: gz(js), css: gz(css) }
  // fonts and pictures the first screen's code names are fetched only when drawn; they count in `all`
  return { ...sizes, all: sizes.js + sizes.css + gz(assets), files: [...js, ...css, ...assets] }
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that gets smaller. */
export function precompress(dir) {
  const files = []
  walk(dir, files)
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = readFileSync(file)
    if (data.length < 256) continue
    const br = brotliCompressSync(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gz = gzipSync(data, { level: 9 })
    if (br.length < data.length) writeFileSync(file + '.br', br)
    if (gz.length < data.length) writeFileSync(file + '.gz', gz)
  }
}

export function build({ console: withConsole = true } = {}) {
  ensureDependencies()
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  // no chunk may hold syntax that the oldest accepted web view cannot parse
  const syntax = checkBuild(path.join(root, 'dist'))
  if (syntax.problems.length) {
    console.error(`\n${syntax.problems.length} 处语法新于最低支持的 WebView：\n` + syntax.problems.join('\n'))
    process.exitCode = 1
  } else console.log(`\n${syntax.chunks} 个 JS 文件均未使用新于最低支持的 WebView 的语法`)
  execSync('node scripts/images.mjs', { cwd: root, stdio: 'inherit' })
  precompress(path.join(root, 'dist'))
  writeFileSync(stampFile(), sourceHash())
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  let size
  for (const [name, source] of Object.entries(FIRST_SCREENS)) {
    const s = firstScreen(source)
    size ??= s
    console.log(
      `\n${name}首屏 (gzip): JS ${kb(s.js)} / 预算 ${kb(BUDGET.js)}，CSS ${kb(s.css)} / 预算 ${kb(BUDGET.css)}，合计 ${kb(s.all)} / 预算 ${kb(BUDGET.all)}`,
    )
    if (s.js > BUDGET.js || s.css > BUDGET.css || s.all > BUDGET.all) {
      console.error(`${name}首屏体积超出预算`)
      process.exitCode = 1
    }
  }
  if (withConsole) buildConsole()
  return size
}

if (import.meta.url === `file://${process.argv[1]}`) build()
