// npm start: dependencies, a current build, then the development backend
// serving the app, the API, uploads and the console on one port.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureDependencies, root } from './deps.mjs'

ensureDependencies()
const { buildIsCurrent, buildStale } = await import('./build.mjs')
if (!buildIsCurrent()) {
  console.log('源代码有变化，正在构建应用和控制台…')
  buildStale()
  if (process.exitCode) process.exit(process.exitCode)
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
