// What the phone change, password change, feedback and cancellation pages
// check before anything is sent: each returns the first failing check's
// toast, or undefined when the form may be sent.

import { firstFailure, validate, type Check } from '@/core/runtime'

const CODE_LENGTH = 4

const codeChecks = (code: string): Check[] => [
  [validate(code, 'require'), '请输入验证码'],
  [validate(code, 'captcha'), '请输入正确的验证码'],
  [validate(code, 'length', CODE_LENGTH), '请输入4位验证码'],
]

/** Phone change step 1: the code sent to the bound number. */
export function verifyCodeCheck(code: string): string | undefined {
  return firstFailure(codeChecks(code))
}

/** Phone change step 2: the new number and the code sent to it. */
export function newPhoneCheck(form: { mobile: string; code: string }): string | undefined {
  return firstFailure([
    [validate(form.mobile, 'require'), '请输入手机号'],
    [validate(form.mobile, 'phone'), '请输入正确的手机号'],
    ...codeChecks(form.code),
  ])
}

export interface PasswordChangeForm {
  old: string
  next: string
  repeat: string
}

export function passwordChangeCheck(form: PasswordChangeForm): string | undefined {
  return firstFailure([
    [validate(form.old, 'require'), '请输入旧密码'],
    [validate(form.old, 'password'), '请输入密码(6~12位字母+数字)'],
    [validate(form.next, 'require'), '请输入新密码'],
    [validate(form.next, 'password'), '请输入新密码(6~12位字母+数字)'],
    [validate(form.repeat, 'require'), '请输入确认密码'],
    [validate(form.repeat, 'password'), '请输入确认密码(6~12位字母+数字)'],
    [form.next === form.repeat, '两次输入密码不一致'],
    [form.next !== form.old, '旧密码与新密码不能一致'],
  ])
}

export interface FeedbackForm {
  /** the chosen type's `aid`, '' when none is chosen */
  type: string
  body: string
  images: number
}

export function feedbackCheck(form: FeedbackForm): string | undefined {
  return firstFailure([
    [form.type !== '', '反馈类型不能为空'],
    [validate(form.body, 'require'), '反馈内容不能为空'],
    [form.images > 0, '请上传图片'],
  ])
}

/** Tapping a type label: another type moves the choice, the chosen one again clears it. */
export function toggleChoice(current: string, tapped: string): string {
  return current === tapped ? '' : tapped
}

export function cancellationReasonCheck(form: { reason: string; text: string }): string | undefined {
  return firstFailure([
    [form.reason !== '', '请选择注销原因'],
    [validate(form.text, 'require'), '请填写注销原因'],
  ])
}
