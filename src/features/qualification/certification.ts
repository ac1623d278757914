// What the certification form decides: its record, the order of its checks,
// the fields it sends, review mode from the store-review reply, the avatar's
// action sheet and the cropping page's address.

import type { CertificationRecord, CertificationSubmit } from '@contract/qualification'
import type { Envelope } from '@contract/api'
import { blankCertificationRecord } from '@contract/certification-record'
import { isSuccess, isZero, type Loose } from '@/core/api/loose'
import { firstFailure, validate } from '@/core/runtime'
import { pageUrl, type PageAddress } from '@/config/pages'

/** The record as the form holds it: every field as text. */
export type FormRecord = { [K in keyof CertificationRecord]: string } & Record<string, string>

export function blankRecord(): FormRecord {
  return blankCertificationRecord()
}

/**
 * A loaded record over a blank one, every value as text (the backend may send
 * numbers): fields the reply lacks, or sends empty, stay empty.
 */
export function recordFrom(data: unknown): FormRecord {
  const record = blankRecord()
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        record[key] = String(value)
    }
  }
  return record
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const PHOTO_FIELDS = ['avatar', 'idcard_emblem', 'idcard_portrait', 'hand_card'] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]
export type PlainPhotoField = Exclude<PhotoField, 'avatar'>

/** What the identity-number field keeps of a typed, pasted or keyed text: digits and X (upper case), 18 at most. */
export function idNumberInput(value: string): string {
  return value
    .replace(/[^0-9xX]/g, '')
    .toUpperCase()
    .slice(0, 18)
}

export const AGREEMENT_TOAST = '请仔细阅读并勾选同意《入驻协议》'

export interface CheckOptions {
  /** photo slots shown and required (not review mode) */
  isshow: boolean
  /** the agreement tick box */
  agreed: boolean
}

/** The first failing check's toast, or undefined when the application may be sent. */
export function certificationCheck(r: FormRecord, { isshow, agreed }: CheckOptions): string | undefined {
  const present = (v: string) => validate(v, 'require')
  const photo = (v: string) => !isshow || present(v)
  return firstFailure([
    [() => photo(r.avatar), '工装头像不能为空'],
    [() => present(r.name), '真实姓名不能为空'],
    [() => present(r.idcard_no), '身份证号不能为空'],
    [() => validate(text(r.idcard_no), 'idcard'), '请输入正确的身份证号'],
    [() => photo(r.idcard_emblem), '身份证国徽面不能为空'],
    [() => photo(r.idcard_portrait), '身份证人像面不能为空'],
    [() => photo(r.hand_card), '手持身份证不能为空'],
    [() => present(r.remark), '个人介绍不能为空'],
    [() => present(r.practise_time), '从业时间不能为空'],
    [() => !isZero(r.practise_time), '请输入正确的从业时间'],
    [() => present(r.address), '请选择现居地址'],
    [() => present(r.detail_address), '详细地址不能为空'],
    [() => present(r.phone), '联系方式不能为空'],
    [() => validate(text(r.phone), 'phone'), '请输入正确的联系方式'],
    [() => present(r.standby_phone), '备用联系方式不能为空'],
    [() => validate(text(r.standby_phone), 'phone'), '请输入正确的备用联系方式'],
    [() => present(r.fid), '服务技能不能为空'],
    [() => present(r.service_area), '服务区域不能为空'],
    [agreed, AGREEMENT_TOAST],
  ])
}

/** The submission's fields: the record's fields as they stand (photos too, also in review mode) and the user. */
export function submitFields(r: FormRecord, userId: unknown): CertificationSubmit {
  return {
    phone: text(r.phone),
    name: text(r.name),
    idcard_no: text(r.idcard_no),
    idcard_emblem: text(r.idcard_emblem),
    idcard_portrait: text(r.idcard_portrait),
    fid: text(r.fid),
    avatar: text(r.avatar),
    hand_card: text(r.hand_card),
    standby_phone: text(r.standby_phone),
    detail_address: text(r.detail_address),
    address: text(r.address),
    service_area: text(r.service_area),
    user_id: text(userId),
    chinaarea_id: text(r.chinaarea_id),
    remark: text(r.remark),
    practise_time: text(r.practise_time),
  }
}

/** The skill selection page's payload. */
export interface SkillData {
  id: string
  name: string
}

/** The area selection page's payload. */
export interface ServiceData {
  aid: string
  name: string
}

function payloadText(payload: unknown, key: string): string {
  if (!payload || typeof payload !== 'object') return ''
  const v = (payload as Record<string, unknown>)[key]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function applySkillData(r: FormRecord, payload: unknown): void {
  r.fid = payloadText(payload, 'id')
  r.category_name = payloadText(payload, 'name')
}

export function applyServiceData(r: FormRecord, payload: unknown): void {
  r.chinaarea_id = payloadText(payload, 'aid')
  r.service_area = payloadText(payload, 'name')
}

/**
 * Review mode from the store-review reply: true shows the photo slots, false
 * hides them. A reply with code 1 and `is_sj` 0 is normal mode; code 1 with
 * any other `is_sj` is review mode; any other code, and no reply at all, is
 * normal mode (the photos are then required).
 */
export function photosShown(res: Envelope<unknown> | undefined): boolean {
  if (!res || !isSuccess(res.code)) return true
  const data = res.data as { is_sj?: Loose } | null | undefined
  return isZero(data?.is_sj)
}

export type AvatarAction = '修改头像' | '拍照' | '从手机相册选择'

export function avatarActions(hasPhoto: boolean): AvatarAction[] {
  return hasPhoto ? ['修改头像', '拍照', '从手机相册选择'] : ['拍照', '从手机相册选择']
}

/** The picker's file type as the cropping page takes it ("png", "jpg", ...); '' when unknown. */
export function fileTypeOf(file: { type?: string } | undefined, name = ''): string {
  const mime = file?.type ?? ''
  const fromMime = /^image\/([a-z0-9.+-]+)$/i.exec(mime)?.[1]?.toLowerCase()
  if (fromMime) return fromMime === 'jpeg' ? 'jpg' : fromMime
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  return ext ? (ext === 'jpeg' ? 'jpg' : ext) : ''
}

/** The cropping page for a 200 × 200 frame; the picture's address is encoded (the page decodes it). */
export function croppingUrl(imageUrl: string, fileType?: string): PageAddress {
  return pageUrl('/pages/orvi-built-in/image-cropping/image-cropping', {
    rectHeight: 200,
    rectWidth: 200,
    ...(fileType ? { fileType: encodeURIComponent(fileType) } : {}),
    myImgUrl: encodeURIComponent(imageUrl),
  })
}
