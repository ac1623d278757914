// Qualification: the certification record (onboarding application), the
// skill categories, the service areas of a city and the skill and area
// change requests, with the platform console's review of each.
//
// Several ticked skills or areas travel as one text of keys joined with ","
// ("3,7,12"), the select list's joined form; names are joined the same way.

import { z } from 'zod'
import { CERTIFICATION_FIELDS, type CertificationField } from './certification-record'
import { asText, optText, text } from './fields'
import { emptyReply } from './reply-shapes'
import { entry, repliesOf, type Entries } from './entry'

/**
 * A joined list of keys ("3,7,12"). Arrays are joined; blanks and repeats are
 * dropped. `required` makes an empty list fail with `missing`.
 */
export function keyList(label: string, opts: { required?: string; max?: number; digits?: number } = {}) {
  const max = opts.max ?? 100
  const pattern = opts.digits ? new RegExp(`^\\d{${opts.digits}}$`) : /^\d{1,10}$/
  return z.preprocess(
    (v) => {
      if (v === undefined || v === null) return []
      const parts = Array.isArray(v) ? v.map(asText) : String(asText(v)).split(',')
      const seen = new Set<string>()
      const keys: unknown[] = []
      for (const p of parts) {
        const k = typeof p === 'string' ? p.trim() : p
        if (k === '' || (typeof k === 'string' && seen.has(k))) continue
        if (typeof k === 'string') seen.add(k)
        keys.push(k)
      }
      return keys
    },
    z
      .array(z.string({ invalid_type_error: `${label}格式不正确` }).regex(pattern, `${label}格式不正确`), {
        invalid_type_error: `${label}格式不正确`,
      })
      .max(max, `${label}最多选择${max}项`)
      .refine((keys) => !opts.required || keys.length > 0, opts.required ?? ''),
  )
}

const userId = text('用户', { min: 1, max: 20 })

/** An uploaded photo's address ('' when none). */
const photo = (label: string) => optText(label, { max: 500 })

export const certificationLoadFields = z.object({ user_id: userId })

export const certificationSubmitFields = z.object({
  user_id: userId,
  avatar: photo('工装头像'),
  name: text('真实姓名', { min: 1, max: 50 }),
  idcard_no: text('身份证号', { min: 1, max: 18 }),
  idcard_emblem: photo('身份证国徽面'),
  idcard_portrait: photo('身份证人像面'),
  hand_card: photo('手持身份证'),
  remark: text('个人介绍', { min: 1, max: 240 }),
  practise_time: text('从业时间', { min: 1, max: 2, pattern: /^\d{1,2}$/, patternMsg: '请输入正确的从业时间' }),
  address: text('现居地址', { min: 1, max: 100 }),
  detail_address: text('详细地址', { min: 1, max: 200 }),
  phone: text('联系方式', { min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '请输入正确的联系方式' }),
  standby_phone: text('备用联系方式', {
    min: 1,
    max: 11,
    pattern: /^1\d{10}$/,
    patternMsg: '请输入正确的备用联系方式',
  }),
  fid: keyList('服务技能', { required: '服务技能不能为空', max: 50 }),
  chinaarea_id: keyList('服务区域', { required: '服务区域不能为空', max: 100, digits: 6 }),
  /** names of the areas; the backend derives them from the keys */
  service_area: optText('服务区域', { max: 2000 }),
})

export const areaListFields = z.object({ city: optText('城市', { max: 50 }) })

/** One request changes either the skills (`servicecategory_id`) or the areas (`chinaarea_id`, `service_city`). */
export const changeRequestFields = z.object({
  servicecategory_id: keyList('技能', { max: 50 }),
  chinaarea_id: keyList('服务区域', { max: 100, digits: 6 }),
  service_city: optText('服务区域', { max: 2000 }),
})

export const consoleStateFields = z.object({
  state: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : asText(v)),
    z.enum(['1', '2', '3'], { errorMap: () => ({ message: '状态只能是 1、2 或 3' }) }).optional(),
  ),
})

export const consoleRejectFields = z.object({ reason: text('拒绝原因', { min: 1, max: 200 }) })

/**
 * The certification record as the app receives it; photos are addresses.
 * `status`: "1" under review, "2" passed, "3" failed; "" when nothing was submitted.
 */
export const certificationRecord = z
  .object({
    ...(Object.fromEntries(CERTIFICATION_FIELDS.map((f) => [f, z.string()])) as Record<
      CertificationField,
      z.ZodString
    >),
    aid: z.union([z.number(), z.string()]),
  })
  .strict()
export type CertificationRecord = z.output<typeof certificationRecord>

export const skillCategory = z.object({ aid: z.number(), name: z.string() }).strict()
export type SkillCategory = z.output<typeof skillCategory>

export const serviceArea = z
  .object({
    /** six-digit county code */
    aid: z.string().regex(/^\d{6}$/),
    name: z.string(),
  })
  .strict()
export type ServiceArea = z.output<typeof serviceArea>

/** A change request's state: 0 none, "1" under review, "2" approved, "3" rejected. */
const changeState = z.union([z.string(), z.number()])

/** State of the technician's latest skill and area change requests. */
export const changeRequestState = z
  .object({
    aid: z.union([z.number(), z.string()]),
    /** skill change */
    service_status: changeState,
    service_reson: z.string(),
    servicecategory_id: z.string(),
    /** area change */
    status: changeState,
    city_reson: z.string(),
    chinaarea_id: z.string(),
  })
  .strict()
export type ChangeRequestState = z.output<typeof changeRequestState>

export const qualificationEndpoints = {
  'certification.load': entry<{ user_id: string | number }>()({
    fields: certificationLoadFields,
    reply: certificationRecord,
  }),
  'certification.submit': entry<CertificationSubmit>()({ fields: certificationSubmitFields, reply: emptyReply }),
  'skills.categories': entry<Record<string, never>>()({ reply: z.array(skillCategory) }),
  'areas.list': entry<{ city: string }>()({ fields: areaListFields, reply: z.array(serviceArea) }),
  'qualification.changeRequest': entry<
    { servicecategory_id: string } | { service_city: string; chinaarea_id: string }
  >()({ fields: changeRequestFields, reply: emptyReply }),
  'qualification.changeState': entry<Record<string, never>>()({ reply: changeRequestState }),
} satisfies Entries

export const qualificationReplies = repliesOf(qualificationEndpoints)

export type CertificationSubmit = {
  [K in keyof z.input<typeof certificationSubmitFields>]: string | number
}
