// npm test: typecheck, lint, formatting (prettier --check), unit and page
// tests, the build with its size budget, and the journeys in headless Chromium.
// At the end: how long each stage took, then one closing line over every
// vitest run ("tests: N passed, N failed"), always the last line.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureDependencies, root } from './deps.mjs'
import { findChromium } from './chromium.mjs'

ensureDependencies()
/** Each stage run so far: its title, seconds taken, and whether it passed. */
const stages = []
const run = (title, cmd) => {
  console.log(`\n== ${title}`)
  const start = process.hrtime.bigint()
  const seconds = () => Number(process.hrtime.bigint() - start) / 1e9
  try {
    execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })
  } catch (err) {
    stages.push({ title, seconds: seconds(), ok: false })
    throw err
  }
  stages.push({ title, seconds: seconds(), ok: true })
}
const results = path.join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })
const json = (name) => `--reporter=default --reporter=json --outputFile.json=${path.join(results, name + '.json')}`

/** The time of every stage that ran, and the whole. */
function stageTimes() {
  if (!stages.length) return
  const width = Math.max(...stages.map((s) => s.title.length))
  const total = stages.reduce((sum, s) => sum + s.seconds, 0)
  console.log('\n== stage times')
  for (const s of stages)
    console.log(`${s.title.padEnd(width)}  ${s.seconds.toFixed(1).padStart(6)} s${s.ok ? '' : '  (failed)'}`)
  console.log(`${'total'.padEnd(width)}  ${total.toFixed(1).padStart(6)} s`)
}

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
  stageTimes()
  summary()
} catch {
  stageTimes()
  summary()
  process.exit(1)
}
