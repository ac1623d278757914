/*
 * Checks how loaded profile values become form values, which save check speaks first, and what is
 * sent. Loaded fields may be strings, numbers or missing, while the form holds strings only.
 */
import { describe, expect, it } from 'vitest'
import { formFrom, GENDER_OPTIONS, genderLabel, personalDataCheck, saveRequest } from './personal-data'

describe('gender', () => {
  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    ['0', '保密'],
    [0, '保密'],
    ['', '保密'],
    [undefined, '保密'],
  ])('%j is shown as %s', (value, label) => {
    expect(genderLabel(value)).toBe(label)
  })

  it('offers 男, 女, 保密 in that order with their codes', () => {
    expect(GENDER_OPTIONS.map((o) => `${o.text}${o.value}`)).toEqual(['男1', '女2', '保密0'])
  })

  // `formFrom` therefore yields only "0", "1" or "2", and the gender check can fail only for a
  // form built some other way.
  it('a blank or 0 gender becomes "0" in the form, so a save never lacks one', () => {
    expect(formFrom({ gender: '' }).gender).toBe('0')
    expect(formFrom({ gender: 0 }).gender).toBe('0')
    expect(formFrom({ gender: 2 }).gender).toBe('2')
  })
})

describe('save checks', () => {
  // A form that passes; each row blanks one field fewer from the front, which proves the order of
  // the checks.
  const full = { avatar: '/upload/a.png', nickname: '王师傅', gender: '1', suozaidi: '上海市 上海市' }
  it.each([
    [{}, undefined],
    [{ avatar: '', nickname: '', gender: '', suozaidi: '' }, '请上传头像'],
    [{ nickname: '  ', gender: '', suozaidi: '' }, '请输入昵称'],
    [{ gender: '', suozaidi: '' }, '请选择性别'],
    [{ suozaidi: '' }, '请选择所在地'],
  ])('%j gives %s (the first failing check)', (over, toast) => {
    expect(personalDataCheck({ ...full, ...over })).toBe(toast)
  })

  it('an empty profile (a failed load) is refused at the avatar', () => {
    expect(personalDataCheck(formFrom({}))).toBe('请上传头像')
  })

  it('sends the four fields of the form', () => {
    // The added `extra` must not reach the request.
    expect(saveRequest({ ...full, extra: 'x' } as typeof full)).toEqual(full)
  })
})
