// The packaged platform is made of the native plugins only: no development
// simulator (WeChat, payment, share sheets) may be reachable from it.
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(__dirname, '..')

/** Every module of src/ that `entry` reaches through static or dynamic imports. */
function reachable(entry: string): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
      const importPath = m[1]!
      let target: string | undefined
      if (importPath.startsWith('.')) target = path.resolve(path.dirname(file), importPath)
      else if (importPath.startsWith('@/')) target = path.join(src, importPath.slice(2))
      if (!target) continue
      for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
        if (existsSync(candidate) && candidate.endsWith('.ts')) {
          visit(candidate)
          break
        }
      }
    }
  }
  visit(entry)
  return seen
}

describe('the packaged platform', () => {
  const modules = [...reachable(path.join(src, 'platform', 'capacitor.ts'))].map((f) => path.relative(src, f))

  it('reaches the WeChat plugin adapter', () => {
    expect(modules).toContain(path.join('platform', 'wechat-capacitor.ts'))
  })

  it.each(['wechat-simulator', 'payment-simulator', 'share-simulator', 'fake'])('never reaches %s', (name) => {
    expect(modules.filter((m) => path.basename(m, '.ts') === name)).toEqual([])
  })
})
