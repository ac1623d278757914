/*
 * Table-driven checks of the profile gates as plain functions: a profile goes in, a decision
 * object comes out, and no page, store or backend takes part. Cases start from the blank profile
 * and override only the fields they name, so the remaining fields stay empty and the treatment of
 * empty values is exercised along the way. Status values appear both as numbers and as digit
 * strings, because the gates must answer alike for either form. Where two conditions fail at once,
 * the expected text settles which check has to come first.
 */
import { describe, expect, it } from 'vitest'
import { blankProfile } from './profile'
import * as g from './gates'

const blank = blankProfile()
/**
 * Spreads the overrides over a new object, so the shared blank is never altered and cases cannot
 * affect one another. The copy is shallow: `level` stays the same nested object throughout.
 */
const p = (fields: Partial<ReturnType<typeof blankProfile>>) => ({ ...blank, ...fields })

describe('Mine tab gates', () => {
  it.each([
    [
      '-1',
      {
        kind: 'toast',
        text: '您还未认证，请先提交认证',
        then: { move: 'navigateTo', url: '/pages/login/improveData/improveData?type=' },
        delay: 500,
      },
    ],
    [
      -1,
      {
        kind: 'toast',
        text: '您还未认证，请先提交认证',
        then: { move: 'navigateTo', url: '/pages/login/improveData/improveData?type=' },
        delay: 500,
      },
    ],
    ['1', { kind: 'toast', text: '认证审核中，请耐心等待' }],
    [
      3,
      {
        kind: 'toast',
        text: '认证失败，请重新提交',
        then: { move: 'navigateTo', url: '/pages/login/improveData/improveData?type=1' },
        delay: 500,
      },
    ],
    ['2', { kind: 'pass' }],
    ['', { kind: 'pass' }],
  ])('certified %j', (certified, decision) => {
    // The whole decision is compared, so a lost delay or a changed `type` parameter fails too.
    // Status -1 opens the form with an empty `type`, status 3 with `type=1`, and the empty status
    // passes because no refusal matches it.
    expect(g.mineCertificationGate(p({ certified }))).toEqual(decision)
  })

  it.each([
    ['-1', true, '/pages/login/improveData/improveData'],
    ['1', true, '/pages/login/examines/examines?type=1'],
    [3, true, '/pages/login/examines/examines?type=1'],
    [2, false, undefined],
    ['2', false, undefined],
    ['', true, undefined],
  ])('onboarding entry for certified %j: shown %s, opens %s', (certified, shown, url) => {
    // Being shown and opening something are separate rules. The empty status is not 2, so the
    // entry is shown, yet it is none of -1, 1 and 3, so a tap yields `none` and the address is
    // undefined.
    expect(g.onboardingEntryShown(p({ certified }))).toBe(shown)
    const d = g.onboardingEntry(p({ certified }))
    expect(d.kind === 'open' ? d.nav.url : undefined).toBe(url)
  })

  it.each([
    [0, '/pages/login/modifyingSkills/modifyingSkills?id=3,5'],
    ['', '/pages/login/modifyingSkills/modifyingSkills?id=3,5'],
    ['2', '/pages/login/modifyingSkills/modifyingSkills?id=3,5'],
    [1, '/pages/login/skillReview/skillReview'],
    ['3', '/pages/login/skillReview/skillReview'],
  ])('service skills entry with service_status %j opens %s', (service_status, url) => {
    // The empty status counts as zero and opens the form, just as 0 and '2' do. The comma of the
    // id list must reach the address unescaped: '3,5' becomes `?id=3,5`.
    const d = g.serviceSkillsEntry(p({ service_status, fid: '3,5' }))
    expect(d).toEqual({ kind: 'open', nav: { move: 'navigateTo', url } })
  })

  it('blank copy: skill change form with an empty id, area form likewise', () => {
    expect(g.serviceSkillsEntry(blank)).toEqual({
      kind: 'open',
      nav: { move: 'navigateTo', url: '/pages/login/modifyingSkills/modifyingSkills?id=' },
    })
    expect(g.serviceAreaEntry(p({ city_status: '1' }))).toEqual({
      kind: 'open',
      nav: { move: 'navigateTo', url: '/pages/login/regionalAudit/regionalAudit' },
    })
  })

  // '4.5' is rounded down to 4, the empty text becomes the number 0, and 7 is capped at 5.
  it.each([
    [3, 3],
    ['4.5', 4],
    [0, 0],
    ['', 0],
    [7, 5],
  ])('rating %j lights %d stars', (r, n) => expect(g.litStars(r)).toBe(n))

  it.each([
    ['-1', '未认证'],
    [1, '审核中'],
    [2, '已认证'],
    ['3', '已拒绝'],
    ['', ''],
  ])('label of %j is %j', (c, label) => expect(g.certificationLabel(c)).toBe(label))
})

describe('order hall gate', () => {
  it.each([
    ['blank copy stops at work status', {}, '请先开启接单'],
    [
      'deposit required and unpaid',
      { deposit_switch: '1', is_deposit: 0, gongzuozhuangtai: 1 },
      '您还未缴纳保证金，请先缴纳再接单',
    ],
    [
      'deposit first, before work status',
      { deposit_switch: 1, is_deposit: '', gongzuozhuangtai: 0 },
      '您还未缴纳保证金，请先缴纳再接单',
    ],
    ['work status empty text is off', { deposit_switch: 0, gongzuozhuangtai: '' }, '请先开启接单'],
    ['never looks at certified', { certified: '-1', gongzuozhuangtai: '1' }, undefined],
    ['paid deposit, work on', { deposit_switch: 1, is_deposit: '1', gongzuozhuangtai: 1 }, undefined],
  ])('%s', (_name, fields, text) => {
    // On the blank profile `deposit_switch` is empty, which is not 1, so the deposit check is
    // skipped and the empty work status is what refuses. When both conditions fail, the deposit
    // text must win.
    const d = g.hallOrderGate(p(fields))
    expect(d.kind === 'toast' ? d.text : undefined).toBe(text)
    // Both refusals of the hall carry the same delay, whichever check produced them.
    if (d.kind === 'toast') expect(d.delay).toBe(500)
    else expect(d.kind).toBe('pass')
  })

  it('asks an uncertified technician to certify', () => {
    expect(g.hallCertificationPrompt(p({ certified: -1 }))).toMatchObject({
      kind: 'dialog',
      text: '您还未认证，请先认证',
    })
    expect(g.hallCertificationPrompt(p({ certified: 1 }))).toEqual({ kind: 'none' })
  })
})

describe('order details gates', () => {
  it.each([
    ['work off wins over everything', { gongzuozhuangtai: 0, certified: 2, is_deposit: 1 }, '请先开启接单'],
    [
      'certified and on passes despite unpaid deposit',
      { gongzuozhuangtai: 1, certified: '2', deposit_switch: 1, is_deposit: 0 },
      undefined,
    ],
    ['under review, deposit not required', { gongzuozhuangtai: 1, certified: '1', deposit_switch: 0 }, undefined],
    [
      'under review, deposit required and unpaid',
      { gongzuozhuangtai: 1, certified: '1', deposit_switch: '1', is_deposit: '' },
      '请先缴纳保证金再接单',
    ],
  ] as Array<[string, Record<string, unknown>, string | undefined]>)('take: %s', (_n, fields, text) => {
    // Here the work status is checked before the deposit, the reverse of the hall, and certified
    // status 2 passes even with a required deposit unpaid.
    const d = g.detailsTakeGate(p(fields))
    expect(d.kind === 'toast' ? d.text : undefined).toBe(text)
  })

  it('take: uncertified and rejected go to the certification form; under review stays', () => {
    const base = { gongzuozhuangtai: 1, deposit_switch: 1, is_deposit: 0 }
    // With the switch at 1 and nothing paid, the deposit refusal comes before the one for a
    // missing certification.
    expect(g.detailsTakeGate(p({ ...base, certified: -1 }))).toMatchObject({ text: '请先缴纳保证金再接单' })
    // A switch of 2 is neither zero, which would pass, nor 1, which would ask for the deposit. It
    // is what lets the cases below reach the checks on `certified`.
    const notRequiredAbsent = { gongzuozhuangtai: 1, deposit_switch: 2, is_deposit: 0 }
    expect(g.detailsTakeGate(p({ ...notRequiredAbsent, certified: -1 }))).toMatchObject({
      text: '您还没有提交入驻申请，请先提交',
    })
    // Compared in full to prove that there is no `then`: while the application is under review the
    // technician stays on the page.
    expect(g.detailsTakeGate(p({ ...notRequiredAbsent, certified: 1 }))).toEqual({
      kind: 'toast',
      text: '您的入驻申请正在审核中，暂时无法接单',
    })
    expect(g.detailsTakeGate(p({ ...notRequiredAbsent, certified: 3 }))).toMatchObject({
      then: { url: '/pages/login/improveData/improveData' },
    })
  })

  it('quote: deposit not required opens the quotation page; otherwise the failure text', () => {
    // Status 1 does not pass by itself; the zero switch is what lets this case through.
    expect(g.detailsQuoteGate(p({ gongzuozhuangtai: 1, certified: 1, deposit_switch: 0 }))).toEqual({ kind: 'pass' })
    expect(
      g.detailsQuoteGate(p({ gongzuozhuangtai: 1, certified: 1, deposit_switch: 1, is_deposit: 0 })),
    ).toMatchObject({ text: '请先缴纳保证金再接单' })
    // The quote gate has no separate texts per status: once the deposit checks are behind it, one
    // refusal serves whatever is left.
    expect(g.detailsQuoteGate(p({ gongzuozhuangtai: 1, certified: 1, deposit_switch: 2 }))).toMatchObject({
      text: '您的入驻申请审核失败，请重新提交',
    })
    expect(g.quotationUrl({ aid: 12, service_type: '1', order_status: 5 })).toBe(
      '/pages/dingdan/quoteNow/quoteNow?sn=12&service_type=1&order_status=5',
    )
  })
})

describe('withdrawal gates', () => {
  it('asks to bind the chosen channel when it is not bound', () => {
    // both close on a tap outside them
    expect(g.payoutAccountGate(p({ account_wx: '' }), 'wx')).toMatchObject({
      kind: 'dialog',
      text: '还未绑定微信,是否前往绑定?',
      closeOnMask: true,
    })
    expect(g.payoutAccountGate(p({ account_wx: 1, account_alipay: 0 }), 'alipay')).toMatchObject({
      text: '还未绑定支付宝,是否前往绑定?',
      closeOnMask: true,
    })
    expect(g.payoutAccountGate(p({ account_wx: '1' }), 'wx')).toEqual({ kind: 'pass' })
  })

  it.each([
    ['10', '10.00', true],
    ['10.01', '10.00', false],
    ['1', '', false],
    ['0.5', 2, true],
  ])('amount %s within %j: %s', (a, b, ok) => expect(g.withinBalance(a, b)).toBe(ok))
})
