// Request field rules with Chinese messages, shared by the contract files.
// Values may arrive as numbers or texts (query strings, form bodies, JSON):
// text rules accept numbers and read them as text.

import { z } from 'zod'
import { MAX_PAGE_SIZE, PAGE_SIZE } from './constants'

/** Numbers and booleans as texts; every other value as it came. */
export const asText = (v: unknown): unknown => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v)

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
    z
      .string({ invalid_type_error: `${label}格式不正确` })
      .trim()
      .max(max, `${label}不能超过${max}个字符`),
  )
}

export const mobile = (label = '手机号') =>
  text(label, { min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '手机号格式不正确' })

export const password = (label = '密码') =>
  text(label, { min: 1, max: 12, pattern: /^[A-Za-z0-9]{6,12}$/, patternMsg: '请输入密码(6~12位字母+数字)' })

export const digits = (label: string, length: number) =>
  text(label, { min: 1, max: length, pattern: new RegExp(`^\\d{${length}}$`), patternMsg: `${label}格式不正确` })

// ---- numbers ----
//
// Every numeric field reads its value through `decimalValue`: a finite JSON
// number, or a text in plain decimal notation ("12", "-0.5"). Hex ("0x10"),
// exponents ("1e3"), "Infinity", a leading "+", surrounding or inner
// whitespace and texts of more than 15 digits on either side are refused, so
// a field never means what `Number()` would make of a trick. Contract files
// build numeric fields from `numberField` (or `int`/`optInt`/`decimal`
// below), never from `Number()` or `z.coerce`.

/** Plain decimal notation: an optional minus, up to 15 digits, an optional fraction of up to 15 digits. */
export const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/
/** A whole number in plain decimal notation. */
export const INTEGER_TEXT = /^-?\d{1,15}$/

/**
 * The number a field value stands for: a finite number (a safe integer when
 * `integer`) or a text in plain decimal notation; NaN for any other number or
 * text. Other types come back unchanged, for the schema to refuse.
 */
export function decimalValue(v: unknown, opts: { integer?: boolean } = {}): unknown {
  if (typeof v === 'number') return Number.isFinite(v) && (!opts.integer || Number.isSafeInteger(v)) ? v : NaN
  if (typeof v === 'string') return (opts.integer ? INTEGER_TEXT : DECIMAL_TEXT).test(v) ? Number(v) : NaN
  return v
}

export interface NumberOpts {
  min?: number
  max?: number
  /** Whole numbers only. */
  integer?: boolean
  /** The message of a missing value (default "请填写<label>"). */
  missing?: string
  /** The message of every wrong value (default "<label>格式不正确"). */
  invalid?: string
}

/** A required number in decimal notation ("" counts as missing), within `min`..`max` when given. */
export function numberField(label: string, opts: NumberOpts = {}) {
  const invalid = opts.invalid ?? `${label}格式不正确`
  let n = z.number({ required_error: opts.missing ?? `请填写${label}`, invalid_type_error: invalid }).finite(invalid)
  if (opts.integer) n = n.int(invalid)
  if (opts.min !== undefined) n = n.min(opts.min, invalid)
  if (opts.max !== undefined) n = n.max(opts.max, invalid)
  return z.preprocess((v) => (v === '' || v === null ? undefined : decimalValue(v, { integer: opts.integer })), n)
}

/** A whole number given as a number or a text of digits. */
export function int(label: string, opts: { min?: number; max?: number } = {}) {
  return numberField(label, { ...opts, integer: true })
}

export function optInt(label: string, fallback: number, opts: { min?: number; max?: number } = {}) {
  return z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), int(label, opts))
}

/** A number with a fraction allowed, given as a number or a decimal text. */
export function decimal(label: string, opts: { min?: number; max?: number } = {}) {
  return numberField(label, opts)
}

/** A positive record id (1 up to the largest safe integer). */
export function recordId(label: string, opts: { missing?: string; invalid?: string } = {}) {
  return numberField(label, { integer: true, min: 1, max: Number.MAX_SAFE_INTEGER, ...opts })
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
  page_size: optInt('每页条数', PAGE_SIZE, { min: 1, max: MAX_PAGE_SIZE }),
}

export const userType = z.preprocess(asText, z.string().optional())
