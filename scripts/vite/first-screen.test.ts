import { describe, expect, it } from 'vitest'
import { compactCss, deferStyles, firstScreenGroups, placeScript, staticClosure } from './first-screen'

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
const graph = { entries: ['/r/index.html'], imports: (id: string) => IMPORTS[id] ?? [] }
const screens = {
  tokenKey: 'T',
  loggedIn: { page: 'src/Hall.vue', shown: ['src/Banner.vue'] },
  loggedOut: { page: 'src/Login.vue' },
}

describe('first-screen chunks', () => {
  it('follows static imports through cycles', () => {
    const cyclic = { entries: ['a'], imports: (id: string) => ({ a: ['b'], b: ['a', 'c'] })[id] ?? [] }
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b', 'c'])
  })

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
})

describe('the inline script in index.html', () => {
  const ENTRY = '<script type="module" crossorigin src="/assets/index.js"></script>'
  it('goes after the entry and before the stylesheet, which it would wait for', () => {
    const out = placeScript(`<head>${ENTRY}<link rel="stylesheet" href="/a.css"></head>`, 'S')
    expect(out.indexOf('<script>S')).toBeGreaterThan(out.indexOf(ENTRY))
    expect(out.indexOf('<script>S')).toBeLessThan(out.indexOf('<link rel="stylesheet"'))
  })
  it('goes at the end of a head without stylesheet', () => {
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
    expect(head).toContain('<style>.x{color:red}</style>')
    const body = out.slice(out.indexOf('<body>'))
    expect(body.indexOf('/a.css')).toBeGreaterThan(body.indexOf('<div id="app">'))
    expect(body.indexOf('/b.css')).toBeGreaterThan(body.indexOf('/a.css'))
  })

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
