// What the personal data page decides: the gender choices and label, the
// avatar sheet, the save checks in their order and the request.

import type { RequestOf } from '@contract/api'
import type { Loose } from '@/core/api/loose'

export interface Option {
  text: string
  value: string
}

/** The gender sheet's choices, in the order offered. */
export const GENDER_OPTIONS: Option[] = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
  { text: '保密', value: '0' },
]

/** The label of a loaded gender: 0 or empty "保密". */
export function genderLabel(gender: Loose): string {
  const v = gender === undefined || gender === null ? '' : String(gender)
  if (v === '1') return '男'
  if (v === '2') return '女'
  return '保密'
}

/** The gender as the form keeps it ("0" for empty or 0). */
export function genderValue(gender: Loose): string {
  const v = gender === undefined || gender === null ? '' : String(gender)
  return v === '1' || v === '2' ? v : '0'
}

export interface PersonalForm {
  avatar: string
  nickname: string
  gender: string
  suozaidi: string
}

const text = (v: Loose): string => (v === undefined || v === null ? '' : String(v))

export function formFrom(profile: {
  avatar?: Loose
  nickname?: Loose
  gender?: Loose
  suozaidi?: Loose
}): PersonalForm {
  return {
    avatar: text(profile.avatar),
    nickname: text(profile.nickname),
    gender: genderValue(profile.gender),
    suozaidi: text(profile.suozaidi),
  }
}

/** The save checks in order: the first failing one's toast, or undefined. */
export function personalDataCheck(form: PersonalForm): string | undefined {
  if (!form.avatar) return '请上传头像'
  if (!form.nickname.trim()) return '请输入昵称'
  if (!form.gender) return '请选择性别'
  if (!form.suozaidi) return '请选择所在地'
  return undefined
}

export function saveRequest(form: PersonalForm): RequestOf<'profile.savePersonalData'> {
  return { avatar: form.avatar, nickname: form.nickname, gender: form.gender, suozaidi: form.suozaidi }
}
