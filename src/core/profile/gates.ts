// The gates of the app, as pure decisions on the technician profile. A gate
// never navigates itself: the page hands the decision to `runDecision`.

import { isOn, isZero, oneOf, same } from '@/core/api/loose'
import type { Profile } from './profile'
import { pageUrl, type PageAddress } from '@/config/pages'

/**
 * A move and its address. `follow` chooses the router call by `move`, so a tab page needs
 * `switchTab` and other pages `navigateTo`.
 */
export type Nav = { move: 'navigateTo' | 'switchTab'; url: PageAddress }

/**
 * What the caller is to do, carried out by `runDecision`. Only `pass` lets the caller go on.
 * `open` moves at once; `toast` shows its text and then moves if `then` is set, after `delay` when
 * one is given; `dialog` moves only when the user confirms; `none` shows nothing but still stops
 * the caller.
 */
export type Decision =
  | { kind: 'pass' }
  | { kind: 'open'; nav: Nav }
  | { kind: 'toast'; text: string; then?: Nav; delay?: number }
  | { kind: 'dialog'; text: string; then?: Nav; closeOnMask?: boolean }
  | { kind: 'none' }

/**
 * Gates hand out these same two objects again and again, so a decision must be treated as
 * read-only.
 */
const pass: Decision = { kind: 'pass' }
const none: Decision = { kind: 'none' }
const to = (url: PageAddress): Nav => ({ move: 'navigateTo', url })
const tab = (url: PageAddress): Nav => ({ move: 'switchTab', url })

/**
 * The fields the order gates may read. `hallOrderGate` accepts them all but leaves `certified`
 * unread.
 */
type P = Pick<Profile, 'certified' | 'gongzuozhuangtai' | 'deposit_switch' | 'is_deposit'>

// ---- Mine tab ----

export function certificationLabel(certified: Profile['certified']): string {
  // A status outside these four, such as the blank profile's empty text, gets an empty label.
  if (same(certified, -1)) return '未认证'
  if (same(certified, 1)) return '审核中'
  if (same(certified, 2)) return '已认证'
  if (same(certified, 3)) return '已拒绝'
  return ''
}

/** The certification gate before the Mine tab's gated entries; `pass` lets the entry open. */
export function mineCertificationGate(p: Pick<Profile, 'certified'>): Decision {
  // `type` tells the two ways into the form apart: empty for a first submission, '1' after a
  // rejection.
  if (same(p.certified, -1))
    return {
      kind: 'toast',
      text: '您还未认证，请先提交认证',
      then: to(pageUrl('/pages/login/improveData/improveData', { type: '' })),
      delay: 500,
    }
  if (same(p.certified, 1)) return { kind: 'toast', text: '认证审核中，请耐心等待' }
  if (same(p.certified, 3))
    return {
      kind: 'toast',
      text: '认证失败，请重新提交',
      then: to(pageUrl('/pages/login/improveData/improveData', { type: '1' })),
      delay: 500,
    }
  // Reached by status 2 but also by any status not listed above, the blank profile's empty text
  // included. The profile should therefore be loaded before this gate is asked, which is what
  // `ready` of `useProfile` is for.
  return pass
}

/** "技师入驻" is shown while the technician is not certified. */
export function onboardingEntryShown(p: Pick<Profile, 'certified'>): boolean {
  return !same(p.certified, 2)
}

export function onboardingEntry(p: Pick<Profile, 'certified'>): Decision {
  if (same(p.certified, -1)) return { kind: 'open', nav: to(pageUrl('/pages/login/improveData/improveData')) }
  // Under review and rejected share one page here, whereas the gate above sends a rejected
  // technician straight to the form.
  if (oneOf(p.certified, 1, 3))
    return { kind: 'open', nav: to(pageUrl('/pages/login/examines/examines', { type: '1' })) }
  return none
}

/**
 * Shared by the skills and area entries. Status zero (or empty) and 2 open the form, since no
 * change is waiting; 1 and 3 open the review page. Another status gives `none`, so the tap does
 * nothing.
 */
function changeEntry(status: Profile['service_status'], formUrl: PageAddress, reviewUrl: PageAddress): Decision {
  if (isZero(status) || same(status, 2)) return { kind: 'open', nav: to(formUrl) }
  if (oneOf(status, 1, 3)) return { kind: 'open', nav: to(reviewUrl) }
  return none
}

export function serviceSkillsEntry(p: Pick<Profile, 'service_status' | 'fid'>): Decision {
  // `fid` may be absent from a reply; it then becomes an empty `id` instead of the text
  // "undefined".
  return changeEntry(
    p.service_status,
    pageUrl('/pages/login/modifyingSkills/modifyingSkills', { id: String(p.fid ?? '') }),
    '/pages/login/skillReview/skillReview',
  )
}

export function serviceAreaEntry(p: Pick<Profile, 'city_status' | 'chinaarea_id'>): Decision {
  return changeEntry(
    p.city_status,
    pageUrl('/pages/login/modifyServiceArea/modifyServiceArea', { id: String(p.chinaarea_id ?? '') }),
    '/pages/login/regionalAudit/regionalAudit',
  )
}

/** Of the five stars, star n is lit when the rating is at least n. */
export function litStars(rating: Profile['fuwuxingji']): number {
  const n = Number(rating)
  // Catches text that is not a number (NaN), infinity, zero and negative ratings, so the result
  // stays a whole number from 0 to 5: '4.5' gives 4 and 7 gives 5.
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(5, Math.floor(n))
}

// ---- Order hall ----

export function hallCertificationPrompt(p: Pick<Profile, 'certified'>): Decision {
  if (same(p.certified, -1))
    return { kind: 'dialog', text: '您还未认证，请先认证', then: to(pageUrl('/pages/login/improveData/improveData')) }
  return none
}

/** Take and bid from the hall: deposit first, then work status; never `certified`. */
export function hallOrderGate(p: P): Decision {
  // Must stay ahead of the work status check: with an unpaid required deposit and work switched
  // off, the technician is sent to the deposit page first. An empty `is_deposit` counts as unpaid.
  if (same(p.deposit_switch, 1) && isZero(p.is_deposit))
    return {
      kind: 'toast',
      text: '您还未缴纳保证金，请先缴纳再接单',
      then: to(pageUrl('/pages/wode/dataMargin/dataMargin')),
      delay: 500,
    }
  if (isZero(p.gongzuozhuangtai))
    return { kind: 'toast', text: '请先开启接单', then: tab(pageUrl('/pages/tabBar/mys/mys')), delay: 500 }
  return pass
}

// ---- Order details ----

export function detailsTakeGate(p: P): Decision {
  if (isZero(p.gongzuozhuangtai))
    return { kind: 'toast', text: '请先开启接单', then: tab(pageUrl('/pages/tabBar/mys/mys')) }
  // Any one of three grounds is enough: certified with work on, a paid deposit, or a deposit that
  // is not required. So `certified` 1 with `deposit_switch` 0 may take orders, and so may
  // `certified` 2 with the deposit unpaid.
  if ((same(p.certified, 2) && isOn(p.gongzuozhuangtai)) || isOn(p.is_deposit) || isZero(p.deposit_switch)) return pass
  if (same(p.deposit_switch, 1) && isZero(p.is_deposit))
    return { kind: 'toast', text: '请先缴纳保证金再接单', then: to(pageUrl('/pages/wode/dataMargin/dataMargin')) }
  // The certification checks are reached only when neither the deposit grounds nor the deposit
  // refusal applied, for example with `deposit_switch` 2 and `is_deposit` 0.
  if (same(p.certified, -1))
    return {
      kind: 'toast',
      text: '您还没有提交入驻申请，请先提交',
      then: to(pageUrl('/pages/login/improveData/improveData')),
    }
  if (same(p.certified, 1)) return { kind: 'toast', text: '您的入驻申请正在审核中，暂时无法接单' }
  if (same(p.certified, 3))
    return {
      kind: 'toast',
      text: '您的入驻申请审核失败，请重新提交',
      then: to(pageUrl('/pages/login/improveData/improveData')),
    }
  // An unlisted status ends here, for example an empty `certified` with `deposit_switch` 2: the
  // order is not taken and no message is shown.
  return none
}

/**
 * Runs the same work status and deposit checks as `detailsTakeGate`, in the same order, but does
 * not split what remains by `certified`: every leftover case gets the final refusal and goes to
 * the form. A change to the shared checks has to be made in both gates.
 */
export function detailsQuoteGate(p: P): Decision {
  if (isZero(p.gongzuozhuangtai))
    return { kind: 'toast', text: '请先开启接单', then: tab(pageUrl('/pages/tabBar/mys/mys')) }
  if ((same(p.certified, 2) && isOn(p.gongzuozhuangtai)) || isOn(p.is_deposit)) return pass
  if (isZero(p.deposit_switch)) return pass
  if (same(p.deposit_switch, 1) && isZero(p.is_deposit))
    return { kind: 'toast', text: '请先缴纳保证金再接单', then: to(pageUrl('/pages/wode/dataMargin/dataMargin')) }
  return {
    kind: 'toast',
    text: '您的入驻申请审核失败，请重新提交',
    then: to(pageUrl('/pages/login/improveData/improveData')),
  }
}
