/*
 * Checks the first-screen build helpers on hand-made inputs: module graphs given as import tables,
 * short HTML and CSS strings, and the inline script run against fake browser globals. The chunk
 * tests only read the shared tables; the base-chunk test lays its extra rows over a copy. The last
 * test joins two steps: what deferCode takes out of a page is handed to firstScreenScript, which
 * must add it back in a fixed order.
 */
import { describe, expect, it } from 'vitest'
import {
  compactCss,
  deferCode,
  deferStyles,
  entryBaseModules,
  firstScreenGroups,
  firstScreenScript,
  placeScript,
  staticClosure,
} from './first-screen'

// index.html → main → App → vant barrel; the barrel reaches every component
const IMPORTS: Record<string, string[]> = {
  '/r/index.html': ['/r/src/main.ts'],
  '/r/src/main.ts': ['/r/src/App.vue', '/r/src/core/runtime/router.ts'],
  '/r/src/App.vue': ['/r/node_modules/vant/es/index.mjs'],
  '/r/node_modules/vant/es/index.mjs': ['/r/node_modules/vant/es/swipe/index.mjs'],
  '/r/src/Hall.vue': [
    '/r/src/PageHeader.vue',
    '/r/src/core/runtime/router.ts',
    '/r/src/urls.ts',
    '/r/node_modules/vant/es/index.mjs',
  ],
  '/r/src/Banner.vue': ['/r/node_modules/vant/es/swipe/style/index.mjs', '/r/src/urls.ts'],
  '/r/node_modules/vant/es/swipe/style/index.mjs': ['/r/node_modules/vant/es/swipe/index.css'],
  '/r/src/Login.vue': ['/r/src/urls.ts', '/r/src/TickBox.vue'],
}
/**
 * An id without a row in the table counts as a module without imports, so leaves such as
 * PageHeader.vue need none.
 */
const graph = { entries: ['/r/index.html'], imports: (id: string) => IMPORTS[id] ?? [] }
/**
 * The page paths are relative: firstScreenGroups puts the root before them, so src/Hall.vue
 * becomes /r/src/Hall.vue and matches the table's ids.
 */
const screens = {
  tokenKey: 'T',
  loggedIn: { page: 'src/Hall.vue', shown: ['src/Banner.vue'] },
  loggedOut: { page: 'src/Login.vue' },
}

describe('first-screen chunks', () => {
  it('follows static imports through cycles', () => {
    // a and b import each other, and the walk ends only because ids already seen are skipped. The
    // result is sorted since its order follows the stack, not the import lists.
    const cyclic = { entries: ['a'], imports: (id: string) => ({ a: ['b'], b: ['a', 'c'] })[id] ?? [] }
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b', 'c'])
  })

  // Hall and Login both reach urls.ts and the entry does not, hence first-shared. Banner imports
  // it too, but page modules are placed before those of shown components. Banner's Vant style
  // files are placed although they lie in node_modules, because they match VANT_STYLE.
  it.each([
    ['/r/src/Hall.vue', 'first-in'],
    ['/r/src/PageHeader.vue', 'first-in'],
    ['/r/src/urls.ts', 'first-shared'],
    ['/r/src/Login.vue', 'first-out'],
    ['/r/src/TickBox.vue', 'first-out'],
    ['/r/src/Banner.vue', 'first-in-shown'],
    ['/r/node_modules/vant/es/swipe/style/index.mjs', 'first-in-shown'],
    ['/r/node_modules/vant/es/swipe/index.css', 'first-in-shown'],
    // what the entry loads stays in the entry
    ['/r/src/core/runtime/router.ts', undefined],
    ['/r/src/main.ts', undefined],
    // a package's own modules are left to the bundler
    ['/r/node_modules/vant/es/index.mjs', undefined],
    ['/r/node_modules/vant/es/swipe/index.mjs', undefined],
  ])('%s goes into %s', (id, chunk) => {
    expect(firstScreenGroups(graph, screens, '/r').get(id)).toBe(chunk)
  })

  it('the base chunk holds what the entry imports, packages too, but neither the entry nor all of Vant', () => {
    const base = {
      entries: ['/r/index.html'],
      // The spread copies the table before replacing the row of main.ts, so the other tests still
      // see IMPORTS without Vue.
      imports: (id: string) =>
        ({
          ...IMPORTS,
          '/r/src/main.ts': [...IMPORTS['/r/src/main.ts'], '/r/node_modules/vue/index.mjs'],
          '/r/node_modules/vue/index.mjs': ['/r/node_modules/@vue/runtime-dom/index.mjs'],
        })[id] ?? [],
    }
    // main.ts is in the set because the only entry is index.html, and just the entries are
    // deleted. Swipe is missing because it is reached only through Vant's index, whose import is
    // filtered out.
    expect([...entryBaseModules(base)].sort()).toEqual([
      '/r/node_modules/@vue/runtime-dom/index.mjs',
      '/r/node_modules/vue/index.mjs',
      '/r/src/App.vue',
      '/r/src/core/runtime/router.ts',
      '/r/src/main.ts',
    ])
  })
})

describe('the inline script in index.html', () => {
  const ENTRY = '<script type="module" crossorigin src="/assets/index.js"></script>'
  it('goes after the entry and before the stylesheet, which it would wait for', () => {
    const out = placeScript(`<head>${ENTRY}<link rel="stylesheet" href="/a.css"></head>`, 'S')
    expect(out.indexOf('<script>S')).toBeGreaterThan(out.indexOf(ENTRY))
    expect(out.indexOf('<script>S')).toBeLessThan(out.indexOf('<link rel="stylesheet"'))
  })
  it('goes at the end of a head without stylesheet', () => {
    // Without a stylesheet link the search gives -1 and the script goes before the closing head
    // tag. The pattern allows for the line break and indent that placeScript adds after its tag.
    expect(placeScript(`<head>${ENTRY}</head>`, 'S')).toMatch(/<script>S<\/script>\s*<\/head>/)
  })
})

describe('the entry stylesheets with a launch shell', () => {
  const HTML =
    '<head><script type="module" src="/i.js"></script><link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css"></head><body><div id="app"></div></body>'
  it('move to the end of the body in their order, the shell styles inlined in the head', () => {
    const out = deferStyles(HTML, '.x { color: red; }')
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    // The styles pass through compactCss on the way in, which drops the spaces and the last
    // semicolon.
    expect(head).toContain('<style>.x{color:red}</style>')
    const body = out.slice(out.indexOf('<body>'))
    expect(body.indexOf('/a.css')).toBeGreaterThan(body.indexOf('<div id="app">'))
    expect(body.indexOf('/b.css')).toBeGreaterThan(body.indexOf('/a.css'))
  })

  // The spaces around * / and + must survive: calc() is invalid without white space around a plus
  // sign.
  it.each([
    ['/* note */ .a , .b { margin : 0 ; }', '.a,.b{margin:0}'],
    [
      "[data-launch='out'] .s { height: calc(88 * (min(100vw, 500px) / 750) + 1px); }",
      "[data-launch='out'] .s{height:calc(88 * (min(100vw,500px) / 750) + 1px)}",
    ],
  ])('compacts %s', (css, compact) => {
    expect(compactCss(css)).toBe(compact)
  })
})

describe('the entry code, started once the launch shell has painted', () => {
  const HTML =
    '<head><script type="module" crossorigin src="/assets/index.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/a.js">\n<link rel="modulepreload" crossorigin href="/assets/b.js">\n<link rel="stylesheet" crossorigin href="/assets/index.css"></head><body><div id="app"></div></body>'

  it('is taken out of the page, each kind in its order', () => {
    const { html, code } = deferCode(HTML)
    // The head ends up empty because each pattern also takes the white space before its tag.
    expect(html).toBe('<head></head><body><div id="app"></div></body>')
    expect(code).toEqual({
      scripts: ['/assets/index.js'],
      preloads: ['/assets/a.js', '/assets/b.js'],
      styles: ['/assets/index.css'],
    })
  })

  // The second column is the raw storage text: null means no session, and the quoted text is JSON
  // for a non-empty token.
  it.each([
    ['logged out: after the first frame, never before', null, 1],
    ['logged in: at once', '"t0ken"', 0],
  ])('is added by the inline script %s', (_name, stored, waits) => {
    // Callbacks are collected instead of run, so the test decides when a frame passes and when a
    // timer fires.
    const frames: Array<() => void> = []
    const timers: Array<() => void> = []
    const added: string[] = []
    const node = (tag: string) => {
      const el: Record<string, unknown> = { tag, setAttribute: (k: string, v: string) => (el[k] = v) }
      return el
    }
    const describeEl = (where: string) => (el: Record<string, unknown>) => {
      // Links carry rel and href, scripts type and src, so one format covers both, e.g. "head link
      // preload /logo.png".
      added.push(`${where} ${String(el.tag)} ${String(el.rel ?? el.type)} ${String(el.href ?? el.src)}`)
    }
    // The page has to be visible here: a hidden one makes the script load at once even when logged
    // out.
    const doc = {
      visibilityState: 'visible',
      documentElement: { setAttribute: () => undefined },
      createElement: node,
      head: { appendChild: describeEl('head') },
      body: { appendChild: describeEl('body') },
      addEventListener: () => undefined,
    }
    const globals = globalThis as Record<string, unknown>
    const saved = ['document', 'localStorage', 'requestAnimationFrame', 'setTimeout', 'fetch'].map((k) => [
      k,
      globals[k],
    ])
    Object.assign(globals, {
      document: doc,
      localStorage: { getItem: () => stored },
      fetch: undefined,
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      setTimeout: (fn: () => void) => timers.push(fn),
    })
    try {
      // No early requests are passed, so the script returns after scheduling or adding the tags
      // and never reaches location or navigator.
      firstScreenScript({
        tokenKey: 'USER_TOKEN',
        on: { js: ['/assets/hall.js'], css: [], images: [] },
        off: { js: ['/assets/login.js'], css: ['/assets/login.css'], images: ['/logo.png'] },
        code: deferCode(HTML).code,
      })
      const page = stored ? ['/assets/hall.js'] : ['/assets/login.js', '/assets/login.css']
      const picture = stored ? [] : ['head link preload /logo.png']
      if (waits) {
        // only the picture before the first frame
        expect(added).toEqual(picture)
        // The frame callback only sets a zero timeout, so the list must still be unchanged after
        // it; the code is added when the timer runs.
        frames.forEach((f) => f())
        expect(added).toEqual(picture)
        timers.forEach((f) => f())
      } else expect(frames).toEqual([])
      // The order is part of the check: entry script, entry preloads, page chunk, page style, and
      // the entry stylesheet last.
      expect(added).toEqual([
        ...picture,
        'head script module /assets/index.js',
        'head link modulepreload /assets/a.js',
        'head link modulepreload /assets/b.js',
        `head link modulepreload ${page[0]}`,
        ...(page[1] ? [`head link preload ${page[1]}`] : []),
        'head link stylesheet /assets/index.css',
      ])
    } finally {
      // Runs even when an expectation fails, so that later tests get the real timers back.
      for (const [k, v] of saved) globals[k as string] = v
    }
  })
})
