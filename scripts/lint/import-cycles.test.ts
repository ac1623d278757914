/*
 * Tries the circle finder on small hand-made graphs and the import reader on a sample text, then
 * runs both over the real server and contract trees. The last test fails as soon as a circle
 * appears there, and the small cases show that its empty result means something.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cyclesOf, importGraph, importsOf } from './import-cycles.js'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('finding import circles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['three modules', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a module and itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_, graph, cycles) => {
    expect(cyclesOf(new Map(Object.entries(graph)))).toEqual(cycles)
  })

  it('reads value, type, re-export, multi-line and bare imports, not packages', () => {
    const text = [
      "import { a } from './a'",
      "import type { B } from '../b'",
      "export { c } from './c'",
      'import {',
      '  d,',
      "} from './d'",
      "import './e.css'",
      "import { z } from 'zod'",
      "const f = () => import('./f')",
    ].join('\n')
    // './f' is left out because its line starts with const; './e.css' stays, as only importGraph
    // drops targets that are not among its files.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', './e.css'])
  })
})

describe('the backend and the contract', () => {
  it('have no import circles', () => {
    expect(cyclesOf(importGraph(root, ['server', 'contract']))).toEqual([])
  })
})
