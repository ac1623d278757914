// Syntax newer than the oldest web views the app accepts (Android System
// WebView 67, iOS 14; package.json browserslist), found by parsing the
// emitted code. The build runs it over every chunk of dist/ and the inline
// scripts of index.html, and fails on any finding.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { parse } from 'acorn'

/** Each kind, with the first versions that run it (Chrome, Safari). */
const KINDS = {
  'optional chaining': 'Chrome 80, Safari 13.1',
  'nullish coalescing': 'Chrome 80, Safari 13.1',
  'logical assignment': 'Chrome 85, Safari 14',
  'class field': 'Chrome 72, Safari 14',
  'private name': 'Chrome 74, Safari 14.1',
  'class static block': 'Chrome 94, Safari 16.4',
  'numeric separator': 'Chrome 75, Safari 13',
  'export * as name': 'Chrome 72, Safari 14.1',
  'top-level await': 'Chrome 89, Safari 15',
  'regular expression lookbehind': 'Chrome 62, Safari 16.4',
  'regular expression flag d or v': 'Chrome 90, Safari 15',
}

/**
 * Depth-first walk that calls visit on a node before its children, with the ancestors listed
 * outermost first. Only objects with a string type count as nodes, so the holes of an array
 * pattern (null) and the regex details of a literal are passed over.
 */
function walk(node, visit, parents = []) {
  if (!node || typeof node.type !== 'string') return
  visit(node, parents)
  // A new array for each level keeps one branch's ancestors out of its siblings' lists.
  const inner = [...parents, node]
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end') continue
    const value = node[key]
    if (Array.isArray(value)) for (const child of value) walk(child, visit, inner)
    else if (value && typeof value === 'object' && typeof value.type === 'string') walk(value, visit, inner)
  }
}

/**
 * An await below any of these belongs to that function. Methods are covered too, because their
 * value is a FunctionExpression node.
 */
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/** The newer constructs of `code`, each with its kind and line; [] when there are none. */
export function newerSyntax(code, sourceType = 'module') {
  // Parsing at the latest level turns new syntax into nodes that can be reported instead of a
  // parse error. With sourceType 'script', import and export statements throw here.
  const ast = parse(code, { ecmaVersion: 'latest', sourceType, locations: true, allowHashBang: true })
  const found = []
  const add = (kind, node) => found.push({ kind, line: node.loc.start.line, needs: KINDS[kind] })
  walk(ast, (node, parents) => {
    switch (node.type) {
      // One node wraps a whole chain, so a?.b?.c gives a single finding.
      case 'ChainExpression':
        add('optional chaining', node)
        break
      case 'LogicalExpression':
        // The same node type carries || and &&, which old web views run.
        if (node.operator === '??') add('nullish coalescing', node)
        break
      case 'AssignmentExpression':
        if (['||=', '&&=', '??='].includes(node.operator)) add('logical assignment', node)
        break
      case 'PropertyDefinition':
        add('class field', node)
        break
      // Matches the declaration and each use; class A { #x = 1 } therefore gives both a class
      // field and a private name.
      case 'PrivateIdentifier':
        add('private name', node)
        break
      case 'StaticBlock':
        add('class static block', node)
        break
      case 'ExportAllDeclaration':
        // exported is null for a plain export * from, which is not reported.
        if (node.exported) add('export * as name', node)
        break
      case 'AwaitExpression':
      case 'ForOfStatement':
        // An ordinary for-of shares this case but has await false, so it passes. Any function
        // among the ancestors also clears the node, however deep the await sits.
        if ((node.type === 'AwaitExpression' || node.await) && !parents.some((p) => FUNCTIONS.has(p.type))) {
          add('top-level await', node)
        }
        break
      case 'Literal':
        // raw is the source text, so a string such as '1_000' starts with its quote and is left
        // out, while 1_000 and .5_1 match.
        if (typeof node.raw === 'string' && /^[0-9.]/.test(node.raw) && node.raw.includes('_')) {
          add('numeric separator', node)
        }
        if (node.regex) {
          // The character after (?< decides: = or ! is a lookbehind, whereas a named group such as
          // (?<y>…) has a letter there.
          if (/\(\?<[=!]/.test(node.regex.pattern)) add('regular expression lookbehind', node)
          if (/[dv]/.test(node.regex.flags)) add('regular expression flag d or v', node)
        }
        break
    }
  })
  return found
}

/**
 * Recursion shares one out array, and sorting each folder keeps the findings in the same order
 * from run to run.
 */
function files(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) files(full, out)
    else out.push(full)
  }
  return out
}

/** Classic and module scripts written into an HTML page. */
export function inlineScripts(html) {
  const scripts = []
  // m[1] holds the tag's attributes and m[2] the body, which ends at the first closing tag.
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // A script with src runs its file, not its body; empty bodies have nothing to parse.
    if (/\bsrc=/.test(m[1]) || !m[2].trim()) continue
    // A missing type means classic JavaScript, and other types such as application/ld+json are
    // data, dropped on the next line.
    const type = (/\btype=["']?([^"'\s>]+)/i.exec(m[1])?.[1] ?? 'text/javascript').toLowerCase()
    if (type !== 'module' && type !== 'text/javascript') continue
    scripts.push({ code: m[2], sourceType: type === 'module' ? 'module' : 'script' })
  }
  return scripts
}

/** Every finding over the built app: `file:line kind (needs …)`. */
export function checkBuild(dist) {
  const problems = []
  let chunks = 0
  for (const file of files(dist)) {
    const rel = path.relative(dist, file)
    // Each .js file is parsed as a module, a page yields its inline scripts, and other files give
    // an empty list.
    const sources = file.endsWith('.js')
      ? [{ code: readFileSync(file, 'utf8'), sourceType: 'module' }]
      : file.endsWith('.html')
        ? inlineScripts(readFileSync(file, 'utf8'))
        : []
    if (file.endsWith('.js')) chunks += 1
    for (const { code, sourceType } of sources) {
      let found
      try {
        found = newerSyntax(code, sourceType)
      } catch (error) {
        // A parse failure counts as a problem of its own, and the loop goes on to the remaining
        // sources.
        problems.push(`${rel}: cannot be parsed (${error.message})`)
        continue
      }
      for (const f of found) problems.push(`${rel}:${f.line} ${f.kind} (needs ${f.needs})`)
    }
  }
  return { chunks, problems }
}
