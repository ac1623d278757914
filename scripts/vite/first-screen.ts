// Build plugin: index.html starts loading the first page's code at once.
//
// A small inline script reads whether a session is stored (the launch opens
// the order hall then, else the login page) and adds modulepreload links for
// that page's chunks and the components it shows, and preload links for
// their styles, so they download beside the entry chunk instead of after it.

import type { Plugin } from 'vite'

export interface FirstScreen {
  /** The page's source, e.g. src/features/orders/pages/OrderHallPage.vue */
  page: string
  /** Components the page loads on its own that show on its first screen. */
  shown?: string[]
}

export interface FirstScreens {
  /** Storage key of the session token (a JSON text). */
  tokenKey: string
  loggedIn: FirstScreen
  loggedOut: FirstScreen
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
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
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source))
    if (chunk) walk(chunk.fileName, files)
  }
  const js = [...files].filter((f) => !entryFiles.has(f))
  const css = new Set<string>()
  for (const f of js) for (const c of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.add(c)
  return { js: js.map((f) => base + f), css: [...css].map((f) => base + f) }
}

export function firstScreenPreload(screens: FirstScreens): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const on = filesOf(ctx.bundle, screens.loggedIn, base)
        const off = filesOf(ctx.bundle, screens.loggedOut, base)
        const script =
          `(function(){var s=false;try{s=!!JSON.parse(localStorage.getItem(${JSON.stringify(screens.tokenKey)})||'""')}catch(e){}` +
          `var f=s?${JSON.stringify(on)}:${JSON.stringify(off)};` +
          `function add(h,r,a){var l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(a)l.as=a;document.head.appendChild(l)}` +
          `f.js.forEach(function(h){add(h,'modulepreload')});f.css.forEach(function(h){add(h,'preload','style')})})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
