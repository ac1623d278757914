// Runs the journeys against a fresh development backend on a free port with
// a temporary data folder.
import { execSync } from 'node:child_process'
import { ensureDependencies, root } from './deps.mjs'

ensureDependencies()
const { buildIsCurrent, buildStale } = await import('./build.mjs')
if (!buildIsCurrent()) buildStale()
const args = process.argv.slice(2).join(' ')
try {
  execSync(`npx vitest run --config e2e/vitest.config.ts ${args}`, { cwd: root, stdio: 'inherit', env: process.env })
} catch {
  process.exit(1)
}
