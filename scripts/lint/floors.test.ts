/*
 * Tests the import rules on two levels. The first two groups call the plain functions with paths
 * and specifiers, which shows which floor a file gets and which imports are refused, without
 * running ESLint. The last group lints short pieces of source with the project's real
 * configuration, so it also notices when the rule is not switched on for a folder or clashes with
 * the restricted-imports settings. The paths only have to look right, because the code to lint is
 * passed as text.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { floorProblem, placeOf } from './floors.js'

/**
 * Fragments of the rule's messages; rewording a message in floors.js means changing these too.
 */
const DOWN = 'Imports go down only'
const PUBLIC = 'only through its public file'

describe('where a file sits', () => {
  // The last two rows have no floor for different reasons: scripts is not a known top folder,
  // while src/env.d.ts has only two path parts and a file directly in src gets a floor only if it
  // is named as boot.
  it.each<[string, string | undefined, string?]>([
    ['src/main.ts', 'boot'],
    ['src/App.vue', 'boot'],
    ['src/features/orders/pages/OrderHallPage.vue', 'features', 'orders'],
    ['src/components/ConfirmPopup.vue', 'components'],
    ['src/core/runtime/router.ts', 'core'],
    ['src/platform/web.ts', 'platform'],
    ['src/config/settings.ts', 'config'],
    ['src/data/cities.ts', 'data'],
    ['contract/orders.ts', 'contract'],
    ['server/app.ts', 'server'],
    ['scripts/build.mjs', undefined],
    ['src/env.d.ts', undefined],
  ])('%s: %s', (file, floor, feature) => {
    // placeOf returns undefined outside the floors, and the optional chaining turns that into the
    // undefined these rows expect.
    expect(placeOf(file)?.floor).toBe(floor)
    expect(placeOf(file)?.feature).toBe(feature)
  })
})

describe('which imports the floors allow', () => {
  // Each row holds a title, the importing file, the specifier, whether the import is dynamic, and
  // a piece of the expected message or undefined when allowed. For example, ../core/runtime from
  // src/components/ImagesUpload.vue resolves to src/core/runtime, rank 1 below rank 2, so it
  // passes. The lazy flag matters between features: boot may load an inner module only lazily, and
  // a feature may not do so at all.
  it.each<[string, string, string, boolean, string | undefined]>([
    // down the floors, by alias and by relative path
    [
      'a page uses components, core, config and the contract',
      'src/features/orders/pages/A.vue',
      '@/components/ConfirmPopup.vue',
      false,
      undefined,
    ],
    ['a feature module uses core', 'src/features/orders/hall.ts', '@/core/runtime', false, undefined],
    ['a feature uses the contract', 'src/features/orders/hall.ts', '@contract/order-status', false, undefined],
    ['components use core', 'src/components/ImagesUpload.vue', '../core/runtime', false, undefined],
    ['core uses the platform', 'src/core/session/store.ts', '@/platform', false, undefined],
    ['the platform uses config', 'src/platform/index.ts', '../config/settings', false, undefined],
    ['the platform uses the city table', 'src/platform/nearest-city.ts', '../data/cities', true, undefined],
    ['a feature uses its own modules', 'src/features/orders/pages/A.vue', '../card-buttons', false, undefined],
    ['boot uses a feature lazily', 'src/App.vue', '@/features/orders/alerts/OrderAlerts.vue', true, undefined],
    ['packages are not this rule’s', 'src/platform/capacitor.ts', '@capacitor/core', false, undefined],
    // up the floors
    [
      'the platform uses core',
      'src/platform/payment-simulator.ts',
      '../core/api/client',
      false,
      `${DOWN}: platform may not import core/`,
    ],
    [
      'the platform uses a feature',
      'src/platform/nearest-city.ts',
      '../features/orders/cities',
      true,
      `${DOWN}: platform may not import features/`,
    ],
    [
      'core uses components',
      'src/core/profile/index.ts',
      '@/components/select',
      false,
      `${DOWN}: core may not import components/`,
    ],
    ['core uses a feature', 'src/core/launch.ts', '@/features/orders', false, `${DOWN}: core may not import features/`],
    [
      'components use a feature',
      'src/components/ConfirmPopup.vue',
      '@/features/orders/card-buttons',
      false,
      `${DOWN}: components may not import features/`,
    ],
    ['config uses core', 'src/config/pages.ts', '../core/runtime', false, `${DOWN}: config may not import core/`],
    [
      'a feature uses boot',
      'src/features/orders/hall.ts',
      '@/main',
      false,
      `${DOWN}: features may not import src/main`,
    ],
    ['app code uses test helpers', 'src/core/launch.ts', '@/test/pages', false, `${DOWN}: core may not import test/`],
    // features meet through their public file
    ['another feature’s index by alias', 'src/features/settings/pages/A.vue', '@/features/orders', false, undefined],
    ['another feature’s index by path', 'src/features/settings/pages/A.vue', '../../orders/index', false, undefined],
    [
      'another feature’s module by alias',
      'src/features/settings/pages/A.vue',
      '@/features/orders/submission',
      false,
      PUBLIC,
    ],
    ['another feature’s module by path', 'src/features/profile/pages/A.vue', '../../account/documents', false, PUBLIC],
    [
      'another feature’s component',
      'src/features/qualification/pages/A.vue',
      '@/features/wallet/components/PayMethodList.vue',
      false,
      PUBLIC,
    ],
    ['another feature’s module lazily', 'src/features/settings/a.ts', '@/features/orders/outbox', true, PUBLIC],
    ['boot, a feature’s module statically', 'src/main.ts', '@/features/orders/first-screen', false, PUBLIC],
    // the contract and the backend
    ['the contract uses the contract', 'contract/orders.ts', './fields', false, undefined],
    [
      'the contract uses the app',
      'contract/fields.ts',
      '../src/config/wire',
      false,
      'The contract imports only the contract',
    ],
    ['the backend uses the contract', 'server/lib/paged.ts', '../../contract/constants', false, undefined],
    [
      'the backend uses the app',
      'server/lib/paged.ts',
      '../../src/config/wire',
      false,
      'The backend imports nothing of the app',
    ],
    [
      'the app uses the backend',
      'src/core/launch.ts',
      '../../server/app',
      false,
      'The app imports nothing of the backend',
    ],
    // files outside the floors
    ['a script uses the app', 'scripts/vite/hall-early.ts', '../../src/config/wire', false, undefined],
  ])('%s', (_, from, specifier, lazy, problem) => {
    // floorProblem takes the specifier first, the reverse of the order in the rows.
    const found = floorProblem(specifier, from, lazy)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })
})

describe('the project’s lint configuration', () => {
  // Without options ESLint looks up the configuration from the working directory, so these tests
  // depend on being run inside the project. One instance serves all cases.
  const eslint = new ESLint()
  // filePath decides which configuration blocks apply to the text. One text gives one result, and
  // each message is prefixed with its rule's id so that a test can tell which rule spoke.
  const problems = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath })
    return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
  }
  // The imported name is exported again so that it counts as used and no unused-variable message
  // joins the expected one.
  const CAPACITOR = "import { App } from '@capacitor/app'\nexport const a = App\n"

  it.each([
    'src/main.ts',
    'src/core/launch.ts',
    'src/features/orders/hall.ts',
    'src/components/select.ts',
    'src/config/settings.ts',
    'server/app.ts',
    'contract/api.ts',
    'scripts/vite/hall-early.ts',
  ])('refuses a Capacitor plugin in %s', async (file) => {
    // The array has exactly one element, so a second message from any other rule fails the case as
    // well.
    expect(await problems(file, CAPACITOR)).toEqual([expect.stringContaining('Use the adapters of src/platform')])
  })

  it('lets the platform use the plugins', async () => {
    expect(await problems('src/platform/capacitor.ts', CAPACITOR)).toEqual([])
  })

  // The %# in the title adds the row's index, which keeps the two src/core/launch.ts rows apart.
  // In the src/main.ts row the direction is fine, rank 4 to rank 3, but a static import reaches
  // past the feature's index.ts.
  it.each([
    [
      'src/core/launch.ts',
      "import { platform } from '@/features/orders'\nexport const p = platform\n",
      'floors/floors',
    ],
    ['src/main.ts', "import { x } from '@/features/orders/hall'\nexport const y = x\n", 'floors/floors'],
    ['src/core/launch.ts', "import { z } from 'zod'\nexport const y = z\n", 'no-restricted-imports'],
    [
      'src/features/orders/hall.ts',
      "import { go } from '@/core/runtime/router'\nexport const y = go\n",
      'no-restricted-imports',
    ],
  ])('holds %s to the rules (%#)', async (file, code, rule) => {
    // The pattern is anchored at the rule id, so the right refusal from the wrong rule does not
    // pass.
    expect(await problems(file, code)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))])
  })

  // The counterpart of the case above, where a feature importing @/core/runtime/router is refused:
  // src/App.vue may reach past the runtime's index.
  it('lets the shell reach the runtime’s inner modules', async () => {
    expect(
      await problems(
        'src/App.vue',
        '<script setup lang="ts">\nimport PageHost from \'@/core/runtime/PageHost.vue\'\n</script>\n<template><PageHost /></template>\n',
      ),
    ).toEqual([])
  })
})
