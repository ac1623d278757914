// npm test: typecheck, lint, formatting (prettier --check), unit and page
// tests, the build with its size budget, and the journeys in headless Chromium.
// The three checks run side by side (each mostly on one core), their output
// printed one after the other once all are done. At the end: how long each
// stage took and the whole run by the clock, then one closing line over every
// vitest run ("tests: N passed, N failed"), always the last line.
import { execSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureDependencies, root } from './deps.mjs'
import { findChromium } from './chromium.mjs'

ensureDependencies()
/** Each stage run so far: its title, seconds taken, whether it passed, and whether it ran beside others. */
const stages = []
const startedAt = process.hrtime.bigint()
const secondsSince = (start) => Number(process.hrtime.bigint() - start) / 1e9
const run = (title, cmd) => {
  console.log(`\n== ${title}`)
  const start = process.hrtime.bigint()
  try {
    execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })
  } catch (err) {
    stages.push({ title, seconds: secondsSince(start), ok: false })
    throw err
  }
  stages.push({ title, seconds: secondsSince(start), ok: true })
}
/** Runs the steps at the same time; prints each one's output in order once all have ended; throws if one failed. */
async function runSideBySide(steps) {
  const ended = await Promise.all(
    steps.map(
      ([title, cmd]) =>
        new Promise((resolve) => {
          const start = process.hrtime.bigint()
          const child = spawn(cmd, { cwd: root, env: process.env, shell: true, stdio: ['ignore', 'pipe', 'pipe'] })
          let output = ''
          child.stdout.on('data', (d) => (output += d))
          child.stderr.on('data', (d) => (output += d))
          child.on('close', (code) => resolve({ title, output, ok: code === 0, seconds: secondsSince(start) }))
        }),
    ),
  )
  for (const step of ended) {
    console.log(`\n== ${step.title}`)
    process.stdout.write(step.output)
    stages.push({ title: step.title, seconds: step.seconds, ok: step.ok, beside: true })
  }
  const failed = ended.filter((s) => !s.ok).map((s) => s.title)
  if (failed.length) throw new Error(`${failed.join('、')} 未通过`)
}
const results = path.join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })
const json = (name) => `--reporter=default --reporter=json --outputFile.json=${path.join(results, name + '.json')}`

/** The time of every stage that ran, and of the whole run by the clock (the checks ran side by side). */
function stageTimes() {
  if (!stages.length) return
  const width = Math.max(...stages.map((s) => s.title.length), 'whole run (clock)'.length)
  console.log('\n== stage times')
  for (const s of stages) {
    const notes = [s.beside ? 'side by side' : '', s.ok ? '' : 'failed'].filter(Boolean).join(', ')
    console.log(`${s.title.padEnd(width)}  ${s.seconds.toFixed(1).padStart(6)} s${notes ? `  (${notes})` : ''}`)
  }
  console.log(`${'whole run (clock)'.padEnd(width)}  ${secondsSince(startedAt).toFixed(1).padStart(6)} s`)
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
  await runSideBySide([
    ['typecheck', 'npx vue-tsc --noEmit -p tsconfig.json'],
    ['lint', 'npx eslint .'],
    ['format', 'npx prettier --check .'],
  ])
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
} catch (err) {
  if (err instanceof Error && !('status' in err)) console.log('\n' + err.message)
  stageTimes()
  summary()
  process.exit(1)
}
