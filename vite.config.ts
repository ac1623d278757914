import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont, vantStyles } from './scripts/vite/vant'
import { firstScreenPreload } from './scripts/vite/first-screen'
import { HALL_EARLY } from './scripts/vite/hall-early'
import { LOGIN_LOGO_FILE, STATIC_IMAGES_PATH, USER_TOKEN } from './contract/constants'
import { nativeApp } from './package.json'
import { endpointKeys } from './scripts/vite/endpoint-keys'

// LOGIN_LOGO of src/config/settings.ts on the app's own origin
const LOGIN_LOGO = `${STATIC_IMAGES_PATH}/${LOGIN_LOGO_FILE}`

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    // the chunks carry endpoint keys where the code names endpoints
    endpointKeys(),
    // with a stored session the launch opens the order hall, else the login page
    firstScreenPreload({
      tokenKey: USER_TOKEN,
      loggedIn: {
        page: 'src/features/orders/pages/OrderHallPage.vue',
        // the hall's header bar and title (the title as generated content: no second text to find)
        shell: '<div class="launch-shell__bar" data-title="Vantro"></div>',
      },
      // the logo is the login page's largest picture
      loggedOut: {
        page: 'src/features/account/pages/LoginPage.vue',
        images: [LOGIN_LOGO],
        shell: `<img class="launch-shell__logo" src="${LOGIN_LOGO}" alt="" fetchpriority="high" />`,
      },
      // with a stored session index.html sends the hall's first requests itself
      early: HALL_EARLY,
      // the shells paint before the app's stylesheet has arrived
      shellStyle: 'src/styles/launch-shell.css',
    }),
  ],
  // every component is written with <script setup> or setup(), Vant's too: Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    // the oldest web views the app accepts (package.json browserslist and nativeApp.minWebView)
    target: [`chrome${nativeApp.minWebView}`, 'safari14'],
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // lowering for the old web views stays small: class fields are assigned (no class of the
      // app or its packages shadows an accessor with a field) and no code relies on document.all
      transform: { assumptions: { setPublicClassFields: true, noDocumentAll: true } },
      // DOMPurify sets itself up when loaded but changes nothing outside; letting it be
      // tree-shaken keeps it out of the chunks of pages that show no rich text
      treeshake: { moduleSideEffects: (id) => !id.includes('/node_modules/dompurify/') },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/master': 'http://127.0.0.1:8080',
      '/console': 'http://127.0.0.1:8080',
    },
  },
})
