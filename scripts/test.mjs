// npm test: typecheck, lint, formatting (prettier --check), unit and page
// tests, the build with its size budget, and the journeys in headless Chromium.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureDependencies, root } from './deps.mjs'
import { findChromium } from './chromium.mjs'

ensureDependencies()
const run = (title, cmd) => {
  console.log(`\n== ${title}`)
  execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })
}
const results = path.join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })
const json = (name) => `--reporter=default --reporter=json --outputFile.json=${path.join(results, name + '.json')}`

/** One closing line over every vitest run: "N passed, N failed". */
function summary() {
  let passed = 0
  let failed = 0
  for (const name of ['unit', 'e2e']) {
    const file = path.join(results, name + '.json')
    if (!existsSync(file)) continue
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed`)
}

try {
  run('typecheck', 'npx vue-tsc --noEmit -p tsconfig.json')
  run('lint', 'npx eslint .')
  run('format', 'npx prettier --check .')
  run('unit and page tests', `npx vitest run ${json('unit')}`)
  run('build', 'node scripts/build.mjs')
  if (findChromium()) {
    run('journeys', `node scripts/e2e.mjs ${json('e2e')}`)
  } else if (process.env.CI) {
    console.error('未找到 Chromium：CI 中必须运行端到端测试（apt-get install chromium，或设置 CHROMIUM_PATH）')
    process.exit(1)
  } else {
    console.log('\n未找到 Chromium，跳过端到端测试（apt-get install chromium，或设置 CHROMIUM_PATH）')
  }
  summary()
} catch {
  summary()
  process.exit(1)
}
