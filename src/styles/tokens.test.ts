// The app's colours live in tokens.css only: the .vue files draw with its
// variables, every variable they name exists, and each colour has one name.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this module's own location, one level above styles, so the result does not depend
 * on the working directory.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TOKENS = path.join(src, 'styles', 'tokens.css')

/**
 * A hex colour: not followed by more of a name (`#default`, `#fab-icon`), and
 * not a slot name on a <template> tag (`<template #face>`).
 */
const HEX = /(?<!<template\b[^>]*)#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g

/**
 * Recursive calls push into the same `acc` array, which is why their return value can be ignored.
 */
function files(dir: string, test: (name: string) => boolean, acc: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files(full, test, acc)
    else if (test(entry.name)) acc.push(full)
  }
  return acc
}

/**
 * Forward slashes keep the reported paths the same on Windows.
 */
const rel = (file: string): string => path.relative(src, file).split(path.sep).join('/')

/** `file:line: text` of every hex colour in a text. */
function hexColours(file: string, text: string): string[] {
  const found: string[] = []
  text.split('\n').forEach((line, i) => {
    // The index starts at 0 and reported lines at 1. matchAll works on a copy of the regex, so the
    // shared global HEX carries no position from one line to the next.
    for (const m of line.matchAll(HEX)) found.push(`${rel(file)}:${i + 1}: ${m[0]}`)
  })
  return found
}

const tokensCss = readFileSync(TOKENS, 'utf8')
// tokens.css, and the layout variables of base.css (--app-width)
const defined = new Set(
  [tokensCss, readFileSync(path.join(src, 'styles', 'base.css'), 'utf8')].flatMap((css) =>
    [...css.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1]),
  ),
)

describe('the hex colour finder', () => {
  // "#face" is itself four hex digits, so only the look-behind for a template tag rules it out,
  // while "#top" already fails at its "t".
  it.each([
    ['color: #333;', ['#333']],
    ['background: #F5F6F8', ['#F5F6F8']],
    ['border: 1px solid #ffffffcc;', ['#ffffffcc']],
    ['<template #default="{ item }">', []],
    ['<template #face>', []],
    ['<template #add-icon>', []],
    ['a[href="#top"]', []],
    ['fill="#cfe2ff" stroke="#d7dce5"', ['#cfe2ff', '#d7dce5']],
  ])('%s', (text, expected) => {
    // The file is never read; only its name is used. "x.vue:1: #333" splits at colon plus space,
    // leaving "#333" at index 1.
    expect(hexColours(path.join(src, 'x.vue'), text).map((f) => f.split(': ')[1])).toEqual(expected)
  })
})

describe('colour tokens', () => {
  it('no .vue file nor page stylesheet holds a hex colour (draw with the variables of src/styles/tokens.css)', () => {
    // the launch shell paints before any stylesheet has loaded, so it writes its few colours out
    const own = new Set([TOKENS, path.join(src, 'styles', 'launch-shell.css')])
    const found = files(src, (n) => /\.(vue|css)$/.test(n))
      .filter((f) => !own.has(f))
      .flatMap((f) => hexColours(f, readFileSync(f, 'utf8')))
    // Comparing with an empty list, not a count, makes a failure print each offending place.
    expect(found).toEqual([])
  })

  it('every --app- variable that src/ reads is defined', () => {
    // Maps each variable to the first file found reading it, so a missing one can be traced.
    const used = new Map<string, string>()
    for (const file of files(src, (n) => /\.(vue|css|ts)$/.test(n) && !n.endsWith('.test.ts'))) {
      // The pattern does not ask for the closing bracket, so a var() with a fallback value counts
      // too.
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--app-[a-z0-9-]+)/g)) {
        if (!used.has(m[1] ?? '')) used.set(m[1] ?? '', rel(file))
      }
    }
    // Guards against an empty pass: if the walk or the pattern found nothing, no variable could be
    // missing.
    expect(used.size).toBeGreaterThan(20)
    const missing = [...used].filter(([name]) => !defined.has(name)).map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })

  it('each colour has one token, so a colour maps to one name', () => {
    const byValue = new Map<string, string[]>()
    for (const m of tokensCss.matchAll(/(--app-[a-z0-9-]+)\s*:\s*(#[0-9a-fA-F]{3,8})\s*;/g)) {
      let hex = (m[2] ?? '').slice(1).toLowerCase()
      // Short forms are doubled so equal colours share a key: "#FFF" becomes "fff", then "ffffff".
      // Four digits become eight in the same way.
      if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('')
      byValue.set(hex, [...(byValue.get(hex) ?? []), m[1] ?? ''])
    }
    // Without enough colours found, the check for duplicates below would prove nothing.
    expect(byValue.size).toBeGreaterThan(20)
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([])
  })

  it("Vant's theme variables set here take the app's tokens", () => {
    const vant = [...tokensCss.matchAll(/(--van-[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()])
    // Shows that the pattern really finds Vant variables before the next check relies on an empty
    // result.
    expect(vant.map(([name]) => name)).toEqual(expect.arrayContaining(['--van-primary-color', '--van-text-color-2']))
    // The whole value must be a single var() of an --app- token; a literal colour or a fallback
    // fails.
    expect(vant.filter(([, value]) => !/^var\(--app-[a-z0-9-]+\)$/.test(value ?? ''))).toEqual([])
  })

  it('the main bundle loads the tokens before the stylesheets that read them', () => {
    const main = readFileSync(path.join(src, 'main.ts'), 'utf8')
    const tokens = main.indexOf("import './styles/tokens.css'")
    // A missing import gives -1, which would pass as "earlier" in the comparisons below.
    expect(tokens).toBeGreaterThan(-1)
    expect(tokens).toBeLessThan(main.indexOf("import './styles/base.css'"))
    // Position in the source stands for load order, as imports are evaluated in the order they are
    // written.
    expect(tokens).toBeLessThan(main.indexOf("import App from './App.vue'"))
  })
})
