// The page router: the five moves of the page stack, the page hooks, the
// address bar mirror and the back key. Pages never touch history themselves.

import { markRaw, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { findPage, knownPage, loadAllPages, type PageAddress, type PageEntry } from '@/config/pages'
import { LOGIN_PAGE_URL, SYSTEM_CONFIG } from '@/config/settings'
import * as stack from './stack'
import type { Query, StackPage, StackState } from './stack'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pull' | 'bottom'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pull: Array<() => void>
  bottom: Array<() => void>
}

export interface PageContext {
  page: StackPage
  entry: PageEntry
  hooks: PageHooks
  mounted: boolean
  /** true while the page is the one shown */
  active: boolean
  /** pull-down refresh running (bound to the pull widget) */
  refreshing: Ref<boolean>
}

type Loader = () => Promise<{ default: Component }>

// the first screens' pages (the order hall, the login page) and the hall's own next page
// (the order details, fetched while the hall is idle) load without a hop; every other
// page's loader is in its own chunk (page-loaders.ts)
const firstModules = import.meta.glob<{ default: Component }>([
  '../../features/orders/pages/OrderHallPage.vue',
  '../../features/orders/pages/OrderDetailsPage.vue',
  '../../features/account/pages/LoginPage.vue',
])
let allModules: Promise<Record<string, Loader>> | undefined
// the loaders once their chunk is in: a later move finds its page's loader without waiting
let loadedModules: Record<string, Loader> | undefined
function pageModules(): Promise<Record<string, Loader>> {
  if (allModules) return allModules
  // the page rows outside the entry come with them (a page opened from these loaders needs its row),
  // so both are fetched, and kept for opening offline, together
  void loadAllPages().catch(() => undefined)
  return (allModules = import('./page-loaders').then(
    (m) => (loadedModules = m.pageModules),
    (err: unknown) => {
      // a failed fetch (no network) is tried again on the next navigation
      allModules = undefined
      throw err
    },
  ))
}

function loaderFor(entry: PageEntry): Loader | undefined | Promise<Loader | undefined> {
  const [feature, name] = entry.page.split('/')
  const file = `../../features/${feature}/pages/${name}.vue`
  return firstModules[file] ?? (loadedModules ? loadedModules[file] : pageModules().then((all) => all[file]))
}

// a page's component once its code has run: opening it again does not go through the module loader
const loadedPages = new WeakMap<Loader, Component>()

/** Fetches a page's code before it is opened (e.g. once the page linking to it is idle). */
export function preloadPage(path: string): void {
  if (testLoaders) return
  void findPage(path)
    .then((entry) => entry && loaderFor(entry))
    .then((loader) => loader?.())
    .catch(() => undefined)
}

export const routerState = shallowRef<StackState>(stack.emptyStack())
const contexts = new Map<number, PageContext>()
const components = new Map<number, Component>()

let tokenSource: () => string = () => ''
let busy = false
let testLoaders: Record<string, Loader> | undefined

export function setTokenSource(fn: () => string): void {
  tokenSource = fn
}

/** Tests register their own page modules by registry `page` name. */
export function useTestPages(loaders: Record<string, Loader> | undefined): void {
  testLoaders = loaders
}

function warn(message: string): void {
  if (import.meta.env.DEV) console.warn('[router] ' + message)
}

/** What a move shows when the page's code cannot be loaded. */
export const PAGE_UNREACHABLE = '网络不可用，请稍后重试'

/** What a tap on an entry whose page module does not exist yet shows. */
export const COMING_SOON = '功能即将上线'

/** The document title for the page on top: its registered title, the app's name for pages without one. */
export function documentTitle(entry: Pick<PageEntry, 'title'> | undefined): string {
  return entry?.title || SYSTEM_CONFIG.appName
}

/** Whether the page of `entry` can be opened. */
export function isOpenable(entry: PageEntry): boolean {
  // every registered page has its module (page-loaders.test.ts holds the registry to it)
  return testLoaders ? Boolean(testLoaders[entry.page]) : true
}

/** Says that a move could not reach its page (its code or the page rows did not arrive). */
export function sayUnreachable(): void {
  // (the toast module is loaded lazily: the router sits below every page and the test setup)
  void import('./ui').then(({ $message }) => $message.info(PAGE_UNREACHABLE))
}

export function contextOf(uid: number): PageContext | undefined {
  return contexts.get(uid)
}

export function componentOf(uid: number): Component | undefined {
  return components.get(uid)
}

export function currentPage(): StackPage | undefined {
  return stack.topOf(routerState.value)
}

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pull: [], bottom: [] }
}

function run<T extends unknown[]>(list: Array<(...args: T) => void>, ...args: T): void {
  for (const fn of list) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

async function prepare(
  loc: stack.Location,
  entry: PageEntry,
): Promise<{ entry: PageEntry; component: Component } | undefined> {
  let loader: Loader | undefined
  try {
    if (testLoaders) loader = testLoaders[entry.page]
    else {
      const found = loaderFor(entry)
      loader = found instanceof Promise ? await found : found
    }
  } catch (err) {
    console.error(err)
    return undefined
  }
  if (!loader) {
    // registered but not built yet: say so instead of doing nothing (gone once the module exists)
    warn(`page ${loc.path} is not built yet`)
    void import('./ui').then(({ $message }) => $message.info(COMING_SOON))
    return undefined
  }
  const known = loadedPages.get(loader)
  if (known) return { entry, component: known }
  try {
    const mod = await loader()
    const component = markRaw(mod.default)
    loadedPages.set(loader, component)
    return { entry, component }
  } catch (err) {
    // the page's code did not arrive (no network, a page never opened before): said, not silent
    console.error(err)
    sayUnreachable()
    return undefined
  }
}

function apply(result: stack.MoveResult, opened?: { entry: PageEntry; component: Component }): void {
  const before = stack.topOf(routerState.value)
  const beforeCtx = before ? contexts.get(before.uid) : undefined
  for (const page of result.closed) {
    const ctx = contexts.get(page.uid)
    if (ctx) {
      if (ctx.active) {
        ctx.active = false
        run(ctx.hooks.hide)
      }
      run(ctx.hooks.unload)
    }
    contexts.delete(page.uid)
    components.delete(page.uid)
  }
  if (result.opened && opened) {
    contexts.set(result.opened.uid, {
      page: result.opened,
      entry: opened.entry,
      hooks: newHooks(),
      mounted: false,
      active: false,
      refreshing: ref(false),
    })
    components.set(result.opened.uid, opened.component)
  }
  routerState.value = result.state
  const after = stack.topOf(result.state)
  if (beforeCtx && contexts.has(beforeCtx.page.uid) && beforeCtx.page.uid !== after?.uid && beforeCtx.active) {
    beforeCtx.active = false
    run(beforeCtx.hooks.hide)
  }
  if (after) {
    const ctx = contexts.get(after.uid)
    if (ctx && ctx.mounted && !ctx.active) {
      ctx.active = true
      run(ctx.hooks.show)
    }
  }
  mirrorAddress()
}

/** Called by the page host once the page's component is mounted. */
export function pageMounted(uid: number): void {
  const ctx = contexts.get(uid)
  if (!ctx || ctx.mounted) return
  ctx.mounted = true
  run(ctx.hooks.load, { ...ctx.page.query })
  if (stack.topOf(routerState.value)?.uid === uid) {
    ctx.active = true
    run(ctx.hooks.show)
  }
}

function needsLogin(entry: PageEntry): boolean {
  return entry.login && !tokenSource()
}

type MoveKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/**
 * The row of the page a move opens. A path outside the entry's rows waits
 * for the other rows, fetched beside the page loaders (the page will need
 * its loader: one round trip for both); if the rows do not arrive the move
 * says so, as when a page's code does not.
 */
async function rowFor(path: string): Promise<PageEntry | undefined> {
  if (!knownPage(path) && !testLoaders) void pageModules().catch(() => undefined)
  try {
    const entry = await findPage(path)
    if (!entry) warn(`no page at ${path}`)
    return entry
  } catch (err) {
    console.error(err)
    sayUnreachable()
    return undefined
  }
}

async function move(url: string, kind: MoveKind): Promise<boolean> {
  if (busy) return false
  // taken while the page's row is looked up too, so a second move cannot slip in meanwhile
  busy = true
  try {
    return await moveNow(url, kind)
  } finally {
    busy = false
  }
}

async function moveNow(url: string, kind: MoveKind): Promise<boolean> {
  const loc = stack.parseUrl(url)
  const entry = await rowFor(loc.path)
  if (!entry) return false
  if (kind === 'switchTab' && !entry.isTabBar) {
    warn(`${loc.path} is not a tab page`)
    return false
  }
  if ((kind === 'navigateTo' || kind === 'redirectTo') && entry.isTabBar) {
    warn(`${loc.path} is a tab page: use switchTab`)
    return false
  }
  if (needsLogin(entry) && loc.path !== LOGIN_PAGE_URL) {
    return moveNow(LOGIN_PAGE_URL, 'navigateTo')
  }
  const state = routerState.value
  if (kind === 'switchTab' && state.tabs.some((t) => t.path === loc.path)) {
    apply(stack.switchToTab(state, loc))
    return true
  }
  const prepared = await prepare(loc, entry)
  if (!prepared) return false
  const now = routerState.value
  const result =
    kind === 'navigateTo'
      ? stack.push(now, loc)
      : kind === 'redirectTo'
        ? stack.replaceTop(now, loc)
        : kind === 'switchTab'
          ? stack.switchToTab(now, loc)
          : stack.relaunch(now, loc, Boolean(entry.isTabBar))
  apply(result, prepared)
  return true
}

export function navigateTo(url: PageAddress): Promise<boolean> {
  return move(url, 'navigateTo')
}

export function redirectTo(url: PageAddress): Promise<boolean> {
  return move(url, 'redirectTo')
}

export function switchTab(url: PageAddress): Promise<boolean> {
  return move(url, 'switchTab')
}

export function reLaunch(url: PageAddress): Promise<boolean> {
  return move(url, 'reLaunch')
}

export function navigateBack(n = 1): boolean {
  const state = routerState.value
  if (!stack.canGoBack(state)) return false
  apply(stack.back(state, n))
  return true
}

export function canGoBack(): boolean {
  return stack.canGoBack(routerState.value)
}

/** Runs a hook of the page on top (pull-down, reach-bottom, show on foreground). */
export function fireTop(name: 'show' | 'pull' | 'bottom'): void {
  const top = currentPage()
  const ctx = top ? contexts.get(top.uid) : undefined
  if (!ctx || !ctx.mounted) return
  run(ctx.hooks[name])
}

/**
 * The app went to the background (`visible` false) or came back: the page on
 * top runs its hide hooks once, as when another page covers it (its
 * countdowns stop), and its show hooks on every return.
 */
export function appVisible(visible: boolean): void {
  const top = currentPage()
  const ctx = top ? contexts.get(top.uid) : undefined
  if (!ctx?.mounted || (!visible && !ctx.active)) return
  ctx.active = visible
  run(visible ? ctx.hooks.show : ctx.hooks.hide)
}

export function fireHook(uid: number, name: HookName): void {
  const ctx = contexts.get(uid)
  if (!ctx) return
  if (name === 'load') run(ctx.hooks.load, { ...ctx.page.query })
  else run(ctx.hooks[name])
}

/** Resolves once the page on top is no longer `path` (the start page, at launch). */
export function whenLeft(path: string): Promise<void> {
  return new Promise((resolve) => {
    if (currentPage() && currentPage()?.path !== path) {
      resolve()
      return
    }
    const stop = watch(routerState, () => {
      const top = currentPage()
      if (top && top.path !== path) {
        stop()
        // let the move that left the page finish (its hooks run after mounting)
        setTimeout(resolve, 0)
      }
    })
  })
}

// ---- address bar and back key ----

let historyInstalled = false

function mirrorAddress(): void {
  const top = currentPage()
  if (!top) return
  if (typeof document !== 'undefined')
    document.title = documentTitle(contexts.get(top.uid)?.entry ?? knownPage(top.path))
  if (!historyInstalled) return
  try {
    history.replaceState({ app: true }, '', '#' + top.url)
  } catch {
    // some embedded web views refuse history writes; the app works without them
  }
}

/**
 * Mirrors the top page in the address bar and turns the browser's back button
 * into `navigateBack`. A guard entry sits on top of the history; popping it
 * goes back one page and puts the guard back. At the bottom page the guard is
 * not restored, so a second back leaves the app as a browser user expects.
 */
export function installHistory(onRootBack?: () => void): () => void {
  if (typeof window === 'undefined' || historyInstalled) return () => undefined
  historyInstalled = true
  history.replaceState({ app: 'base' }, '', location.href)
  history.pushState({ app: true }, '', location.href)
  mirrorAddress()
  const onPop = (): void => {
    if (navigateBack()) {
      history.pushState({ app: true }, '', location.href)
      mirrorAddress()
    } else if (onRootBack) {
      onRootBack()
    }
  }
  window.addEventListener('popstate', onPop)
  return () => {
    window.removeEventListener('popstate', onPop)
    historyInstalled = false
  }
}

/** Resets everything (tests). */
export function resetRouter(): void {
  for (const page of stack.livePages(routerState.value)) {
    const ctx = contexts.get(page.uid)
    if (ctx) run(ctx.hooks.unload)
  }
  contexts.clear()
  components.clear()
  routerState.value = stack.emptyStack()
  busy = false
}
