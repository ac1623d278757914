// The wallet's gates, as pure decisions on the technician profile: the
// payout account a withdrawal needs, the amount's limit and whether the
// deposit may be withdrawn. The page hands a decision to `runDecision`.

import { isZero, same } from '@/core/api/loose'
import type { Decision, Nav, Profile } from '@/core/profile'
import type { PageAddress } from '@/config/pages'

const pass: Decision = { kind: 'pass' }
const to = (url: PageAddress): Nav => ({ move: 'navigateTo', url })

export type PayoutChannel = 'wx' | 'alipay'

export function payoutAccountGate(p: Pick<Profile, 'account_wx' | 'account_alipay'>, channel: PayoutChannel): Decision {
  if (channel === 'wx' && isZero(p.account_wx))
    return {
      kind: 'dialog',
      text: '还未绑定微信,是否前往绑定?',
      then: to('/pages/wode/bindAccount/bindAccount'),
      closeOnMask: true,
    }
  if (channel === 'alipay' && isZero(p.account_alipay))
    return {
      kind: 'dialog',
      text: '还未绑定支付宝,是否前往绑定?',
      then: to('/pages/wode/bindAlipay/bindAlipay'),
      closeOnMask: true,
    }
  return pass
}

/** The amount may be withdrawn when it is not above what is available (earnings or deposit). */
export function withinBalance(amount: string | number, available: Profile['user_money']): boolean {
  const a = Number(amount)
  const b = Number(available === '' || available === null || available === undefined ? 0 : available)
  return Number.isFinite(a) && Number.isFinite(b) && a <= b
}

export function depositWithdrawable(p: Pick<Profile, 'is_yjtx'>): boolean {
  return same(p.is_yjtx, 1)
}
