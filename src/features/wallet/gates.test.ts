/*
 * Checks the wallet's gate decisions on plain profile objects, with no page or backend involved.
 */
import { describe, expect, it } from 'vitest'
import { blankProfile } from '@/core/profile'
import * as g from './gates'

const blank = blankProfile()
const p = (fields: Partial<ReturnType<typeof blankProfile>>) => ({ ...blank, ...fields })

describe('withdrawal gates', () => {
  // both close on a tap outside them
  it('asks to bind the chosen channel when it is not bound', () => {
    expect(g.payoutAccountGate(p({ account_wx: '' }), 'wx')).toMatchObject({
      kind: 'dialog',
      text: '还未绑定微信,是否前往绑定?',
      closeOnMask: true,
    })
    // WeChat is bound here, yet the dialog still appears: only the chosen channel counts.
    expect(g.payoutAccountGate(p({ account_wx: 1, account_alipay: 0 }), 'alipay')).toMatchObject({
      text: '还未绑定支付宝,是否前往绑定?',
      closeOnMask: true,
    })
    expect(g.payoutAccountGate(p({ account_wx: '1' }), 'wx')).toEqual({ kind: 'pass' })
  })

  // Amounts compare as numbers, so "10" equals "10.00"; an empty balance counts as 0, which
  // refuses "1".
  it.each([
    ['10', '10.00', true],
    ['10.01', '10.00', false],
    ['1', '', false],
    ['0.5', 2, true],
  ])('amount %s within %j: %s', (a, b, ok) => expect(g.withinBalance(a, b)).toBe(ok))
})
