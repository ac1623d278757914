// What the password login decides before anything is sent.

import { firstFailure, validate } from '@/core/runtime'

export interface LoginForm {
  mobile: string
  password: string
  agreed: boolean
}

export const AGREEMENT_TOAST = '请先阅读并同意《用户注册协议》与《隐私政策》'

/** The first failing check's toast, or undefined when the login may be sent. */
export function loginCheck(form: LoginForm): string | undefined {
  return firstFailure([
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '手机号格式不正确'],
    [validate(form.password, 'require'), '请输入密码'],
    [validate(form.password, 'password'), '请输入密码(6~12位字母+数字)'],
    [form.agreed, AGREEMENT_TOAST],
  ])
}
