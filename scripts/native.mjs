// The native commands: `npm run native:add`, `native:sync`, `native:open <android|ios>`.
//
// The Capacitor CLI needs Node 22 while the project runs on the machine's
// Node (the backend's SQLite module is built for it). tools/native holds Node
// 22 (the registry's `node` package) and the CLI, with their own lock file;
// the folder installs itself on first use and the CLI runs with that Node
// only. After the CLI, scripts/native-project.mjs writes the project's own
// settings into the generated projects (version, permissions, links, WeChat).
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { ensureDependencies, root } from './deps.mjs'

export const TOOLS = path.join(root, 'tools', 'native')
const NODE = path.join(TOOLS, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
const CLI = path.join(TOOLS, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

export function ensureTools() {
  const marker = path.join(TOOLS, 'node_modules', '.package-lock.json')
  const lock = path.join(TOOLS, 'package-lock.json')
  const stale = !existsSync(marker) || !existsSync(NODE) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000
  if (!stale) return
  console.log('正在安装原生工具 (Node 22 与 Capacitor CLI)…')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOLS, stdio: 'inherit' })
}

/** Runs the Capacitor CLI on Node 22 in the project folder. */
export function cap(...args) {
  ensureTools()
  // the CLI's own child processes (npm, gradle wrappers) find Node 22 first as well
  const PATH = path.dirname(NODE) + path.delimiter + process.env.PATH
  execFileSync(NODE, [CLI, ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, PATH } })
}

async function webBuild() {
  const { build, buildIsCurrent } = await import('./build.mjs')
  if (buildIsCurrent()) return
  build()
  if (process.exitCode) throw new Error('构建失败')
}

async function projectSettings() {
  const { applyNativeSettings } = await import('./native-project.mjs')
  applyNativeSettings()
  const { nativeAssets } = await import('./native-assets.mjs')
  await nativeAssets()
}

export async function main(command, rest) {
  ensureDependencies()
  switch (command) {
    case 'add':
      await webBuild()
      if (!existsSync(path.join(root, 'android'))) cap('add', 'android')
      // CocoaPods: not every plugin in use ships a Swift package
      if (!existsSync(path.join(root, 'ios'))) cap('add', 'ios', '--packagemanager', 'CocoaPods')
      cap('sync')
      await projectSettings()
      return
    case 'sync':
      await webBuild()
      cap('sync', ...rest)
      await projectSettings()
      return
    case 'open':
      cap('open', ...rest)
      return
    default:
      throw new Error('用法: node scripts/native.mjs add | sync [android|ios] | open <android|ios>')
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv[2], process.argv.slice(3)).catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
