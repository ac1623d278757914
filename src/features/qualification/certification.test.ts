/*
 * Checks the pure functions behind the certification form, mostly as tables of input and expected
 * result, with no page mounted and no backend. Most cases start from one complete record and
 * change only the part under test, so an expected toast or field can be traced to that change. The
 * cases follow the form's own path: a record is loaded or filled from the selection pages, checked
 * in a fixed order, then turned into the fields to send. Review mode, the avatar's helpers and the
 * identity-number filter are covered separately.
 */
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_TOAST,
  applyServiceData,
  applySkillData,
  avatarActions,
  blankRecord,
  certificationCheck,
  croppingUrl,
  fileTypeOf,
  idNumberInput,
  photosShown,
  recordFrom,
  submitFields,
  type FormRecord,
} from './certification'

/**
 * Ends in the check character X. The table below swaps only that X for 1, so the length and the
 * other 17 digits stay the same and the toast must come from the number check, not the empty
 * check.
 */
const ID = '11010519491231002X'

/**
 * A new object on each call, because applySkillData and applyServiceData write into the record
 * they are given. The overrides are spread last so that they win over the complete values.
 */
function filled(over: Partial<FormRecord> = {}): FormRecord {
  return {
    ...blankRecord(),
    avatar: 'http://h/upload/a.png',
    name: '李强',
    idcard_no: ID,
    idcard_emblem: 'http://h/upload/b.png',
    idcard_portrait: 'http://h/upload/c.png',
    hand_card: 'http://h/upload/d.png',
    remark: '擅长家电维修',
    practise_time: '5',
    address: '上海市 上海市',
    detail_address: '世纪大道1号',
    phone: '13800000002',
    standby_phone: '13900000002',
    fid: '1,5',
    category_name: '家电维修,空调清洗',
    service_area: '浦东新区',
    chinaarea_id: '310115',
    ...over,
  }
}

describe('certification checks', () => {
  // each row empties or spoils one field of a complete form; the earlier fields stay valid
  it.each<[Partial<FormRecord>, string | undefined, string | undefined]>([
    // change, toast with the photo slots, toast in review mode
    [{ avatar: '' }, '工装头像不能为空', undefined],
    [{ name: '  ' }, '真实姓名不能为空', '真实姓名不能为空'],
    [{ idcard_no: '' }, '身份证号不能为空', '身份证号不能为空'],
    [{ idcard_no: '110105194912310021' }, '请输入正确的身份证号', '请输入正确的身份证号'],
    [{ idcard_emblem: '' }, '身份证国徽面不能为空', undefined],
    [{ idcard_portrait: '' }, '身份证人像面不能为空', undefined],
    [{ hand_card: '' }, '手持身份证不能为空', undefined],
    [{ remark: '' }, '个人介绍不能为空', '个人介绍不能为空'],
    [{ practise_time: '' }, '从业时间不能为空', '从业时间不能为空'],
    [{ practise_time: '0' }, '请输入正确的从业时间', '请输入正确的从业时间'],
    [{ address: '' }, '请选择现居地址', '请选择现居地址'],
    [{ detail_address: '' }, '详细地址不能为空', '详细地址不能为空'],
    [{ phone: '' }, '联系方式不能为空', '联系方式不能为空'],
    [{ phone: '2380000000' }, '请输入正确的联系方式', '请输入正确的联系方式'],
    [{ standby_phone: '' }, '备用联系方式不能为空', '备用联系方式不能为空'],
    [{ standby_phone: '1390000' }, '请输入正确的备用联系方式', '请输入正确的备用联系方式'],
    [{ fid: '', category_name: '' }, '服务技能不能为空', '服务技能不能为空'],
    [{ service_area: '' }, '服务区域不能为空', '服务区域不能为空'],
    [{}, undefined, undefined],
  ])('%j → %s (review mode: %s)', (change, shown, review) => {
    // The agreement is ticked in both calls, so its toast can't stand in for a missing one. The
    // same record is checked twice with only isshow changed: the four photo rows then pass in
    // review mode, while the other rows give the same result.
    expect(certificationCheck(filled(change), { isshow: true, agreed: true })).toBe(shown)
    expect(certificationCheck(filled(change), { isshow: false, agreed: true })).toBe(review)
  })

  it('stops at the first failing check of an empty form', () => {
    expect(certificationCheck(blankRecord(), { isshow: true, agreed: false })).toBe('工装头像不能为空')
    // Without photo slots the empty avatar counts as passed, so the name is the first check left
    // to fail.
    expect(certificationCheck(blankRecord(), { isshow: false, agreed: false })).toBe('真实姓名不能为空')
  })

  it('asks for the agreement last, once everything else is valid', () => {
    expect(certificationCheck(filled(), { isshow: true, agreed: false })).toBe(AGREEMENT_TOAST)
    // Two checks fail here, and the service area's toast wins because the agreement comes last in
    // the list.
    expect(certificationCheck(filled({ service_area: '' }), { isshow: true, agreed: false })).toBe('服务区域不能为空')
  })

  it('stops a loaded record whose years in the trade are 0', () => {
    // The number 0 becomes the text '0', which is not empty and so passes the required check; the
    // separate zero check is what stops it.
    const loaded = recordFrom({ ...filled(), practise_time: 0, status: 3 })
    expect(loaded.practise_time).toBe('0')
    expect(certificationCheck(loaded, { isshow: true, agreed: true })).toBe('请输入正确的从业时间')
  })
})

describe('certification record', () => {
  it('sends the record fields and the user, photos as they stand', () => {
    const fields = submitFields(filled({ avatar: '', hand_card: '' }), 7)
    expect(fields).toEqual({
      phone: '13800000002',
      name: '李强',
      idcard_no: ID,
      idcard_emblem: 'http://h/upload/b.png',
      idcard_portrait: 'http://h/upload/c.png',
      fid: '1,5',
      avatar: '',
      hand_card: '',
      standby_phone: '13900000002',
      detail_address: '世纪大道1号',
      address: '上海市 上海市',
      service_area: '浦东新区',
      user_id: '7',
      chinaarea_id: '310115',
      remark: '擅长家电维修',
      practise_time: '5',
    })
    // toEqual ignores keys whose value is undefined, so the absence of these keys is checked on
    // its own.
    expect(fields).not.toHaveProperty('category_name')
    expect(fields).not.toHaveProperty('status')
  })

  it('fills a loaded record over a blank one, every value as text', () => {
    const r = recordFrom({
      name: '赵磊',
      practise_time: 8,
      status: 3,
      reason: null,
      level: { a: 1 },
      idcard_time: '2030',
    })
    expect(r).toMatchObject({
      name: '赵磊',
      practise_time: '8',
      status: '3',
      reason: '',
      avatar: '',
      idcard_time: '2030',
    })
    // toMatchObject tolerates extra keys, so the dropped object needs its own check.
    expect(r).not.toHaveProperty('level')
    expect(recordFrom(undefined)).toEqual(blankRecord())
  })

  it.each([
    [{ id: '1,3', name: '家电维修,开锁换锁' }, '1,3', '家电维修,开锁换锁'],
    [{ id: '', name: '' }, '', ''],
    [undefined, '', ''],
  ])('takes skillData %j', (payload, fid, names) => {
    const r = filled()
    // The record starts with skills '1,5', so the empty rows prove that an empty or missing
    // payload clears the old choice instead of keeping it.
    applySkillData(r, payload)
    expect([r.fid, r.category_name]).toEqual([fid, names])
  })

  it.each([
    [{ aid: '310115,310104', name: '浦东新区,徐汇区' }, '310115,310104', '浦东新区,徐汇区'],
    [{ aid: '', name: '' }, '', ''],
  ])('takes serviceData %j', (payload, keys, names) => {
    const r = filled()
    applyServiceData(r, payload)
    expect([r.chinaarea_id, r.service_area]).toEqual([keys, names])
  })

  it('an empty skill choice later stops the submission at the skills', () => {
    const r = filled()
    applySkillData(r, { id: '', name: '' })
    expect(certificationCheck(r, { isshow: true, agreed: true })).toBe('服务技能不能为空')
  })
})

describe('review mode', () => {
  it.each([
    [{ code: 1, msg: '', data: { is_sj: 0 } }, true],
    [{ code: '1', msg: '', data: { is_sj: '0' } }, true],
    [{ code: 1, msg: '', data: { is_sj: 1 } }, false],
    [{ code: 1, msg: '', data: { is_sj: '2' } }, false],
    [{ code: 0, msg: '接口暂未开放', data: {} }, true],
    [undefined, true],
  ])('%j shows the photo slots: %s', (res, shown) => {
    // Slots are hidden only for a successful reply with a non-zero is_sj; a failed or absent reply
    // keeps them shown, and the photos required.
    expect(photosShown(res)).toBe(shown)
  })
})

describe('avatar', () => {
  it('offers re-cropping only when there is a photo', () => {
    expect(avatarActions(true)).toEqual(['修改头像', '拍照', '从手机相册选择'])
    expect(avatarActions(false)).toEqual(['拍照', '从手机相册选择'])
  })

  it.each([
    [{ type: 'image/png' }, 'x', 'png'],
    [{ type: 'image/jpeg' }, 'x', 'jpg'],
    [{ type: '' }, 'IMG_1.HEIC', 'heic'],
    [{ type: '' }, 'noext', ''],
  ])('file type of %j %s is %j', (file, name, type) => {
    // The MIME type wins over the file name, and the extension is used only when the type is
    // empty.
    expect(fileTypeOf(file, name)).toBe(type)
  })

  it('opens the cropping page with a 200 × 200 frame and the picture encoded', () => {
    expect(croppingUrl('blob:http://127.0.0.1:8080/abc', 'png')).toBe(
      '/pages/orvi-built-in/image-cropping/image-cropping?rectHeight=200&rectWidth=200&fileType=png&myImgUrl=blob%3Ahttp%3A%2F%2F127.0.0.1%3A8080%2Fabc',
    )
    // Unencoded, the picture's own & would split off y=2 as a parameter of the page. With no file
    // type the parameter is left out, not sent empty.
    expect(croppingUrl('http://h/upload/a.png?x=1&y=2')).toBe(
      '/pages/orvi-built-in/image-cropping/image-cropping?rectHeight=200&rectWidth=200&myImgUrl=http%3A%2F%2Fh%2Fupload%2Fa.png%3Fx%3D1%26y%3D2',
    )
  })
})

describe('identity number input', () => {
  it.each([
    ['11010519491231002x', '11010519491231002X'],
    ['1101 0519-4912 3100 2X', '11010519491231002X'],
    ['110105194912310021999', '110105194912310021'],
    ['abc', ''],
    ['X', 'X'],
  ])('%j keeps %j', (typed, kept) => {
    // Other characters are removed before the cut to 18, so spaces and dashes in a pasted number
    // cost no digits.
    expect(idNumberInput(typed)).toBe(kept)
  })
})
