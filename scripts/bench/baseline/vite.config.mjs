// Builds the bench's baseline page into dist/bench-baseline/, served by the
// same backend as the app.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { tsImport } from 'tsx/esm/api'

/**
 * The contract is TypeScript and this config plain JavaScript, so tsx loads it, resolving the
 * relative path from this module's URL.
 */
const { ENDPOINTS } = await tsImport('../../../contract/endpoints.ts', import.meta.url)

/**
 * The output folder lies outside root, where Vite clears old files only with emptyOutDir set.
 * __HALL_PATHS__ is replaced at build time by an object literal.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-baseline/',
  plugins: [vue()],
  define: {
    __HALL_PATHS__: JSON.stringify({
      list: ENDPOINTS['hall.list'],
      carousel: ENDPOINTS['content.carousel'],
      announcements: ENDPOINTS['hall.announcements'],
    }),
  },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../../dist/bench-baseline', import.meta.url)),
    emptyOutDir: true,
  },
})
