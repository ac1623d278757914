// The version check (`publicUpdateAPP`) and the console's update offers.
//
// Every file an offer names carries a detached signature: Ed25519 (64 bytes,
// hex) over the SHA-256 of the file's bytes, made with the publisher's key.
// The app checks it against its build's public key before installing.

import { z } from 'zod'
import { asText, int, optText } from './fields'
import { entry, repliesOf, type Entries } from './entry'

/** Both checks send these; `client` tells the platform ("1"/"2" launch check, 2/3 manual check). */
export const versionCheckFields = z.object({
  version: optText('版本号', { max: 20 }),
  app_ident: optText('应用标识', { max: 20 }),
  client: z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z
      .string({ invalid_type_error: '客户端格式不正确' })
      .trim()
      .regex(/^[123]?$/, '客户端格式不正确'),
  ),
})

const loose = z.union([z.number(), z.string()])

export const versionReply = z.object({
  /** 1 resource update, 2 full package */
  type: loose,
  /** version code offered, compared with the installed code */
  version: loose,
  version_name: z.string(),
  url: z.string(),
  version_apk_url: z.string(),
  readme: z.string(),
  is_force: loose,
  is_take: loose,
  /** signature of the file at `url` */
  url_signature: z.string(),
  /** signature of the file at `version_apk_url` ("" for a store page) */
  apk_signature: z.string(),
})

export type VersionReply = z.output<typeof versionReply>

export const updateEndpoints = {
  'update.check': entry<{ version: string; app_ident: 'master'; client: '1' | '2' | 2 | 3 }>()({
    fields: versionCheckFields,
    reply: versionReply,
  }),
} satisfies Entries

export const updateReplies = repliesOf(updateEndpoints)

// ---- console ----

const SIGNATURE = /^[0-9a-fA-F]{128}$/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
/** Largest package the console takes inline (bytes, before base64). */
export const MAX_INLINE_PACKAGE = 700 * 1024

const flag = (label: string, fallback: 0 | 1) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? String(fallback) : asText(v)),
    z
      .string({ invalid_type_error: `${label}格式不正确` })
      .regex(/^[01]$/, `${label}格式不正确`)
      .transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  )

const signature = (label: string) =>
  optText(label, { max: 128 }).refine((v) => v === '' || SIGNATURE.test(v), `${label}须为128位十六进制Ed25519签名`)

const address = (label: string) =>
  optText(label, { max: 500 }).refine((v) => v === '' || /^https?:\/\/[^\s]+$/.test(v), `${label}须为http或https地址`)

const inline = (label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z
      .string({ invalid_type_error: `${label}格式不正确` })
      .max(Math.ceil(MAX_INLINE_PACKAGE / 3) * 4, `${label}不能超过${MAX_INLINE_PACKAGE / 1024}KB`)
      .refine((v) => BASE64.test(v), `${label}须为base64编码`),
  )

/** Largest package the console takes as an uploaded file (multipart, streamed to disk). */
export const MAX_UPLOADED_PACKAGE = 50 * 1024 * 1024

const offerFields = z.object({
  /** "" both, or one platform */
  platform: z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.enum(['', 'android', 'ios'], { errorMap: () => ({ message: '平台须为 android、ios 或留空' }) }),
  ),
  type: int('更新类型', { min: 1, max: 2 }),
  version: int('版本号', { min: 1, max: 999999999 }),
  version_name: optText('版本名称', { max: 20 }).refine(
    (v) => /^\d+(\.\d+){0,3}$/.test(v),
    '版本名称格式不正确，如 1.0.7',
  ),
  readme: optText('更新说明', { max: 2000 }),
  is_force: flag('强制更新', 0),
  is_take: flag('是否有效', 1),
  /** the file's address elsewhere (or the file itself, below) */
  url: address('安装包地址'),
  signature: signature('安装包签名'),
  apk_url: address('完整安装包地址'),
  apk_signature: signature('完整安装包签名'),
})

type OfferFields = z.output<typeof offerFields>

/** The rules between the fields, given whether each file came with the offer (inline or uploaded). */
function offerRules(v: OfferFields, has: { package: boolean; apk: boolean }, ctx: z.RefinementCtx): void {
  if (has.package && v.url) ctx.addIssue({ code: 'custom', message: '安装包与安装包地址只能填一个', path: ['url'] })
  if (!has.package && !v.url)
    ctx.addIssue({ code: 'custom', message: '请上传安装包或填写安装包地址', path: ['package'] })
  if (!v.signature) ctx.addIssue({ code: 'custom', message: '请填写安装包签名', path: ['signature'] })
  if (has.apk && v.apk_url) ctx.addIssue({ code: 'custom', message: '完整安装包与其地址只能填一个', path: ['apk_url'] })
  if (has.apk && !v.apk_signature)
    ctx.addIssue({ code: 'custom', message: '请填写完整安装包签名', path: ['apk_signature'] })
}

/** An offer as JSON: files inline as base64 (small ones) or addresses. */
export const consoleAppVersionFields = offerFields
  .extend({
    /** the file itself, base64 (stored and served by this backend) */
    package: inline('安装包'),
    /** full Android package (fallback of a resource update; the file of a full package offer) */
    apk: inline('完整安装包'),
  })
  .superRefine((v, ctx) => offerRules(v, { package: Boolean(v.package), apk: Boolean(v.apk) }, ctx))

/** The text fields of an offer sent as multipart, with the files `package` and `apk` as file parts. */
export const consoleUploadedOfferFields = (has: { package: boolean; apk: boolean }) =>
  offerFields.superRefine((v, ctx) => offerRules(v, has, ctx))

export interface AppVersionOffer {
  aid: number
  platform: '' | 'android' | 'ios'
  type: 1 | 2
  version: number
  version_name: string
  readme: string
  is_force: 0 | 1
  is_take: 0 | 1
  url: string
  url_signature: string
  version_apk_url: string
  apk_signature: string
  created_at: number
}

export const consoleTakeFields = z.object({ is_take: flag('是否有效', 1) })
