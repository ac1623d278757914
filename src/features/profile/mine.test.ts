/*
 * Checks the decision functions behind the Mine tab as plain input and output, with no page
 * mounted and nothing mocked. A case builds a profile with `p`, calls one function and, where a
 * `Decision` comes back, flattens it with `outcome`, so a table row can state the whole expected
 * effect as one string. Status codes appear both as strings and as numbers, which holds the
 * functions to the same answer for '2' and 2. The gated entries are tested with and without
 * certification, because the gate's answer has to win over the entry's own target.
 */
import { describe, expect, it } from 'vitest'
import { blankProfile, type Decision, type Profile } from '@/core/profile'
import {
  cardDecision,
  ENTRIES,
  entryDecision,
  gatedEntry,
  profileCard,
  reviewModeShown,
  reviewRequest,
  visibleEntries,
  workStatusOn,
  workStatusRequest,
  type EntryKey,
  type GatedEntry,
} from './mine'

/**
 * Shared by the whole file, which works because `p` spreads it into a new object and so no case
 * changes it for the next.
 */
const blank = blankProfile()
const p = (fields: Partial<Profile>): Profile => ({ ...blank, ...fields })

/** What a decision does, in one line: the url opened, the toast text (→ url after 500 ms), or nothing. */
function outcome(d: Decision): string {
  // Only the url is kept; `nav.move` is dropped, so these tests do not pin down the kind of
  // navigation.
  if (d.kind === 'open') return d.nav.url
  if (d.kind === 'toast') return d.then ? `${d.text} → ${d.then.url} @${d.delay}` : d.text
  return d.kind
}

/**
 * Expected for certified 3, with `type=1` in the url. The first-time variant for -1 leads to the
 * same page with an empty `type`, so the query matters as much as the text.
 */
const FORM_AGAIN = '认证失败，请重新提交 → /pages/login/improveData/improveData?type=1 @500'
const FORM_FIRST = '您还未认证，请先提交认证 → /pages/login/improveData/improveData?type= @500'
const UNDER_REVIEW = '认证审核中，请耐心等待'

describe('entry grid', () => {
  const labels = (fields: Partial<Profile>, isshow: boolean) => visibleEntries(p(fields), isshow).map((e) => e.label)

  // Only state 2, as string or number, hides the entry. The empty state still shows it, although a
  // tap then does nothing, as the onboarding taps below expect.
  it.each([
    ['-1', true],
    [-1, true],
    ['1', true],
    [3, true],
    ['2', false],
    [2, false],
    ['', true],
  ])('certified %j shows the onboarding entry: %s', (certified, shown) => {
    expect(labels({ certified }, true).includes('技师入驻')).toBe(shown)
  })

  // Of the twelve entries, certified 2 in normal mode loses only onboarding and leaves 11.
  // Certified '1' in review mode keeps onboarding but loses two, leaving 10. Whole lists are
  // compared, so a changed order fails too.
  it('keeps its order; review mode drops only the learning centre and the exams', () => {
    expect(labels({ certified: 2 }, true)).toEqual([
      '排行榜',
      '我的保证金',
      '学习中心',
      '模拟考试',
      '评价管理',
      '分享APP',
      '设置',
      '客服咨询',
      '服务管理',
      '服务区域',
      '我的日程',
    ])
    expect(labels({ certified: '1' }, false)).toEqual([
      '技师入驻',
      '排行榜',
      '我的保证金',
      '评价管理',
      '分享APP',
      '设置',
      '客服咨询',
      '服务管理',
      '服务区域',
      '我的日程',
    ])
    // A `Set` drops repeats, so a key used twice would make its size smaller than the list's
    // length.
    expect(ENTRIES.map((e) => e.key)).toHaveLength(new Set(ENTRIES.map((e) => e.key)).size)
  })
})

describe('entry taps', () => {
  const ungated: Array<[EntryKey, string]> = [
    ['ranking', '/pages/wode/LIST/LIST'],
    ['learning', '/pages/wode/skillLearningTask/skillLearningTask'],
    ['exams', '/pages/wode/examination/examination'],
    ['share', '/pages/wode/share/share'],
    ['settings', '/pages/setUp/szsz/szsz'],
    ['service', '/pages/wode/contactCustomerService/contactCustomerService'],
  ]

  // Crosses six entries with four states, giving 24 cases. States -1, 1 and 3 are ones the gate
  // stops, so an entry wrongly routed through it would yield a toast here instead of its url.
  it.each(ungated.flatMap(([key, url]) => ['-1', '1', 3, ''].map((c) => [key, c, url] as const)))(
    '%s opens without a test (certified %j)',
    (key, certified, url) => {
      expect(outcome(entryDecision(key, p({ certified })))).toBe(url)
    },
  )

  // The gate is asked first, so the change state counts only once certified is 2: skills with
  // certified 3 and state '2' still gives `FORM_AGAIN`. Past the gate, states 0 and 2 open the
  // skills form, 1 and 3 the page of a pending or answered change, and 4 opens nothing.
  it.each([
    // entry, certified, service_status / city_status, outcome
    ['deposit', '1', '', UNDER_REVIEW],
    ['evaluations', 1, '', UNDER_REVIEW],
    ['skills', '1', '0', UNDER_REVIEW],
    ['area', 1, '0', UNDER_REVIEW],
    ['schedule', '1', '', UNDER_REVIEW],
    ['deposit', '3', '', FORM_AGAIN],
    ['skills', 3, '2', FORM_AGAIN],
    ['area', -1, '2', FORM_FIRST],
    ['deposit', '2', '', '/pages/wode/dataMargin/dataMargin'],
    ['evaluations', 2, '', '/pages/index/management/management'],
    ['schedule', '2', '', '/pages/wode/mySchedule/mySchedule'],
    ['skills', '2', 0, '/pages/login/modifyingSkills/modifyingSkills?id=3,7'],
    ['skills', 2, '2', '/pages/login/modifyingSkills/modifyingSkills?id=3,7'],
    ['skills', '2', '1', '/pages/login/skillReview/skillReview'],
    ['skills', '2', 3, '/pages/login/skillReview/skillReview'],
    ['skills', '2', '4', 'none'],
    ['area', '2', '', '/pages/login/modifyServiceArea/modifyServiceArea?id=11,12'],
    ['area', 2, 2, '/pages/login/modifyServiceArea/modifyServiceArea?id=11,12'],
    ['area', '2', '1', '/pages/login/regionalAudit/regionalAudit'],
    ['area', '2', '3', '/pages/login/regionalAudit/regionalAudit'],
  ] as Array<[EntryKey, Profile['certified'], Profile['service_status'], string]>)(
    '%s with certified %j and change state %j: %s',
    (key, certified, state, expected) => {
      // One state fills both status fields, so a row serves skills and area alike. The two id
      // lists differ, so a url built from the wrong field would fail.
      const profile = p({ certified, service_status: state, city_status: state, fid: '3,7', chinaarea_id: '11,12' })
      expect(outcome(entryDecision(key, profile))).toBe(expected)
    },
  )

  // Onboarding bypasses the gate: certified '1' opens a page here, where a gated entry would only
  // show a toast.
  it.each([
    ['-1', '/pages/login/improveData/improveData'],
    [-1, '/pages/login/improveData/improveData'],
    ['1', '/pages/login/examines/examines?type=1'],
    [3, '/pages/login/examines/examines?type=1'],
    ['', 'none'],
    ['2', 'none'],
  ])('onboarding with certified %j: %s, without a toast', (certified, expected) => {
    expect(outcome(entryDecision('onboarding', p({ certified })))).toBe(expected)
  })

  // Numbers 6 and 7 have no key in the grid and `entryDecision` never passes them, so they are
  // tested through `gatedEntry` directly.
  it.each([
    [6, '2', '/pages/wode/myWallet/myWallet'],
    [7, 2, '/pages/wode/creditScore/creditScore'],
    [6, '1', UNDER_REVIEW],
    [7, '3', FORM_AGAIN],
  ] as Array<[GatedEntry, Profile['certified'], string]>)(
    'figure entry %d with certified %j: %s',
    (n, certified, expected) => {
      expect(outcome(gatedEntry(n, p({ certified })))).toBe(expected)
    },
  )

  // The gate lets an unfilled profile through, so the forms open with nothing after `id=`.
  // Onboarding is the reverse and opens nothing.
  it('with the blank copy every gated entry opens, the skill and area forms with an empty id', () => {
    expect(outcome(entryDecision('deposit', blank))).toBe('/pages/wode/dataMargin/dataMargin')
    expect(outcome(entryDecision('skills', blank))).toBe('/pages/login/modifyingSkills/modifyingSkills?id=')
    expect(outcome(entryDecision('area', blank))).toBe('/pages/login/modifyServiceArea/modifyServiceArea?id=')
    expect(outcome(entryDecision('onboarding', blank))).toBe('none')
  })
})

describe('profile card', () => {
  // Stars are cut, not rounded: 4.8 lights 4. The last row shows that an empty token changes only
  // `loggedIn`; label and stars are still worked out.
  it.each([
    [{ certified: '-1', fuwuxingji: '' }, 't', { loggedIn: true, label: '未认证', stars: 0 }],
    [{ certified: 2, fuwuxingji: 4.8 }, 't', { loggedIn: true, label: '已认证', stars: 4 }],
    [{ certified: '3', fuwuxingji: '3' }, 't', { loggedIn: true, label: '已拒绝', stars: 3 }],
    [{ certified: '', fuwuxingji: 0 }, 't', { loggedIn: true, label: '', stars: 0 }],
    [{ certified: '1', fuwuxingji: 5 }, '', { loggedIn: false, label: '审核中', stars: 5 }],
  ] as Array<[Partial<Profile>, string, ReturnType<typeof profileCard>]>)('%j with token %j', (fields, token, card) => {
    expect(profileCard(p(fields), token)).toEqual(card)
  })

  it('opens the personal data page only while logged in', () => {
    expect(outcome(cardDecision('t'))).toBe('/pages/wode/myInformation/myInformation')
    expect(outcome(cardDecision(''))).toBe('none')
  })
})

describe('review mode', () => {
  // Anything other than exactly 'Android' is sent as `ios_user`, the web included.
  it.each([
    ['Android', { app_version: '1.0.6', type: 'an_user' }],
    ['IOS', { app_version: '1.0.6', type: 'ios_user' }],
    ['web', { app_version: '1.0.6', type: 'ios_user' }],
  ])('the request on %s', (system, request) => {
    expect(reviewRequest(system, '1.0.6')).toEqual(request)
  })

  // Wherever a reply exists, the previous flag is the opposite of the expected one, so a function
  // that merely kept it would fail. Only the two `undefined` rows keep it. A missing `is_sj`
  // counts as 0, and a failure code is settled before `data` is read, so null is fine there.
  it.each([
    [{ code: 1, data: { is_sj: 0 } }, false, true],
    [{ code: '1', data: { is_sj: '0' } }, false, true],
    [{ code: 1, data: { is_sj: '' } }, false, true],
    [{ code: 1, data: {} }, false, true],
    [{ code: 1, data: { is_sj: 1 } }, true, false],
    [{ code: 1, data: { is_sj: '1' } }, true, false],
    [{ code: 1, data: { is_sj: 2 } }, true, false],
    [{ code: 0, data: { is_sj: 1 } }, false, true],
    [{ code: '0', data: null }, false, true],
    [undefined, false, false],
    [undefined, true, true],
  ])('reply %j after isshow %s gives %s', (reply, previous, shown) => {
    expect(reviewModeShown(reply, previous)).toBe(shown)
  })
})

describe('work status', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('gongzuozhuangtai %j is on: %s', (value, on) => {
    expect(workStatusOn(p({ gongzuozhuangtai: value }))).toBe(on)
  })

  it('sends the profile encoding', () => {
    expect(workStatusRequest(true)).toEqual({ status: 1 })
    expect(workStatusRequest(false)).toEqual({ status: 0 })
  })
})
