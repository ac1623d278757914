/*
 * Runs the four form checks of the account pages through tables that pair a form with the toast it
 * must give, or with undefined when it may be sent. Each table spreads a valid `ok` form and
 * spoils one field per row, so only that field can cause the toast. The opening row of each table
 * fails everywhere at once and pins that the mobile number is judged first.
 */
import { describe, expect, it } from 'vitest'
import { bindPhoneCheck, codeLoginCheck, recoveryCheck, registrationCheck } from './access'

const M = '13800000001'

// '1380000000' is one digit short; '23800000001' has eleven digits but starts with 2, so length
// alone is not enough.
describe('code login checks', () => {
  const ok = { mobile: M, code: '1234', agreed: true }
  it.each([
    [{ mobile: '', code: '', agreed: false }, '手机号不能为空'],
    [{ ...ok, mobile: '1380000000' }, '请输入正确的手机号'],
    [{ ...ok, mobile: '23800000001' }, '请输入正确的手机号'],
    [{ ...ok, code: '' }, '验证码不能为空'],
    [{ ...ok, code: '12a4' }, '请输入正确的验证码'],
    [{ ...ok, agreed: false }, '请勾选用户注册协议与隐私政策'],
    [ok, undefined],
  ])('%j → %s', (form, text) => {
    expect(codeLoginCheck(form)).toBe(text)
  })
})

// The full-width digits '１２３４' are refused although they look like 1234. 'abc 1234' has an allowed
// length of eight and fails for its space.
describe('registration checks', () => {
  const ok = { mobile: M, code: '1234', password: 'abc123', agreed: true }
  it.each([
    [{ mobile: '', code: '', password: '', agreed: false }, '手机号不能为空'],
    [{ ...ok, mobile: '138000000' }, '请输入正确的手机号'],
    [{ ...ok, code: '' }, '验证码不能为空'],
    [{ ...ok, code: '１２３４' }, '请输入正确的验证码'],
    [{ ...ok, password: '' }, '密码不能为空'],
    [{ ...ok, password: 'abc12' }, '请输入密码(6~12位字母+数字)'],
    [{ ...ok, password: 'abc 1234' }, '请输入密码(6~12位字母+数字)'],
    [{ ...ok, agreed: false }, '请先阅读并同意《用户注册协议》与《隐私政策》'],
    [ok, undefined],
  ])('%j → %s', (form, text) => {
    expect(registrationCheck(form)).toBe(text)
  })
})

// 'abcdefghijk12' has thirteen characters, one above the limit of twelve.
describe('recovery checks (no agreement asked)', () => {
  const ok = { mobile: M, code: '1234', password: 'abc123' }
  it.each([
    [{ mobile: '', code: '', password: '' }, '手机号不能为空'],
    [{ ...ok, mobile: '1380000000x' }, '请输入正确的手机号'],
    [{ ...ok, code: '' }, '验证码不能为空'],
    [{ ...ok, code: 'abcd' }, '请输入正确的验证码'],
    [{ ...ok, password: '' }, '密码不能为空'],
    [{ ...ok, password: 'abcdefghijk12' }, '请输入密码(6~12位字母+数字)'],
    [ok, undefined],
  ])('%j → %s', (form, text) => {
    expect(recoveryCheck(form)).toBe(text)
  })
})

describe('phone binding checks', () => {
  const ok = { mobile: M, code: '123456', password: 'abc123' }
  it.each([
    [{ mobile: '', code: '', password: '' }, '请输入手机号'],
    [{ ...ok, mobile: '1380000' }, '请输入正确的手机号'],
    [{ ...ok, code: '' }, '请输入验证码'],
    [{ ...ok, code: '12-4' }, '请输入正确的验证码'],
    [{ ...ok, password: '' }, '请输入密码'],
    [{ ...ok, password: '密码123456' }, '请输入正确的密码'],
    [ok, undefined],
  ])('%j → %s', (form, text) => {
    expect(bindPhoneCheck(form)).toBe(text)
  })
})
