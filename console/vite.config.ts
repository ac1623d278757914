// The console's build: its own small bundle below /console/, written to
// dist-console/ beside the app's dist/ (the phone app never carries it).
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    // no inline scripts or styles: the console's content security policy allows only its own files
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/console/api': 'http://127.0.0.1:8080',
      '/console/login': 'http://127.0.0.1:8080',
      '/console/logout': 'http://127.0.0.1:8080',
      '/console/session': 'http://127.0.0.1:8080',
    },
  },
})
