// Builds the bench's baseline page into dist/bench-baseline/, served by the
// same backend as the app.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-baseline/',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../../dist/bench-baseline', import.meta.url)),
    emptyOutDir: true,
  },
})
