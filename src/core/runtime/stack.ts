// The page stack as plain data: which pages are live and which one is on top.
// Tab pages form one layer at the bottom of the stack; they are created on
// first show and stay alive until a relaunch. The router (router.ts) applies
// these moves and runs the page hooks.

export type Query = Record<string, string>

export interface Location {
  path: string
  query: Query
  /** path + '?' + query text exactly as given */
  url: string
}

/** Splits "path?a=1&b=x" into path and query, values kept as typed (no decoding). */
export function parseUrl(url: string): Location {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const queryText = at < 0 ? '' : url.slice(at + 1)
  return { path, query: parseQuery(queryText), url }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return query
}

export interface StackPage extends Location {
  uid: number
  tab: boolean
}

export interface StackState {
  /** tab pages alive, by path */
  tabs: StackPage[]
  /** the tab shown when the tab layer is on top; '' when there is no tab layer */
  activeTab: string
  /** non-tab pages above the tab layer (or alone, after a relaunch to one) */
  pages: StackPage[]
}

export function emptyStack(): StackState {
  return { tabs: [], activeTab: '', pages: [] }
}

export function topOf(state: StackState): StackPage | undefined {
  if (state.pages.length) return state.pages[state.pages.length - 1]
  return state.tabs.find((t) => t.path === state.activeTab)
}

/** Pages a move closes and the page it shows. */
export interface MoveResult {
  state: StackState
  closed: StackPage[]
  opened?: StackPage
}

let uidSeq = 0
function nextUid(): number {
  uidSeq += 1
  return uidSeq
}

export function makePage(loc: Location, tab: boolean): StackPage {
  return { ...loc, uid: nextUid(), tab }
}

export function push(state: StackState, loc: Location): MoveResult {
  const page = makePage(loc, false)
  return { state: { ...state, pages: [...state.pages, page] }, closed: [], opened: page }
}

export function replaceTop(state: StackState, loc: Location): MoveResult {
  const page = makePage(loc, false)
  if (state.pages.length === 0) {
    // replacing a tab page: the tab layer goes, the page stands alone
    return { state: { tabs: [], activeTab: '', pages: [page] }, closed: [...state.tabs], opened: page }
  }
  const closed = state.pages[state.pages.length - 1]
  return {
    state: { ...state, pages: [...state.pages.slice(0, -1), page] },
    closed: closed ? [closed] : [],
    opened: page,
  }
}

export function switchToTab(state: StackState, loc: Location): MoveResult {
  const existing = state.tabs.find((t) => t.path === loc.path)
  const closed = [...state.pages].reverse()
  if (existing) {
    return { state: { tabs: state.tabs, activeTab: loc.path, pages: [] }, closed, opened: undefined }
  }
  const page = makePage(loc, true)
  return { state: { tabs: [...state.tabs, page], activeTab: loc.path, pages: [] }, closed, opened: page }
}

export function relaunch(state: StackState, loc: Location, tab: boolean): MoveResult {
  const closed = [...state.pages].reverse().concat([...state.tabs])
  const page = makePage(loc, tab)
  if (tab) return { state: { tabs: [page], activeTab: loc.path, pages: [] }, closed, opened: page }
  return { state: { tabs: [], activeTab: '', pages: [page] }, closed, opened: page }
}

/** Pops n pages; never pops below the bottom page or the tab layer. */
export function back(state: StackState, n = 1): MoveResult {
  const count = Math.max(1, Math.floor(n) || 1)
  const keepBottom = state.tabs.length ? 0 : 1
  const removable = Math.max(0, state.pages.length - keepBottom)
  const k = Math.min(count, removable)
  if (k === 0) return { state, closed: [] }
  const closed = state.pages.slice(state.pages.length - k).reverse()
  return { state: { ...state, pages: state.pages.slice(0, state.pages.length - k) }, closed }
}

export function canGoBack(state: StackState): boolean {
  return state.pages.length > (state.tabs.length ? 0 : 1)
}

/** Every live page in render order (tabs first). */
export function livePages(state: StackState): StackPage[] {
  return [...state.tabs, ...state.pages]
}
