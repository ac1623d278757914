/*
 * Feeds small code samples to the syntax finder and checks which kinds it reports. One table holds
 * constructs that must be found, the other holds close relatives that must pass, so a change to a
 * node test or a pattern shows up as a miss or as a false alarm. The last two tests cover line
 * numbers and the choice of inline scripts from a page.
 */
import { describe, expect, it } from 'vitest'
import { inlineScripts, newerSyntax } from './old-syntax.mjs'

/**
 * Leaving out sourceType passes undefined, so newerSyntax falls back to 'module', which the export
 * and top-level await samples need.
 */
const kinds = (code: string, sourceType?: 'module' | 'script') => newerSyntax(code, sourceType).map((f) => f.kind)

describe('syntax newer than the oldest accepted web view', () => {
  it.each([
    ['a?.b', 'optional chaining'],
    ['f?.()', 'optional chaining'],
    ['a ?? b', 'nullish coalescing'],
    ['a ||= b', 'logical assignment'],
    ['a &&= b', 'logical assignment'],
    ['a ??= b', 'logical assignment'],
    ['class A { x = 1 }', 'class field'],
    ['class A { static y }', 'class field'],
    ['class A { #p() {} }', 'private name'],
    ['class A { static { init() } }', 'class static block'],
    ['const n = 1_000', 'numeric separator'],
    ["export * as ns from './m.js'", 'export * as name'],
    ['await load()', 'top-level await'],
    ['for await (const x of xs) use(x)', 'top-level await'],
    ['/(?<=\\$)\\d+/', 'regular expression lookbehind'],
    ['/(?<!a)b/', 'regular expression lookbehind'],
    ['/a/d', 'regular expression flag d or v'],
  ])('%s is %s', (code, kind) => {
    // Asks only that the kind is among the findings, so a sample may hold other new syntax too.
    expect(kinds(code)).toContain(kind)
  })

  // Near misses: (?<y>…) resembles a lookbehind, for await stands inside a function, and 1.5e3 is
  // a number without separators.
  it.each([
    ['dynamic import and import.meta', "import('./x.js').then(() => import.meta.url)"],
    ['BigInt literals', 'const n = 2n ** 255n - 19n'],
    ['async functions and generators', 'async function* g() { for await (const x of xs) yield await x }'],
    ['object rest and spread', 'const { a, ...rest } = { ...b }'],
    ['optional catch binding', 'try { f() } catch { g() }'],
    ['named groups and the s flag', '/(?<y>\\d{4})./s'],
    ['classes with methods only', 'class A extends B { constructor() { super() } get x() { return 1 } static f() {} }'],
    ['await inside a function', 'async function f() { await g() }'],
    ['plain || and && with a number', 'const x = (a || b) && 1.5e3'],
  ])('%s pass', (_name, code) => {
    expect(newerSyntax(code)).toEqual([])
  })

  it('reports the line of each finding', () => {
    // toMatchObject compares just the listed properties, leaving out needs, but the array must
    // still have exactly two entries in source order.
    expect(newerSyntax('const a = 1\nconst b = a?.c\nconst d = b ?? 2')).toMatchObject([
      { kind: 'optional chaining', line: 2 },
      { kind: 'nullish coalescing', line: 3 },
    ])
  })

  it('takes the inline scripts of a page, classic and module, and leaves data blocks and files', () => {
    const html =
      '<script>var a = b ?? c</script><script type="module">x?.y</script>' +
      '<script type="application/ld+json">{"a": 1}</script><script src="/x.js"></script>'
    // Two of the four scripts remain, in page order, each parsed with the sourceType found for it.
    expect(inlineScripts(html).map((s) => kinds(s.code, s.sourceType))).toEqual([
      ['nullish coalescing'],
      ['optional chaining'],
    ])
  })
})
