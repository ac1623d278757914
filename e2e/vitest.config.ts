import os from 'node:os'
import { configDefaults, defineConfig } from 'vitest/config'

/**
 * Journey files side by side: one per core the process may use (a `taskset`
 * narrows it), at most one per 1.5 GB of memory (each file runs a backend and
 * a Chromium of its own); `E2E_WORKERS` sets the number.
 */
function workers(): number {
  const set = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(set) && set > 0) return set
  const byMemory = Math.floor(os.totalmem() / (1.5 * 2 ** 30))
  return Math.max(1, Math.min(os.availableParallelism(), byMemory))
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // pure helpers of the journeys are tested with the unit tests
    exclude: [...configDefaults.exclude, 'e2e/legibility/**', 'e2e/a11y/**'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers(),
    // a journey drives a real browser against a real server; one retry absorbs a slow machine's hiccup
    retry: 1,
  },
})
