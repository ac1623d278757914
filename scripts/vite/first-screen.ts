// Build plugin: index.html starts loading the first page's code at once.
//
// A small inline script reads whether a session is stored (the launch opens
// the order hall then, else the login page) and adds modulepreload links for
// that page's chunks and the components it shows, and preload links for
// their styles, so they download beside the entry chunk instead of after it.
// It adds them and the entry's own script and links itself: logged out right
// after the launch shell's first frame, so that paint waits for none of them.
//
// It also puts each first screen's modules (the page, what it imports, the
// components it shows) into one chunk, and what both first screens use into
// one more, so a first screen is a few files instead of twenty: over
// HTTP/1.1 a browser opens six connections to a host, and each further wave
// of small requests costs a round trip on a slow network.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export interface FirstScreen {
  /** The page's source, e.g. src/features/orders/pages/OrderHallPage.vue */
  page: string
  /** Components the page loads on its own that show on its first screen. */
  shown?: string[]
  /** Pictures the page shows at once (its largest one, e.g. the login page's logo). */
  images?: string[]
  /**
   * Markup painted before the app's code arrives, in the page's place
   * (`#launch-shell`, styled by src/styles/base.css); the app removes it once
   * its first page is shown. Texts and pictures only, nothing to tap.
   */
  shell?: string
}

/** The logged-in screen's first requests, sent by index.html itself. */
export interface EarlyRequests {
  /** addresses below the app's origin, query included, exactly as the app's client builds them */
  urls: string[]
  /** the headers besides the session token, for a browser on Android and for any other */
  headers: { android: Record<string, string>; other: Record<string, string> }
  /** the storage key of the first picture the previous launch showed (JSON, as the app's storage keeps it): preloaded at once */
  keptImage?: string
  /** the reply (one of `urls`) that names the first picture shown, and where in the reply: e.g. ['data', 0, 'thumb'] */
  image?: { url: string; at: Array<string | number> }
}

export interface FirstScreens {
  /** Storage key of the session token (a JSON text). */
  tokenKey: string
  loggedIn: FirstScreen
  loggedOut: FirstScreen
  /** Left out of the build when the API is not on the app's own origin. */
  early?: EarlyRequests
  /**
   * The shells' stylesheet (a file, inlined into index.html). With it the
   * entry's stylesheets no longer hold the first paint: they move to the end
   * of the body (see deferStyles).
   */
  shellStyle?: string
}

export interface ScriptOptions {
  tokenKey: string
  on: { js: string[]; css: string[]; images: string[] }
  off: { js: string[]; css: string[]; images: string[] }
  early?: EarlyRequests
  /** the entry's own tags, taken out of the page and added once the shell has painted (see deferCode) */
  code?: EntryCode
}

export interface EntryCode {
  /** module scripts */
  scripts: string[]
  /** their static imports (modulepreload) */
  preloads: string[]
  /** the entry's stylesheets (src/core/head-styles.ts waits for them) */
  styles: string[]
}

/**
 * index.html's inline script (serialised with toString: no imports,
 * nothing from outside). With a stored session it adds the logged-in screen's links and
 * sends its first requests, leaving their replies on
 * `window.__firstRequests` (src/core/api/handover.ts), and preloads the
 * picture the carousel's reply names first; else the login screen's links.
 */
export function firstScreenScript(o: ScriptOptions): void {
  let token = ''
  try {
    token = JSON.parse(localStorage.getItem(o.tokenKey) || '""') || ''
  } catch {
    token = ''
  }
  const f = token ? o.on : o.off
  // which launch shell the body's script puts in (see shellScript)
  document.documentElement.setAttribute('data-launch', token ? 'in' : 'out')
  function add(href: string, rel: string, as?: string, high?: boolean): void {
    const l = document.createElement('link')
    l.rel = rel
    l.href = href
    if (as !== 'image') l.crossOrigin = ''
    if (as) l.as = as
    if (high) l.setAttribute('fetchpriority', 'high')
    document.head.appendChild(l)
  }
  f.images.forEach(function (h) {
    add(h, 'preload', 'image', true)
  })
  // Logged out, the code and its styles start once the launch shell (the
  // login logo) is on screen, so nothing holds back that first paint (a page
  // opened in the background, without frames, starts them at once). Logged
  // in they start at once: the hall's first row needs them and its data.
  // The entry's stylesheets go into the head marked `data-entry-style`
  // ("done" once loaded or failed): inserted by script they hold back no
  // paint, and the launch waits for them before drawing a page
  // (src/core/head-styles.ts).
  const code = o.code
  // in the order the built page had them: over HTTP/1.1 six requests run at
  // once and the rest wait, so the entry goes first
  function load(): void {
    const c = code || { scripts: [], preloads: [], styles: [] }
    c.scripts.forEach(function (h) {
      const s = document.createElement('script')
      s.type = 'module'
      s.crossOrigin = ''
      s.src = h
      document.head.appendChild(s)
    })
    c.preloads.concat(f.js).forEach(function (h) {
      add(h, 'modulepreload')
    })
    f.css.forEach(function (h) {
      add(h, 'preload', 'style')
    })
    c.styles.forEach(function (h) {
      const l = document.createElement('link')
      l.rel = 'stylesheet'
      l.crossOrigin = ''
      l.href = h
      l.setAttribute('data-entry-style', '')
      l.onload = l.onerror = function () {
        l.setAttribute('data-entry-style', 'done')
      }
      document.head.appendChild(l)
    })
  }
  if (token || document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') load()
  else
    requestAnimationFrame(function () {
      setTimeout(load, 0)
    })
  const e = o.early
  // the app's API is on its own origin only when it is served over http(s) (src/config/settings.ts)
  if (!token || !e || typeof fetch !== 'function' || typeof token !== 'string') return
  // the picture the previous launch showed first starts with the first requests (an address
  // of the web, or a path of the app's origin)
  if (e.keptImage) {
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(e.keptImage) || '""')
      if (typeof kept === 'string' && /^(https?:\/\/|\/(?!\/))/.test(kept)) add(kept, 'preload', 'image', true)
    } catch {
      // nothing kept
    }
  }
  if (!/^https?:$/.test(location.protocol)) return
  const base = e.headers[/android/i.test(navigator.userAgent) ? 'android' : 'other']
  const headers: Record<string, string> = { 'user-token': token }
  for (const k in base) headers[k] = base[k] as string
  const replies: Record<string, Promise<Response>> = {}
  e.urls.forEach(function (u) {
    const reply = fetch(location.origin + u, { headers: headers })
    reply.catch(function () {})
    replies[location.origin + u] = reply
  })
  window.__firstRequests = { at: Date.now(), headers: headers, replies: replies }
  const image = e.image
  const named = image && replies[location.origin + image.url]
  if (image && named) {
    const at = image.at
    named
      .then(function (r) {
        return r.clone().json()
      })
      .then(function (body: unknown) {
        let v = body as Record<string | number, unknown> | undefined
        for (let i = 0; i < at.length && v; i++) v = v[at[i] as string] as Record<string | number, unknown> | undefined
        if (typeof v === 'string' && v) add(v, 'preload', 'image', true)
      })
      .catch(function () {})
  }
}

/** Build settings that move the API off the app's origin or change its requests (src/config/settings.ts). */
const API_HOST_SETTINGS = [
  'VITE_HOST_PRODUCTION',
  'VITE_HOST_MOCK',
  'VITE_HOST_PRERELEASE',
  'VITE_SERVER_TYPE',
  'VITE_IS_DEV',
]

/** Written into the build: page source → file of the chunk that holds it. */
export const FIRST_SCREENS_FILE = '.vite/first-screens.json'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Files of a first screen: its chunks with their static imports and styles, minus what the entry loads anyway. */
export function filesOf(
  bundle: Record<string, { type: string }>,
  screen: FirstScreen,
  base: string,
): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk') as ChunkLike[]
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const i of byFile.get(file)?.imports ?? []) walk(i, into)
  }
  for (const c of chunks) if ((c as { isEntry?: boolean }).isEntry) walk(c.fileName, entryFiles)
  const files = new Set<string>()
  for (const source of [screen.page, ...(screen.shown ?? [])]) {
    // the page may share its chunk with the rest of its first screen
    const chunk =
      chunks.find((c) => c.facadeModuleId?.endsWith(source)) ??
      chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(source)))
    if (chunk) walk(chunk.fileName, files)
  }
  const js = [...files].filter((f) => !entryFiles.has(f))
  const css = new Set<string>()
  for (const f of js) for (const c of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.add(c)
  return { js: js.map((f) => base + f), css: [...css].map((f) => base + f) }
}

interface ModuleGraph {
  entries: string[]
  imports(id: string): readonly string[]
}

/** The modules `from` reaches through static imports. */
export function staticClosure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length > 0) {
    const id = stack.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...graph.imports(id))
  }
  return seen
}

export type FirstChunk = 'first-shared' | 'first-in' | 'first-in-shown' | 'first-out' | 'first-out-shown'
export const FIRST_CHUNKS: FirstChunk[] = ['first-shared', 'first-in', 'first-in-shown', 'first-out', 'first-out-shown']

/** Vant's helpers that every component is built on, the entry's own components too. */
const VANT_HELPERS =
  /\/node_modules\/(vant\/es\/(utils\/(basic|create|dom|format|props|deep-assign|with-install)|locale\/)|@vant\/use\/)/

/** Vant's style modules and CSS files: a component's style comes in by its own import, never through the index. */
const VANT_STYLE = /\/node_modules\/vant\/es\/[^/]+\/(style\/|[^/]+\.css$)/

/**
 * The chunk each first-screen module goes into: `first-shared` for what both
 * screens' pages use beyond the entry, `first-in` / `first-out` for the rest
 * of the logged-in and the logged-out page, and `first-in-shown` /
 * `first-out-shown` for the components the page loads on its own (they stay
 * out of the page's chunk so that the page draws without waiting for them).
 * Modules of the entry stay there. Only the app's own modules and Vant's
 * style files are placed: a package's index re-exports all of it, so its
 * imports say little about which of its modules end up where.
 */
export function firstScreenGroups(graph: ModuleGraph, screens: FirstScreens, root: string): Map<string, FirstChunk> {
  const entry = staticClosure(graph, graph.entries)
  const full = (s: string) => root.replace(/\/$/, '') + '/' + s.replace(/^\//, '')
  const placed = (ids: Iterable<string>) =>
    new Set([...ids].filter((id) => !entry.has(id) && (!id.includes('/node_modules/') || VANT_STYLE.test(id))))
  const pageOf = (screen: FirstScreen) => placed(staticClosure(graph, [full(screen.page)]))
  const shownOf = (screen: FirstScreen, page: Set<string>) =>
    [...placed(staticClosure(graph, (screen.shown ?? []).map(full)))].filter((id) => !page.has(id))
  const inPage = pageOf(screens.loggedIn)
  const outPage = pageOf(screens.loggedOut)
  const groups = new Map<string, FirstChunk>()
  for (const id of inPage) groups.set(id, outPage.has(id) ? 'first-shared' : 'first-in')
  for (const id of outPage) if (!groups.has(id)) groups.set(id, 'first-out')
  for (const id of shownOf(screens.loggedIn, inPage)) if (!groups.has(id)) groups.set(id, 'first-in-shown')
  for (const id of shownOf(screens.loggedOut, outPage)) if (!groups.has(id)) groups.set(id, 'first-out-shown')
  return groups
}

/**
 * The modules of the `first-base` chunk: what the entries import statically,
 * packages included, but not the entries themselves (they stay the entry
 * chunk) and not through Vant's index, which imports every component (the
 * entry's own Vant components and their helpers are left to the bundler,
 * besides the helpers all of them build on, `VANT_HELPERS`).
 */
export function entryBaseModules(graph: ModuleGraph): Set<string> {
  const vantIndex = (id: string) => /\/node_modules\/vant\/es\/index\.m?js$/.test(id)
  const base = staticClosure(
    { ...graph, imports: (id) => graph.imports(id).filter((i) => !vantIndex(i)) },
    graph.entries,
  )
  for (const id of graph.entries) base.delete(id)
  return base
}

/** The body's script: the launch shell the head's script chose, before `#app`. */
export function shellScript(shells: { in?: string; out?: string }): string {
  const wrap = (markup: string | undefined) =>
    markup ? `<div id="launch-shell" class="launch-shell" aria-hidden="true">${markup}</div>` : ''
  return (
    `(function(){var m=${JSON.stringify({ in: wrap(shells.in), out: wrap(shells.out) })};` +
    `var s=document.currentScript;if(s)s.insertAdjacentHTML('afterend',m[document.documentElement.getAttribute('data-launch')]||'')})()`
  )
}

/**
 * index.html with the inline script after the entry's script and its
 * preloads (they are asked for first) and before the first stylesheet link:
 * an inline script after a stylesheet link waits until the stylesheet has loaded.
 */
export function placeScript(html: string, script: string): string {
  const tag = `<script>${script}</script>\n    `
  const at = html.search(/<link rel="stylesheet"/)
  return at < 0 ? html.replace('</head>', tag + '</head>') : html.slice(0, at) + tag + html.slice(at)
}

/** The CSS without comments and runs of white space. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim()
}

/**
 * index.html with the entry's stylesheet links moved to the end of the body,
 * where they hold back only what comes after them (the browser paints the
 * shell before them, and the app's scripts still run after they apply), and
 * the shells' own styles inlined in the head.
 */
export function deferStyles(html: string, shellCss: string): string {
  const links: string[] = []
  const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    links.push(link.trim())
    return ''
  })
  return rest
    .replace('</head>', `  <style>${compactCss(shellCss)}</style>\n  </head>`)
    .replace('</body>', links.map((l) => `  ${l}\n`).join('') + '  </body>')
}

/**
 * index.html without the entry's module scripts, modulepreload links and
 * stylesheet links, and what they named: the inline script adds them once the
 * launch shell has painted.
 */
export function deferCode(html: string): { html: string; code: EntryCode } {
  const code: EntryCode = { scripts: [], preloads: [], styles: [] }
  const href = (tag: string, attr: string) => new RegExp(`${attr}="([^"]+)"`).exec(tag)?.[1]
  const rest = html
    .replace(/\s*<script type="module"[^>]*><\/script>/g, (tag) => {
      const src = href(tag, 'src')
      if (src) code.scripts.push(src)
      return ''
    })
    .replace(/\s*<link rel="(modulepreload|stylesheet)"[^>]*>/g, (tag, rel: string) => {
      const h = href(tag, 'href')
      if (h) (rel === 'modulepreload' ? code.preloads : code.styles).push(h)
      return ''
    })
  return { html: rest, code }
}

export function firstScreenPreload(screens: FirstScreens): Plugin {
  let base = '/'
  let root = process.cwd()
  let groups = new Map<string, FirstChunk>()
  // what the entry imports statically, its packages too, besides the entry's own module
  let entryBase = new Set<string>()
  let sameOrigin = true
  const group = (name: string) => ({
    name,
    test: (id: string) => groups.get(id) === name,
    // what a first-screen module imports from the entry stays in the entry
    includeDependenciesRecursively: false,
  })
  return {
    name: 'first-screen-preload',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // one chunk for all the entry needs: left to the bundler, the modules it shares with
                  // lazy chunks (Vue, Vant's helpers, settings) become several small chunks of the first
                  // screen, each a request and each compressed on its own
                  {
                    name: 'first-base',
                    test: (id: string) => entryBase.has(id) || VANT_HELPERS.test(id),
                    includeDependenciesRecursively: false,
                  },
                  ...FIRST_CHUNKS.map(group),
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
      // the early requests go to the app's own origin; a build for another API host (or the mock) sends none
      sameOrigin = !API_HOST_SETTINGS.some((k) => config.env[k])
      root = config.root.replace(/\\/g, '/')
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const infos = new Map(ids.map((id) => [id, this.getModuleInfo(id)]))
      const entries = ids.filter((id) => infos.get(id)?.isEntry)
      entryBase = entryBaseModules({ entries, imports: (id) => infos.get(id)?.importedIds ?? [] })
      groups = firstScreenGroups(
        {
          entries,
          imports: (id) => infos.get(id)?.importedIds ?? [],
        },
        screens,
        root,
      )
    },
    generateBundle(_opts, bundle) {
      // which chunk holds each first screen's page, for the build's byte budget
      const pages: Record<string, string> = {}
      for (const screen of [screens.loggedIn, screens.loggedOut]) {
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(screen.page)),
        )
        if (chunk) pages[screen.page] = chunk.fileName
      }
      this.emitFile({ type: 'asset', fileName: FIRST_SCREENS_FILE, source: JSON.stringify(pages) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        let shellCss = ''
        if (screens.shellStyle) shellCss = readFileSync(path.resolve(root, screens.shellStyle), 'utf8')
        const deferred = screens.shellStyle ? deferCode(html) : undefined
        if (deferred) html = deferred.html
        const options: ScriptOptions = {
          code: deferred?.code,
          tokenKey: screens.tokenKey,
          on: { ...filesOf(ctx.bundle, screens.loggedIn, base), images: screens.loggedIn.images ?? [] },
          off: { ...filesOf(ctx.bundle, screens.loggedOut, base), images: screens.loggedOut.images ?? [] },
          early: sameOrigin ? screens.early : undefined,
        }
        const script = `(${firstScreenScript.toString()})(${JSON.stringify(options)})`
        const shell = shellScript({ in: screens.loggedIn.shell, out: screens.loggedOut.shell })
        let out = placeScript(html, script).replace('<div id="app">', `<script>${shell}</script>\n    <div id="app">`)
        if (screens.shellStyle) out = deferStyles(out, shellCss)
        return out
      },
    },
  }
}
