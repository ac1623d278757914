/*
 * Pins down the ticket rule for overlapping searches and the wording of the answer toasts, using
 * plain calls without a page or a network.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly, solveToast } from './help'

describe('latest search reply wins', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['reversed', [2, 1, 0]],
    ['last first', [2, 0, 1]],
    ['middle last', [0, 2, 1]],
  ])('replies arriving %s: only the full text is shown', (_name, order) => {
    const guard = latestOnly()
    const texts = ['提', '提现', '提现多']
    // The three tickets 1, 2 and 3 are drawn before any reply is handled, so only the third counts
    // as latest, wherever it stands in the arrival order.
    const tickets = texts.map(() => guard.begin())
    let shown = ''
    for (const i of order) if (guard.isLatest(tickets[i]!)) shown = texts[i]!
    expect(shown).toBe('提现多')
  })

  it('a new request makes an earlier one stale', () => {
    const guard = latestOnly()
    const first = guard.begin()
    expect(guard.isLatest(first)).toBe(true)
    guard.begin()
    expect(guard.isLatest(first)).toBe(false)
  })
})

describe('answer toasts', () => {
  it.each([
    [1, '已解决'],
    [2, '未解决'],
  ] as const)('%d → %s', (value, text) => {
    expect(solveToast(value)).toBe(text)
  })
})
