// Account access: SMS codes, code login, WeChat login and phone binding,
// registration, password recovery, documents and the about record.

import { z } from 'zod'
import { loginReply } from './core'
import { asText, mobile, optText, password, text, userType } from './fields'
import { emptyReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/** The purposes an SMS code is sent for. */
export const CODE_PURPOSES = {
  '1': '注册',
  '2': '找回密码/绑定手机',
  '3': '验证码登录/验证手机',
  '5': '绑定新手机',
} as const
export type CodePurpose = keyof typeof CODE_PURPOSES

export const purpose = (label = '验证码类型') =>
  z.preprocess(asText, z.enum(['1', '2', '3', '5'], { errorMap: () => ({ message: `${label}不正确` }) }))

/** A four-digit SMS code as the technician typed it. */
export const smsCode = (label = '验证码') =>
  text(label, { min: 1, max: 10, pattern: /^\d{4}$/, patternMsg: '验证码错误' })

export const sendCodeFields = z.object({
  is_test: z.preprocess(asText, z.string().optional()),
  // Accounts are mobile numbers; an e-mail address is refused with its own message.
  mobile: text('账号', { min: 1, max: 100 }),
  type: purpose(),
})

export const checkCodeFields = z.object({ mobile: mobile(), code: smsCode(), type: purpose() })

export const codeLoginFields = z.object({ mobile: mobile(), code: smsCode(), user_type: userType })

export const registerFields = z.object({
  mobile: mobile(),
  code: smsCode(),
  type: z.preprocess(asText, z.string().optional()),
  password: password(),
  user_type: userType,
})

export const resetPasswordFields = z.object({
  password: password(),
  account: mobile('账号'),
  code: smsCode(),
  account_type: optText('账号类型', { max: 20 }),
  user_type: userType,
})

const wxCode = text('微信登录凭证', { min: 1, max: 200 })

export const wechatLoginFields = z.object({
  code: wxCode,
  encryptedData: optText('微信资料', { max: 4000 }),
  iv: optText('微信资料', { max: 200 }),
  user_type: userType,
})

/**
 * Phone-number login after a WeChat login that found no account. Without a
 * decryptable phone number from WeChat, the number is proven by an SMS code
 * of purpose "2" (`mobile`, `sms_code`) and comes with the account password
 * (`password`): an existing account's own, or the new account's.
 */
export const wechatPhoneFields = z.object({
  code: wxCode,
  iv: optText('手机号授权', { max: 200 }),
  encryptedData: optText('手机号授权', { max: 4000 }),
  wxinfo: optText('微信资料', { max: 4000 }),
  user_type: userType,
  mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile().optional()),
  sms_code: z.preprocess((v) => (v === '' ? undefined : v), smsCode().optional()),
  password: z.preprocess((v) => (v === '' ? undefined : v), password().optional()),
})

export const documentFields = z.object({
  aid: text('文档编号', { min: 1, max: 10, pattern: /^\d+$/, patternMsg: '文档不存在' }),
})

export const consoleSmsFields = z.object({ mobile: mobile() })

export const sendCodeReply = z
  .object({
    /** The code itself, only from a backend in test mode and for a test request. */
    code: z.string().optional(),
  })
  .strict()
export type SendCodeReply = z.output<typeof sendCodeReply>

/** The -999 reply of the WeChat login: no account is bound to this WeChat user. */
export const wechatUnboundReply = z.object({ result: z.object({ openId: z.string() }).strict() }).strict()
export type WechatUnboundReply = z.output<typeof wechatUnboundReply>

/** A document fetched by its number; `body` is an HTML fragment. */
export const documentRecord = z
  .object({ aid: z.string(), title: z.string(), body: z.string(), create_time: z.string() })
  .strict()
export type DocumentRecord = z.output<typeof documentRecord>

export const aboutRecord = z
  .object({ project_name: z.string(), logo: z.string(), copyright_info: z.string(), create_time: z.string() })
  .strict()
export type AboutRecord = z.output<typeof aboutRecord>

/** One SMS of the development outbox, as the console shows it. */
export interface OutboxSms {
  id: number
  mobile: string
  code: string
  type: CodePurpose
  purpose: string
  content: string
  sent_at: string
  state: '有效' | '已使用' | '已过期' | '已作废'
}

/** The entries of this file by endpoint name: request and reply (`data` when code is 1) schemas. */
export const accountEndpoints = {
  'sms.send': entry<{ is_test: Loose; mobile: Loose; type: Loose }>()({ fields: sendCodeFields, reply: sendCodeReply }),
  'sms.checkCode': entry<{ mobile: string; code: string; type: Loose }>()({
    fields: checkCodeFields,
    reply: emptyReply,
  }),
  'auth.codeLogin': entry<{ mobile: string; code: string; user_type: string }>()({
    fields: codeLoginFields,
    reply: loginReply,
  }),
  'auth.register': entry<{ mobile: string; code: string; type: string; password: string; user_type: string }>()({
    fields: registerFields,
    reply: loginReply,
  }),
  'auth.resetPassword': entry<{
    password: string
    account: string
    code: string
    account_type: string
    user_type: string
  }>()({ fields: resetPasswordFields, reply: emptyReply }),
  'auth.wechatLogin': entry<{ code: string; encryptedData: string; iv: string; user_type: number }>()({
    fields: wechatLoginFields,
    reply: loginReply,
  }),
  'auth.wechatBindPhone': entry<{
    code: string
    iv: string
    encryptedData: string
    wxinfo: string
    user_type: string
    mobile?: string
    sms_code?: string
    password?: string
  }>()({ fields: wechatPhoneFields, reply: loginReply }),
  'documents.load': entry<{ aid?: string }>()({ fields: documentFields, reply: documentRecord }),
  'documents.about': entry<{ aid: string }>()({ fields: documentFields, reply: aboutRecord }),
} satisfies Entries

export const accountReplies = repliesOf(accountEndpoints)

type Loose = string | number
