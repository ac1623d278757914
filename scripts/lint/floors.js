// The floors of the code, as a lint rule. Imports go down only:
//
//   src/main.ts, src/App.vue             boot
//   src/features/<name>/                 features
//   src/components/                      components
//   src/core/                            core
//   src/platform/ src/config/ src/data/ src/styles/ contract/
//
// A feature uses another feature only through that feature's public file,
// `src/features/<name>/index.ts`; only boot may load a feature's module
// lazily (`import()`), as its own chunk. The contract imports nothing but
// the contract, and the backend nothing of the app. Imports are resolved
// from the `@/` and `@contract/` aliases and from relative paths; packages
// are left to `no-restricted-imports`.

import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

const BOTTOM = ['platform', 'config', 'data', 'styles']

/**
 * Where a project file sits: its floor, its rank (higher may import lower)
 * and, for a feature, the feature's name. Undefined for files outside the
 * floors (scripts, journeys, configuration).
 * @param {string} file a path relative to the project root, with `/`
 */
export function placeOf(file) {
  if (file === 'src/main.ts' || file === 'src/main' || file === 'src/App.vue') return { floor: 'boot', rank: 4 }
  const parts = file.split('/')
  if (parts[0] === 'contract') return { floor: 'contract', rank: 0 }
  if (parts[0] === 'server') return { floor: 'server', rank: 0 }
  if (parts[0] !== 'src' || parts.length < 3) return undefined
  const top = parts[1]
  if (top === 'features') return { floor: 'features', rank: 3, feature: parts[2] }
  if (top === 'components') return { floor: 'components', rank: 2 }
  if (top === 'core') return { floor: 'core', rank: 1 }
  if (BOTTOM.includes(top)) return { floor: top, rank: 0 }
  if (top === 'test') return { floor: 'test', rank: 5 }
  return undefined
}

/**
 * The project path an import names, or undefined for a package.
 * @param {string} specifier
 * @param {string} fromFile the importing file, relative to the root
 */
export function resolveImport(specifier, fromFile) {
  let target
  if (specifier.startsWith('@/')) target = 'src/' + specifier.slice(2)
  else if (specifier.startsWith('@contract/')) target = 'contract/' + specifier.slice('@contract/'.length)
  else if (specifier.startsWith('./') || specifier.startsWith('../'))
    target = path.posix.join(path.posix.dirname(fromFile), specifier)
  else return undefined
  return path.posix.normalize(target).replace(/\/$/, '')
}

/** `src/features/<name>`, `src/features/<name>/index` or `src/features/<name>/index.ts`. */
function isPublicFile(target, feature) {
  const base = `src/features/${feature}`
  return target === base || target === `${base}/index` || target === `${base}/index.ts`
}

/**
 * Why `fromFile` may not import `specifier`, or undefined when it may.
 * @param {string} specifier
 * @param {string} fromFile
 * @param {boolean} lazy a dynamic `import()`
 */
export function floorProblem(specifier, fromFile, lazy) {
  const from = placeOf(fromFile)
  if (!from) return undefined
  const target = resolveImport(specifier, fromFile)
  if (target === undefined) return undefined
  const to = placeOf(target)
  if (from.floor === 'contract')
    return to?.floor === 'contract' ? undefined : 'The contract imports only the contract: the backend reads it too.'
  if (from.floor === 'server')
    return target.startsWith('src/')
      ? 'The backend imports nothing of the app; shared shapes live in contract/.'
      : undefined
  if (!to) return undefined
  if (to.floor === 'server') return 'The app imports nothing of the backend; shared shapes live in contract/.'
  if (to.rank > from.rank)
    return `Imports go down only: ${from.floor} may not import ${to.floor === 'boot' ? target : to.floor + '/'}.`
  if (to.floor === 'features' && from.feature !== to.feature) {
    if (lazy && from.floor === 'boot') return undefined
    if (!lazy && isPublicFile(target, to.feature)) return undefined
    return `Another feature is used only through its public file: import from '@/features/${to.feature}'.`
  }
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
const floors = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go down the floors; features meet only through their index.ts' },
    schema: [],
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/')
    const check = (node, lazy) => {
      const source = node.source
      if (!source) return
      let specifier
      if (source.type === 'Literal' && typeof source.value === 'string') specifier = source.value
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
        specifier = source.quasis[0].value.cooked
      if (specifier === undefined) return
      const problem = floorProblem(specifier, file, lazy)
      if (problem) context.report({ node: source, message: problem })
    }
    return {
      ImportDeclaration: (node) => check(node, false),
      ExportNamedDeclaration: (node) => check(node, false),
      ExportAllDeclaration: (node) => check(node, false),
      ImportExpression: (node) => check(node, true),
    }
  },
}

export default { rules: { floors } }
