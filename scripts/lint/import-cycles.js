// Import circles in a tree of TypeScript modules. Type-only imports count
// too: a circle of types is still two modules that cannot be read apart.
// Lazy `import()` does not count.

import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

const IMPORT = /^\s*(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

/** The relative imports of a module's text. */
export function importsOf(text) {
  return [...text.matchAll(IMPORT)].map((m) => m[1]).filter((specifier) => specifier.startsWith('.'))
}

/**
 * Every circle of a graph (module -> the modules it imports), each as the
 * path from its first module back to it, found once.
 * @param {Map<string, string[]>} graph
 */
export function cyclesOf(graph) {
  const state = new Map()
  const stack = []
  const cycles = []
  const visit = (node) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return cycles
}

/** The import graph of the non-test `.ts` files below `dirs` (paths relative to `root`). */
export function importGraph(root, dirs) {
  const files = []
  const walk = (dir) => {
    for (const name of readdirSync(path.join(root, dir)).sort()) {
      const rel = path.posix.join(dir, name)
      if (statSync(path.join(root, rel)).isDirectory()) walk(rel)
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) files.push(rel)
    }
  }
  dirs.forEach(walk)
  const known = new Set(files)
  const graph = new Map()
  for (const file of files) {
    const targets = importsOf(readFileSync(path.join(root, file), 'utf8'))
      .map((specifier) => path.posix.join(path.posix.dirname(file), specifier))
      .map((base) => [base, base + '.ts', base + '/index.ts'].find((f) => known.has(f)))
      .filter((f) => f !== undefined)
    graph.set(file, targets)
  }
  return graph
}
