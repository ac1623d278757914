/*
 * Splits the tests by folder into three Vitest projects, so server, contract and script tests run
 * in plain Node and console and app tests get a happy-dom page.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Vitest reads this config instead of vite.config.ts, so an alias changed there must be changed
 * here too.
 */
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

/**
 * `extends: true` hands a project the root plugins and aliases; without it, '@/platform' would not
 * resolve. A test file matching no `include` is silently skipped.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'contract/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/legibility/**/*.test.ts',
            'e2e/a11y/**/*.test.ts',
          ],
          setupFiles: ['server/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
    ],
  },
})
