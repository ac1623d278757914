// Text at 200%: the Mine tab's standing and learning pages (see e2e/text200/sweep.ts),
// and the check that the sweep files together cover every page.
import { describe, expect, it } from 'vitest'
import { allFeatures, sweep } from './text200/sweep'

const GROUPS = [
  ['account', 'builtin', 'orders'],
  ['qualification', 'messages', 'help'],
  ['settings', 'wallet'],
  ['profile', 'learning'],
]

describe('the 200% sweep', () => {
  it('covers every feature with pages', () => {
    expect(GROUPS.flat().sort()).toEqual(allFeatures())
  })
})

sweep('Mine, standing and learning', GROUPS[3]!)
