// What the code login, registration, password recovery and phone binding
// pages check before anything is sent: each returns the first failing check's
// toast, or undefined when the form may be sent.

import { firstFailure, validate } from '@/core/runtime'
import { AGREEMENT_TOAST } from './login'

export interface CodeLoginForm {
  mobile: string
  code: string
  agreed: boolean
}

export interface CodeForm {
  mobile: string
  code: string
  password: string
}

export interface RegistrationForm extends CodeForm {
  agreed: boolean
}

export const CODE_LOGIN_AGREEMENT_TOAST = '请勾选用户注册协议与隐私政策'

export function codeLoginCheck(form: CodeLoginForm): string | undefined {
  return firstFailure([
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '请输入正确的手机号'],
    [validate(form.code, 'require'), '验证码不能为空'],
    [validate(form.code, 'captcha'), '请输入正确的验证码'],
    [form.agreed, CODE_LOGIN_AGREEMENT_TOAST],
  ])
}

/** Recovery: mobile, code and new password. */
export function recoveryCheck(form: CodeForm): string | undefined {
  return firstFailure([
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '请输入正确的手机号'],
    [validate(form.code, 'require'), '验证码不能为空'],
    [validate(form.code, 'captcha'), '请输入正确的验证码'],
    [validate(form.password, 'require'), '密码不能为空'],
    [validate(form.password, 'password'), '请输入密码(6~12位字母+数字)'],
  ])
}

/** Registration: the recovery checks, then the agreement. */
export function registrationCheck(form: RegistrationForm): string | undefined {
  return recoveryCheck(form) ?? (form.agreed ? undefined : AGREEMENT_TOAST)
}

export function bindPhoneCheck(form: CodeForm): string | undefined {
  return firstFailure([
    [validate(form.mobile, 'require'), '请输入手机号'],
    [validate(form.mobile, 'phone'), '请输入正确的手机号'],
    [validate(form.code, 'require'), '请输入验证码'],
    [validate(form.code, 'captcha'), '请输入正确的验证码'],
    [validate(form.password, 'require'), '请输入密码'],
    [validate(form.password, 'password'), '请输入正确的密码'],
  ])
}
