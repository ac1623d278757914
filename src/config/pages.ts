// Every page of the app: its path, registered title, whether it has pull-down
// refresh, whether it needs a logged-in session, and the page module that
// draws it (`<feature>/<Name>` under src/features/<feature>/pages/<Name>.vue).
// A path whose module does not exist yet cannot be opened.
//
// The entry holds only the rows the first screens need at once (below); the
// other rows are a chunk of their own (pages-other.ts), loaded before a path
// they may name is looked up. Hence the lookups here answer asynchronously:
// a path is "no page" only once every row is known.

import type { OTHER_PAGES } from './pages-other'

export interface PageEntry {
  path: string
  title: string
  pull: boolean
  login: boolean
  page: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Only the start page and the web view keep the platform navigation bar. */
  nativeBar?: boolean
}

export const ENTRY_PAGE: PagePath = '/pages/tabBar/start/start'

/**
 * The rows in the entry: the start page, the three tab pages (the tab bar
 * switches between them from either first screen), the login page (the
 * first screen logged out, and where every page that needs a session leads)
 * and the order details (the hall opens them from its rows and fetches their
 * code while idle, so the first open waits for nothing else).
 */
// one page a line (kept so by prettier-ignore)
// prettier-ignore
export const FIRST_PAGES = [
  { path: '/pages/tabBar/start/start', title: '', pull: false, login: false, page: 'builtin/StartPage', isQuit: true, nativeBar: true },
  { path: '/pages/tabBar/homePage/homePage', title: '首页', pull: true, login: false, page: 'orders/OrderHallPage', isTabBar: true, isQuit: true },
  { path: '/pages/tabBar/logon/logon', title: '登录', pull: false, login: false, page: 'account/LoginPage' },
  { path: '/pages/tabBar/mys/mys', title: '我的', pull: false, login: false, page: 'profile/MinePage', isTabBar: true, isQuit: true },
  { path: '/pages/tabBar/order/order', title: '订单', pull: true, login: false, page: 'orders/MyOrdersPage', isTabBar: true, isQuit: true },
  { path: '/pages/dingdan/orderDetailes/orderDetailes', title: '订单详情', pull: false, login: true, page: 'orders/OrderDetailsPage' },
] as const satisfies readonly PageEntry[]

/** A registered page path; a typo in a page address is a type error. */
export type PagePath = (typeof FIRST_PAGES)[number]['path'] | (typeof OTHER_PAGES)[number]['path']

/**
 * What the router opens: a registered page path, with or without a query.
 * A literal address whose path is not registered is a type error; an
 * address from outside (a launch link, a push tap, a backend link) becomes
 * one only through `pageAddress`, which checks it.
 */
export type PageAddress = PagePath | `${PagePath}?${string}`

/**
 * The address of a registered page with an optional query, for the router.
 * Values are put in as given (the router parses queries without decoding);
 * a page that expects an encoded value encodes it itself.
 */
export function pageUrl(path: PagePath, query?: Record<string, string | number>): PageAddress {
  if (!query) return path
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

/** The page path of an address (the part before its query). */
export function pathOf(address: PageAddress): PagePath {
  return address.split('?', 1)[0] as PagePath
}

type OtherRows = () => Promise<{ OTHER_PAGES: readonly PageEntry[] }>

const loadOtherRows: OtherRows = () => import('./pages-other')
let otherRows = loadOtherRows

const byPath = new Map<string, PageEntry>()
let allRows: Promise<void> | undefined
let complete = false

function keepFirstRows(): void {
  byPath.clear()
  for (const p of FIRST_PAGES) byPath.set(p.path, p)
}
keepFirstRows()

/**
 * Loads the rows outside the entry (once); rejects when their chunk cannot
 * be fetched (offline before the app's files are kept), and the next call
 * tries again.
 */
export function loadAllPages(): Promise<void> {
  return (allRows ??= otherRows().then(
    (m) => {
      for (const p of m.OTHER_PAGES) byPath.set(p.path, p)
      complete = true
    },
    (err: unknown) => {
      allRows = undefined
      throw err
    },
  ))
}

/** The row of `path` when it is in memory now: for a page already open (its row was looked up to open it). */
export function knownPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * The row of `path`; undefined when no page has that path. A path the
 * entry's rows do not name waits for the other rows, and the promise
 * rejects when they cannot be loaded: "not loaded" is never "no page".
 */
export async function findPage(path: string): Promise<PageEntry | undefined> {
  const row = byPath.get(path)
  if (row || complete) return row
  await loadAllPages()
  return byPath.get(path)
}

/** `text` when it is a registered page path (no query); undefined otherwise. Rejects as `findPage` does. */
export async function pagePath(text: string): Promise<PagePath | undefined> {
  return (await findPage(text)) ? (text as PagePath) : undefined
}

/** `text` as a page address when its path (before any query) is a registered page; undefined otherwise. Rejects as `findPage` does. */
export async function pageAddress(text: string): Promise<PageAddress | undefined> {
  const path = text.split('?', 1)[0] ?? ''
  return (await findPage(path)) ? (text as PageAddress) : undefined
}

/** Tests: loads the other rows with `load` (their chunk when undefined), forgetting those loaded so far. */
export function useOtherRows(load: OtherRows | undefined): void {
  otherRows = load ?? loadOtherRows
  allRows = undefined
  complete = false
  keepFirstRows()
}
