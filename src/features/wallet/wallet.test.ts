/*
 * Table tests for the wallet pages' decisions, which are plain functions: a row gives an input and
 * the exact value or text expected back. The withdrawal rows run through one ordered chain of
 * checks, so a row may break several at once to show which one answers. The entry and form checks
 * return the message to show, or undefined when the input may go on. Numbers and digit strings
 * appear side by side because the API fields are loosely typed and both forms must decide alike.
 */
import { describe, expect, it } from 'vitest'
import {
  allFill,
  amountColor,
  amountFilter,
  availableAmount,
  bindCheck,
  confirmEntryCheck,
  depositPayShown,
  failureReason,
  firstEntryCheck,
  rangeBar,
  recordTag,
  withdrawalSubmit,
  type SubmitInput,
} from './wallet'

describe('amount filter', () => {
  // The filter keeps the longest valid start and never skips ahead: "1a2" stops at the letter and
  // gives "1", and "..5" gives "." because the second point ends the match. Nothing is rounded, so
  // "12.345" becomes "12.34". Full-width digits do not match. Unfinished input such as "12." has
  // to survive, or a decimal could not be typed key by key.
  it.each([
    ['12.345', '12.34'],
    ['1a2', '1'],
    ['.5', '.5'],
    ['12', '12'],
    ['12.', '12.'],
    ['0.00', '0.00'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['', ''],
    ['..5', '.'],
    ['００', ''],
    ['100.5x', '100.5'],
  ])('%s → %s', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept)
  })
})

describe('available amount and 全部', () => {
  const p = { user_money: '1286.50', yajin: '500.00' }
  // Type "9" tells the two functions apart: the available amount falls back to yajin, 500.00,
  // while the fill-in value is undefined.
  it.each([
    ['', '1286.50', '1286.50'],
    ['2', '1286.50', '1286.50'],
    ['3', '500.00', '500.00'],
    ['9', '500.00', undefined],
  ])('type %s: available %s, 全部 %s', (type, available, fill) => {
    expect(availableAmount(p, type)).toBe(available)
    expect(allFill(p, type)).toBe(fill)
  })
})

describe('withdrawal submit, in its order', () => {
  // The base passes every check with 100 of 500.00, so a row's outcome comes from its overrides
  // alone. The merge is shallow: a row that changes the profile has to give both account flags.
  const base: SubmitInput = {
    amount: '100',
    method: 'wx',
    agreed: true,
    available: '500.00',
    profile: { account_wx: 1, account_alipay: 0 },
    falg: 1,
  }
  // The order pinned here is amount present, method, agreement, amount value, balance, bound
  // account, pay password. A lone "." is not empty but converts to NaN, which fails the test for
  // being above 0. 500.01 exceeds 500.00, while exactly 500 is allowed. An account flag that is
  // neither 0 nor 1 ends in a silent step without a message.
  it.each<[string, Partial<SubmitInput>, ReturnType<typeof withdrawalSubmit>]>([
    ['empty amount first', { amount: '', method: '', agreed: false }, { kind: 'toast', text: '请输入提现金额' }],
    ['no method before the agreement', { method: '', agreed: false }, { kind: 'toast', text: '请选择提现方式' }],
    [
      'agreement before the amount value',
      { amount: '0', agreed: false },
      { kind: 'toast', text: '请阅读并勾选《Vantro维修师提现协议》' },
    ],
    ['zero', { amount: '0' }, { kind: 'toast', text: '请输入正确金额' }],
    ['zero with decimals', { amount: '0.00' }, { kind: 'toast', text: '请输入正确金额' }],
    ['a lone point', { amount: '.' }, { kind: 'toast', text: '请输入正确金额' }],
    [
      'above the available amount',
      { amount: '500.01' },
      { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true },
    ],
    [
      'a blank profile has nothing available',
      { available: '' },
      { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true },
    ],
    [
      'unbound account before the pay password',
      { method: 'alipay', falg: 0 },
      {
        kind: 'bind',
        decision: {
          kind: 'dialog',
          text: '还未绑定支付宝,是否前往绑定?',
          then: { move: 'navigateTo', url: '/pages/wode/bindAlipay/bindAlipay' },
          closeOnMask: true,
        },
      },
    ],
    ['an odd bound flag does nothing', { profile: { account_wx: 2, account_alipay: 0 } }, { kind: 'none' }],
    ['no pay password', { falg: 0 }, { kind: 'noPassword' }],
    ['no pay password (empty state)', { falg: '' }, { kind: 'noPassword' }],
    ['everything set', {}, { kind: 'password' }],
    ['the whole amount', { amount: '500' }, { kind: 'password' }],
    ['bound flag as text', { profile: { account_wx: '1', account_alipay: 0 } }, { kind: 'password' }],
  ])('%s', (_name, change, step) => {
    // The whole step is compared, so a toast expected without clearAmount also proves that this
    // failure leaves the typed amount in place.
    expect(withdrawalSubmit({ ...base, ...change })).toEqual(step)
  })
})

describe('records', () => {
  it.each([
    ['1', 'red'],
    [1, 'red'],
    ['2', 'grey'],
    ['3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('money_type %s is drawn %s', (type, color) => {
    expect(amountColor(type)).toBe(color)
  })

  // A status of 3 is not enough by itself: the row with change_type 6 and a filled reason yields
  // neither tag nor reason line, since both functions require change_type 4 first.
  it.each([
    [{ change_type: '4', check_status: '1', check_reason: '' }, { text: '审核中', tone: 'theme' }, undefined],
    [{ change_type: 4, check_status: 2, check_reason: '' }, { text: '审核成功', tone: 'green' }, undefined],
    [
      { change_type: '4', check_status: '3', check_reason: '信息有误' },
      { text: '审核失败', tone: 'red' },
      '失败原因：信息有误',
    ],
    [{ change_type: '6', check_status: '3', check_reason: '信息有误' }, undefined, undefined],
    [{ change_type: '7', check_status: '1', check_reason: '' }, undefined, undefined],
    [{ change_type: '4', check_status: '', check_reason: '' }, undefined, undefined],
  ])('%o: tag %o, reason %s', (row, tag, reason) => {
    expect(recordTag(row)).toEqual(tag)
    expect(failureReason(row)).toBe(reason)
  })

  it.each([
    ['2026-12-01', '2026-12-09', { start: '2026-12-01', end: '2026-12-09' }],
    ['2026-12-01', '', undefined],
    ['', '2026-12-09', undefined],
    ['', '', undefined],
  ])('range bar %s – %s', (start, end, bar) => {
    expect(rangeBar(start, end)).toEqual(bar)
  })
})

describe('pay password entries', () => {
  it.each([
    ['', '请输入支付密码'],
    ['12345', '请输入6位数支付密码'],
    ['123456', undefined],
  ])('first entry %s', (entry, text) => {
    expect(firstEntryCheck(entry)).toBe(text)
  })

  // With no first password handed over, even a complete entry counts as a mismatch, so the
  // confirmation cannot succeed against undefined.
  it.each([
    ['', '258036', '请输入支付密码'],
    ['258037', '258036', '两次密码输入不一致'],
    ['258036', undefined, '两次密码输入不一致'],
    ['258036', '258036', undefined],
  ])('confirmation %s against %s', (entry, pwd, text) => {
    expect(confirmEntryCheck(entry, pwd)).toBe(text)
  })
})

describe('payout account form', () => {
  const ok = { code: '1234', qrcode: 'http://x/upload/a.png', name: '王建国' }
  // The first row blanks all three fields and gets only the code message, which fixes the code as
  // the first check. A name of two spaces is trimmed before the test and counts as missing.
  it.each([
    [{ ...ok, code: '', qrcode: '', name: '' }, '验证码不能为空'],
    [{ ...ok, code: '12a4' }, '验证码格式不正确'],
    [{ ...ok, qrcode: '' }, '请上传收款二维码'],
    [{ ...ok, name: '  ' }, '请输入真实姓名'],
    [ok, undefined],
  ])('%o → %s', (input, text) => {
    expect(bindCheck(input)).toBe(text)
  })
})

describe('deposit pay control', () => {
  // Both conditions must hold: the switch equals 1 and is_deposit counts as zero.
  it.each([
    [{ deposit_switch: 1, is_deposit: 0 }, true],
    [{ deposit_switch: '1', is_deposit: '' }, true],
    [{ deposit_switch: 1, is_deposit: 1 }, false],
    [{ deposit_switch: 0, is_deposit: 0 }, false],
    [{ deposit_switch: '', is_deposit: '' }, false],
  ])('%o → %s', (p, shown) => {
    expect(depositPayShown(p)).toBe(shown)
  })
})
