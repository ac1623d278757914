import { configDefaults, defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // pure helpers of the journeys are tested with the unit tests
    exclude: [...configDefaults.exclude, 'e2e/legibility/**', 'e2e/a11y/**'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 3,
    // a journey drives a real browser against a real server; one retry absorbs a slow machine's hiccup
    retry: 1,
  },
})
