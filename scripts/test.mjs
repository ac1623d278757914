// npm test: typecheck, lint, unit and page tests, the build with its size
// budget, and the journeys in headless Chromium.
import { execSync } from 'node:child_process'
import { ensureDependencies, root } from './deps.mjs'
import { findChromium } from './chromium.mjs'

ensureDependencies()
const run = (title, cmd) => {
  console.log(`\n== ${title}`)
  execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })
}
try {
  run('typecheck', 'npx vue-tsc --noEmit -p tsconfig.json')
  run('lint', 'npx eslint .')
  run('unit and page tests', 'npx vitest run')
  run('build', 'node scripts/build.mjs')
  if (findChromium()) {
    run('journeys', 'node scripts/e2e.mjs')
  } else if (process.env.CI) {
    console.error('未找到 Chromium：CI 中必须运行端到端测试（apt-get install chromium，或设置 CHROMIUM_PATH）')
    process.exit(1)
  } else {
    console.log('\n未找到 Chromium，跳过端到端测试（apt-get install chromium，或设置 CHROMIUM_PATH）')
  }
} catch {
  process.exit(1)
}
