// Vant's shared styles first, in dependency order (see scripts/vite/vant.ts)
import 'virtual:vant-base.css'
// the app's colours, spacing and radii (also Vant's theme), before any stylesheet that reads them
import './styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { applyTextScale } from '@/core/text-scale'
import { createPlatform, setDevBackend, setPlatform } from '@/platform'
import { ENTRY_PAGE } from '@/config/pages'
import { getEarly } from '@/core/runtime/request'
import { HALL_FIRST_REQUESTS } from '@/config/first-screen'
import { prefetchPicture } from '@/core/prefetch-picture'
import { configureClient, request } from '@/core/api/client'
import { ACCEPT_PLATFORM, HOME_PAGE_URL, LOGIN_LOGO, LOGIN_PAGE_URL } from '@/config/settings'
import { useSessionStore } from '@/core/session/store'
import { launch, onAppShow } from '@/core/launch'
import { entryStylesToHead } from '@/core/head-styles'
import { afterFirstScreen, firstScreenIdle, firstScreenShown } from '@/core/first-screen-shown'
import { loadToastOnFirstInput } from '@/core/runtime/ui'
import {
  appVisible,
  canGoBack,
  installHistory,
  navigateBack,
  reLaunch,
  sayUnreachable,
  setTokenSource,
  whenLeft,
} from '@/core/runtime/router'

/**
 * Lets the browser run between the launch's steps: loading the code, reading
 * the session and drawing the app are separate tasks, so that none of them
 * holds a slow phone's main thread for long.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The longest the work after the first screen waits for the order hall's first rows. */
const FIRST_SCREEN_WAIT = 5000

/**
 * The page the address names at start (a reload, a shared address), read
 * before the router writes its own; a launch link takes its place.
 */
const startHash = location.search.includes('launch=') ? '' : location.hash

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
  // the simulators' calls to the development backend go through the client, with the session headers
  setDevBackend((key, fields) => request('POST', key, fields))
  setTokenSource(() => store.token)

  // the update check is its own chunk, loaded and run once the first screen is shown
  const updateCheck = async () => {
    await firstScreenIdle()
    await (await import('@/core/update/launch')).startLaunchUpdateCheck(platform)
  }
  // push taps of a cold start wait until the first page is open
  let firstPageOpen = (): void => undefined
  const ready = new Promise<void>((resolve) => (firstPageOpen = resolve))
  const deps = { platform, store, updateCheck, ready }
  await launch(deps)
  // the first page follows from the stored session; the hall's first
  // requests start now and run while its code loads
  const firstPage = store.token ? HOME_PAGE_URL : LOGIN_PAGE_URL
  if (store.token) for (const [key, fields] of HALL_FIRST_REQUESTS) getEarly(key, fields)
  if (!store.token) prefetchPicture(LOGIN_LOGO)
  const opened = reLaunch(firstPage)
  await nextTask()
  app.mount('#app')

  await opened
  // index.html's launch shell goes in the frame that draws the first page
  requestAnimationFrame(() => {
    document.getElementById('launch-shell')?.remove()
    // the order hall says itself when its first rows have painted; any other
    // first page is shown with this frame, and nothing waits for long
    setTimeout(firstScreenShown, firstPage === HOME_PAGE_URL ? FIRST_SCREEN_WAIT : 0)
    // the address bar and the browser's back button, in a task after the first frame
    setTimeout(installHistory, 0)
  })
  // the toast's code is not part of the launch: it loads at the first touch (most toasts answer one)
  loadToastOnFirstInput()
  // a launch link opens on top of where the launch lands
  const started = whenLeft(ENTRY_PAGE)
  void started.then(firstPageOpen)
  // the address's page opens above the first page, like a launch link, after the login rule
  if (startHash.startsWith('#/pages/'))
    void started
      .then(() => import('@/core/launch-address'))
      .then(({ openAddressTarget }) => openAddressTarget(startHash, firstPage, Boolean(store.token)))
      // its code did not arrive: said, as for any move
      .catch(sayUnreachable)
  let first = true
  platform.app.onShow(() => {
    const wasFirst = first
    first = false
    void started.then(() => {
      onAppShow(deps)
      if (!wasFirst) appVisible(true)
    })
  })
  // the page on top hears the app going to the background (its countdowns stop) as it hears a page covering it
  platform.app.onHide(() => appVisible(false))
  // completion reports kept without network go out when it is back (their code loads then)
  const flushReports = () => {
    if (store.token) void import('@/features/orders/outbox').then((m) => m.flushOutbox()).catch(() => {})
  }
  platform.network.onChange((status) => status.connected && flushReports())
  void started.then(() => afterFirstScreen(flushReports))
  // new orders as pushes while the app is closed: the packaged app registers its token (own chunk)
  if (platform.native)
    void started
      .then(() => firstScreenIdle())
      .then(() => import('@/core/push').then((m) => m.startPush(platform, store)))
      .catch(() => undefined)
  // the app's shell for opening without network (the packaged app has its own files)
  if (import.meta.env.PROD && !platform.native)
    afterFirstScreen(() => void import('@/platform/shell-web').then((m) => m.registerShell()))
  platform.app.onBack(() => {
    if (canGoBack()) navigateBack()
    else platform.app.exit()
  })
}

/**
 * Web views before Chrome 76 lack some built-ins the app uses: their chunk
 * loads first. Promise.allSettled is the newest of them in Chrome and Safari
 * alike (src/core/polyfills.ts), so its presence stands for all.
 */
function builtInsReady(): Promise<unknown> {
  return 'allSettled' in Promise ? Promise.resolve() : import('@/core/polyfills')
}

void builtInsReady().then(boot)
