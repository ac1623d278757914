// Builds the app and prints the size of the login page's first screen
// (entry chunk, the login page chunk and everything they import statically).
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureDependencies, root } from './deps.mjs'

export const BUDGET = { js: 75 * 1024, css: 15 * 1024 }
const SOURCES = ['src', 'contract', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/vite']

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

/** A hash of every source the bundle is built from. */
export function sourceHash() {
  const files = []
  for (const s of SOURCES) walk(path.join(root, s), files)
  const hash = createHash('sha256')
  for (const f of files) {
    hash.update(path.relative(root, f))
    hash.update(readFileSync(f))
  }
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('VITE_')) hash.update(`${k}=${v}`)
  return hash.digest('hex')
}

const stampFile = () => path.join(root, 'dist', '.build-stamp')

export function buildIsCurrent() {
  return existsSync(stampFile()) && readFileSync(stampFile(), 'utf8') === sourceHash()
}

export function firstScreen(pageSource = 'src/features/account/pages/LoginPage.vue') {
  const manifest = JSON.parse(readFileSync(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8'))
  const seen = new Set()
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  visit('index.html')
  visit(pageSource)
  const gz = (files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(path.join(root, 'dist', f))).length, 0)
  return { js: gz(js), css: gz(css), files: [...js, ...css] }
}

export function build() {
  ensureDependencies()
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  writeFileSync(stampFile(), sourceHash())
  const size = firstScreen()
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log(
    `\n登录页首屏 (gzip): JS ${kb(size.js)} / 预算 ${kb(BUDGET.js)}，CSS ${kb(size.css)} / 预算 ${kb(BUDGET.css)}`,
  )
  if (size.js > BUDGET.js || size.css > BUDGET.css) {
    console.error('首屏体积超出预算')
    process.exitCode = 1
  }
  return size
}

if (import.meta.url === `file://${process.argv[1]}`) build()
