// Vant's shared styles first, in dependency order (see scripts/vite/vant.ts)
import 'virtual:vant-base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { applyTextScale } from '@/core/text-scale'
import { createPlatform, setPlatform } from '@/platform'
import { ENTRY_PAGE } from '@/config/pages'
import { getEarly } from '@/core/runtime/request'
import { HALL_FIRST_REQUESTS } from '@/features/orders/first-screen'
import { configureClient } from '@/core/api/client'
import { ACCEPT_PLATFORM, HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/config/settings'
import { useSessionStore } from '@/core/session/store'
import { launch, onAppShow } from '@/core/launch'
import { entryStylesToHead } from '@/core/head-styles'
import {
  canGoBack,
  fireTop,
  installHistory,
  navigateBack,
  reLaunch,
  setTokenSource,
  whenLeft,
} from '@/core/runtime/router'

/**
 * Lets the browser run between the launch's steps: loading the code, reading
 * the session and drawing the app are separate tasks, so that none of them
 * holds a slow phone's main thread for long.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function boot(): Promise<void> {
  await entryStylesToHead()
  applyTextScale()
  await nextTask()
  const platform = await createPlatform()
  setPlatform(platform)
  await platform.storage.load()

  const app = createApp(App)
  app.use(createPinia())
  const store = useSessionStore()
  configureClient({ token: () => store.token, platform: () => ACCEPT_PLATFORM })
  setTokenSource(() => store.token)

  // the update check is its own chunk: the first screen does not wait for its code
  const updateCheck = async () => (await import('@/core/update')).startLaunchUpdateCheck(platform)
  const deps = { platform, store, updateCheck }
  await launch(deps)
  // the first page follows from the stored session; the hall's first
  // requests start now and run while its code loads
  const firstPage = store.token ? HOME_PAGE_URL : LOGIN_PAGE_URL
  if (store.token) for (const [key, fields] of HALL_FIRST_REQUESTS) getEarly(key, fields)
  const opened = reLaunch(firstPage)
  await nextTask()
  app.mount('#app')

  await opened
  // index.html's launch shell goes in the frame that draws the first page
  requestAnimationFrame(() => document.getElementById('launch-shell')?.remove())
  installHistory()
  // a launch link opens on top of where the launch lands
  const started = whenLeft(ENTRY_PAGE)
  let first = true
  platform.app.onShow(() => {
    const wasFirst = first
    first = false
    void started.then(() => {
      onAppShow(deps)
      if (!wasFirst) fireTop('show')
    })
  })
  // completion reports kept without network go out when it is back (their code loads then)
  const flushReports = () => {
    if (store.token) void import('@/features/orders/outbox').then((m) => m.flushOutbox()).catch(() => {})
  }
  platform.network.onChange((status) => status.connected && flushReports())
  void started.then(flushReports)
  // the app's shell for opening without network (the packaged app has its own files)
  if (import.meta.env.PROD && !platform.native) void import('@/platform/shell-web').then((m) => m.registerShell())
  platform.app.onBack(() => {
    if (canGoBack()) navigateBack()
    else platform.app.exit()
  })
}

void boot()
