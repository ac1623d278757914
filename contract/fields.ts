// Request field rules with Chinese messages, shared by the contract files.
// Values may arrive as numbers or texts (query strings, form bodies, JSON):
// text rules accept numbers and read them as text.

import { z } from 'zod'

const asText = (v: unknown): unknown => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v)

export interface TextOpts {
  min?: number
  max?: number
  pattern?: RegExp
  patternMsg?: string
}

/** A required text field. */
export function text(label: string, opts: TextOpts = {}) {
  const max = opts.max ?? 200
  let s = z
    .string({ required_error: `请填写${label}`, invalid_type_error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过${max}个字符`)
  if (opts.min) s = s.min(opts.min, opts.min === 1 ? `请填写${label}` : `${label}至少${opts.min}个字符`)
  if (opts.pattern) s = s.regex(opts.pattern, opts.patternMsg ?? `${label}格式不正确`)
  return z.preprocess(asText, s)
}

/** An optional text field ('' when missing). */
export function optText(label: string, opts: TextOpts = {}) {
  const max = opts.max ?? 200
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : asText(v)),
    z.string({ invalid_type_error: `${label}格式不正确` }).trim().max(max, `${label}不能超过${max}个字符`),
  )
}

export const mobile = (label = '手机号') =>
  text(label, { min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '手机号格式不正确' })

export const password = (label = '密码') =>
  text(label, { min: 1, max: 12, pattern: /^[A-Za-z0-9]{6,12}$/, patternMsg: '请输入密码(6~12位字母+数字)' })

export const digits = (label: string, length: number) =>
  text(label, { min: 1, max: length, pattern: new RegExp(`^\\d{${length}}$`), patternMsg: `${label}格式不正确` })

/** A whole number given as a number or a text of digits. */
export function int(label: string, opts: { min?: number; max?: number } = {}) {
  let n = z.number({ required_error: `请填写${label}`, invalid_type_error: `${label}格式不正确` }).int(`${label}格式不正确`)
  if (opts.min !== undefined) n = n.min(opts.min, `${label}格式不正确`)
  if (opts.max !== undefined) n = n.max(opts.max, `${label}格式不正确`)
  return z.preprocess((v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v), n)
}

export function optInt(label: string, fallback: number, opts: { min?: number; max?: number } = {}) {
  return z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), int(label, opts))
}

/** An amount in yuan with at most two decimals, given as text or number. */
export function amount(label = '金额', opts: { min?: number; max?: number } = {}) {
  return z.preprocess(
    asText,
    z
      .string({ required_error: `请输入${label}`, invalid_type_error: `${label}格式不正确` })
      .trim()
      .regex(/^\d{1,9}(\.\d{1,2})?$/, `${label}格式不正确`)
      .refine((v) => Number(v) >= (opts.min ?? 0), `${label}不能小于${opts.min ?? 0}`)
      .refine((v) => opts.max === undefined || Number(v) <= opts.max, `${label}超出范围`),
  )
}

/** Paging fields of every paged list. */
export const pageFields = {
  page: optInt('页码', 1, { min: 1, max: 100000 }),
  page_size: optInt('每页条数', 15, { min: 1, max: 50 }),
}

export const userType = z.preprocess(asText, z.string().optional())
