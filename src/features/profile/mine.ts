// What the Mine tab decides: which entries it shows, what a tap on each one
// does (through the certification gate where the entry is gated), the card's
// labels, the review-mode flag and the work-status request.

import { isSuccess, isOn, isZero, type Loose } from '@/core/api/loose'
import {
  certificationLabel,
  litStars,
  mineCertificationGate,
  onboardingEntry,
  onboardingEntryShown,
  serviceAreaEntry,
  serviceSkillsEntry,
  type Decision,
  type Profile,
} from '@/core/profile'
import type { PagePath } from '@/config/pages'

const open = (url: PagePath): Decision => ({ kind: 'open', nav: { move: 'navigateTo', url } })

/** The gated entries by number: each passes the certification gate first. */
export type GatedEntry = 1 | 2 | 3 | 4 | 5 | 6 | 7

type GateProfile = Pick<Profile, 'certified' | 'service_status' | 'fid' | 'city_status' | 'chinaarea_id'>

function gatedTarget(n: GatedEntry, p: GateProfile): Decision {
  switch (n) {
    case 1:
      return open('/pages/wode/mySchedule/mySchedule')
    case 2:
      return serviceSkillsEntry(p)
    case 3:
      return serviceAreaEntry(p)
    case 4:
      return open('/pages/wode/dataMargin/dataMargin')
    case 5:
      return open('/pages/index/management/management')
    case 6:
      return open('/pages/wode/myWallet/myWallet')
    case 7:
      return open('/pages/wode/creditScore/creditScore')
  }
}

/** `determineJumpFunc`: the certification gate, then the entry's own target. */
export function gatedEntry(n: GatedEntry, p: GateProfile): Decision {
  const gate = mineCertificationGate(p)
  return gate.kind === 'pass' ? gatedTarget(n, p) : gate
}

export type EntryKey =
  | 'onboarding'
  | 'ranking'
  | 'deposit'
  | 'learning'
  | 'exams'
  | 'evaluations'
  | 'share'
  | 'settings'
  | 'service'
  | 'skills'
  | 'area'
  | 'schedule'

export interface MineEntry {
  key: EntryKey
  label: string
  /** picture of the static image host */
  icon: string
}

/** The entry grid in its order. "我的日程" (gated entry 1) is offered last. */
export const ENTRIES: readonly MineEntry[] = [
  { key: 'onboarding', label: '技师入驻', icon: 'mine-onboarding.png' },
  { key: 'ranking', label: '排行榜', icon: 'mine-ranking.png' },
  { key: 'deposit', label: '我的保证金', icon: 'mine-deposit.png' },
  { key: 'learning', label: '学习中心', icon: 'mine-learning.png' },
  { key: 'exams', label: '模拟考试', icon: 'mine-exam.png' },
  { key: 'evaluations', label: '评价管理', icon: 'mine-evaluations.png' },
  { key: 'share', label: '分享APP', icon: 'mine-share.png' },
  { key: 'settings', label: '设置', icon: 'mine-settings.png' },
  { key: 'service', label: '客服咨询', icon: 'mine-service.png' },
  { key: 'skills', label: '服务管理', icon: 'mine-skills.png' },
  { key: 'area', label: '服务区域', icon: 'mine-area.png' },
  { key: 'schedule', label: '我的日程', icon: 'mine-schedule.png' },
]

/** "技师入驻" while not certified; "学习中心" and "模拟考试" only in normal mode (`isshow`). */
export function visibleEntries(p: Pick<Profile, 'certified'>, isshow: boolean): MineEntry[] {
  return ENTRIES.filter((e) => {
    if (e.key === 'onboarding') return onboardingEntryShown(p)
    if (e.key === 'learning' || e.key === 'exams') return isshow
    return true
  })
}

export function entryDecision(key: EntryKey, p: GateProfile): Decision {
  switch (key) {
    case 'onboarding':
      return onboardingEntry(p)
    case 'ranking':
      return open('/pages/wode/LIST/LIST')
    case 'deposit':
      return gatedEntry(4, p)
    case 'learning':
      return open('/pages/wode/skillLearningTask/skillLearningTask')
    case 'exams':
      return open('/pages/wode/examination/examination')
    case 'evaluations':
      return gatedEntry(5, p)
    case 'share':
      return open('/pages/wode/share/share')
    case 'settings':
      return open('/pages/setUp/szsz/szsz')
    case 'service':
      return open('/pages/wode/contactCustomerService/contactCustomerService')
    case 'skills':
      return gatedEntry(2, p)
    case 'area':
      return gatedEntry(3, p)
    case 'schedule':
      return gatedEntry(1, p)
  }
}

export interface ProfileCard {
  loggedIn: boolean
  /** certification label, '' when the state has none */
  label: string
  /** lit stars of five */
  stars: number
}

export function profileCard(p: Pick<Profile, 'certified' | 'fuwuxingji'>, token: string): ProfileCard {
  return { loggedIn: token !== '', label: certificationLabel(p.certified), stars: litStars(p.fuwuxingji) }
}

/** The card opens the personal data page only while logged in. */
export function cardDecision(token: string): Decision {
  return token !== '' ? open('/pages/wode/myInformation/myInformation') : { kind: 'none' }
}

// ---- store-review flag ----

export interface ReviewRequest {
  app_version: string
  type: 'an_user' | 'ios_user'
}

export function reviewRequest(system: string, appVersion: string): ReviewRequest {
  return { app_version: appVersion, type: system === 'Android' ? 'an_user' : 'ios_user' }
}

/**
 * `isshow` after the flag request: normal mode on code 1 with `is_sj` 0 and
 * on any failure code, review mode on code 1 with another `is_sj`; without a
 * reply the flag stays as it was.
 */
export function reviewModeShown(
  reply: { code: Loose; data?: { is_sj?: Loose } | null } | undefined,
  previous: boolean,
): boolean {
  if (!reply) return previous
  if (!isSuccess(reply.code)) return true
  return isZero(reply.data?.is_sj)
}

// ---- work status ----

export function workStatusOn(p: Pick<Profile, 'gongzuozhuangtai'>): boolean {
  return isOn(p.gongzuozhuangtai)
}

/** The request of the switch, in the profile's encoding. */
export function workStatusRequest(on: boolean): { status: 0 | 1 } {
  return { status: on ? 1 : 0 }
}
