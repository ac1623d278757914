/*
 * Checks the helpers behind the Vant style plugin against the installed Vant package, so the
 * expected folders and orders depend on its real style entries. The cases follow the plugin's own
 * path: source text gives style folders, folders give the ordered base stylesheet, and a module id
 * gives the file it stands for. Nothing is built and no state is shared beyond the folder list
 * read once at load.
 */
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { baseStyleFiles, dependenciesOf, styleFiles, stylesUsedBy, vantCssFile } from './vant'

const vantEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
/**
 * Entries without a style entry yield an empty list from styleFiles and drop out here.
 */
const everyFolder = readdirSync(vantEs).filter((f) => styleFiles(f).length > 0)

describe('style scan', () => {
  it.each<[string, string, string[]]>([
    [
      'components and functions',
      "import { Popup, ActionSheet, showToast } from 'vant'",
      ['popup', 'action-sheet', 'toast'],
    ],
    [
      'type-only imports load nothing',
      "import type { AreaList } from 'vant'\nimport { type PickerOption, Area } from 'vant'",
      ['area'],
    ],
    ['a direct style import', "await import('vant/es/dialog/style/index.mjs')", ['dialog']],
    ['names that are not components', "import { closeToast, useCurrentLang } from 'vant'", ['toast']],
  ])('%s', (_, code, folders) => {
    // Both sides are sorted because the scan returns folders in the order it meets them.
    expect(stylesUsedBy(code).sort()).toEqual([...folders].sort())
  })
})

describe('base stylesheet', () => {
  it("holds what the toast builds on, each file after the files it builds on, the toast's own file not", () => {
    // toEqual compares positions too, so a swapped pair fails as well as a missing file.
    expect(baseStyleFiles(['toast'])).toEqual([
      'style/base.css',
      'badge/index.css',
      'icon/index.css',
      'loading/index.css',
      'overlay/index.css',
      'popup/index.css',
    ])
  })

  it('orders every file of all of Vant after its dependencies', () => {
    // Mutual dependencies still end, since a file is marked seen before its own dependencies are
    // placed.
    const base = baseStyleFiles(everyFolder)
    for (const [i, file] of base.entries()) {
      for (const dep of dependenciesOf(file)) {
        // Vant lists picker and picker-group as each other's dependency (their rules do not meet): either order
        if (dependenciesOf(dep).includes(file)) continue
        expect(base.indexOf(dep), `${dep} before ${file}`).toBeLessThan(i)
      }
    }
    // Keeps the loop above from passing on an empty list.
    expect(base).toContain('popup/index.css')
  })

  it('covers every dependency of each used file that stays in a chunk, and leaves those files out', () => {
    const used = ['toast', 'dialog', 'action-sheet', 'area', 'image-preview', 'index-anchor', 'number-keyboard']
    const base = new Set(baseStyleFiles(used))
    // A file listed in the base is emptied in its chunk, so these four must not appear.
    expect(
      [...base].filter((f) => ['toast', 'dialog', 'action-sheet', 'image-preview'].includes(f.split('/')[0]!)),
    ).toEqual([])
    for (const folder of used) {
      // The plugin's load step stops the build on a dependency missing here.
      for (const dep of dependenciesOf(`${folder}/index.css`)) expect(base.has(dep), `${dep} of ${folder}`).toBe(true)
    }
  })
})

describe('vantCssFile', () => {
  it.each([
    ['/app/node_modules/vant/es/popup/index.css', 'popup/index.css'],
    ['/app/node_modules/vant/es/style/base.css?direct', 'style/base.css'],
    ['C:\\app\\node_modules\\vant\\es\\toast\\index.css', 'toast/index.css'],
    ['/app/node_modules/vant/es/toast/index.mjs', undefined],
    ['/app/src/styles/base.css', undefined],
  ])('%s → %s', (id, file) => {
    expect(vantCssFile(id)).toBe(file)
  })
})
