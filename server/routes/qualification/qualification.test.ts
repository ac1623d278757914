/*
 * Drives the certification review and the skill and area change requests through a running Fastify
 * app. Technician requests go through `call` with a session token, reviewer requests go through
 * `consoleCall`, and tables are read directly where a reply alone would not show what was written.
 * The tests lean on accounts that exist at the start: 13800000002 without a certification,
 * 13800000001 already certified, and 13800000003 with a request waiting. `form` builds a
 * submission that passes as it stands, so a test changes one field and ties the refusal to that
 * field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, consoleCall, login, PNG_1x1, testApp, uploadImage } from '../../test/helpers'

let app: FastifyInstance
// Tests reuse the same accounts, so each needs its own app: a request left pending by one test
// would make the next submission answer that a review is already running.
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

// 11010519491231002X: a well-known sample number with a valid check character
const ID = '11010519491231002X'

/**
 * The default bytes are a valid picture; a test passes its own content only when the content is
 * what it checks.
 */
const upload = (token: string, content = PNG_1x1, name = 'a.png') => uploadImage(app, token, content, { name })

/**
 * `over` is spread last, so it replaces any default, the photo paths included. The photos are
 * uploaded with `token` while `user_id` comes from `id`, which lets a test send one technician's
 * pictures under another's id. `service_area` matches neither area code, so a record showing the
 * right district names must have taken them from `chinaarea_id`.
 */
async function form(token: string, id: number, over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const photos: Record<string, string> = {}
  for (const f of ['avatar', 'idcard_emblem', 'idcard_portrait', 'hand_card'])
    photos[f] = (await upload(token)).data.path
  return {
    user_id: id,
    ...photos,
    name: '李强',
    idcard_no: ID,
    remark: '擅长家电维修',
    practise_time: '5',
    address: '上海市 上海市',
    detail_address: '浦东新区世纪大道1号',
    phone: '13800000002',
    standby_phone: '13900000002',
    fid: '1,5',
    chinaarea_id: '310115,310104',
    service_area: '随便写的名字',
    ...over,
  }
}

/**
 * Gives only the data and drops code and message, so a refused load shows up as missing fields in
 * the caller's assertion.
 */
async function profile(token: string, id: number) {
  return (await call<Record<string, unknown>>(app, 'profile.load', { user_id: id }, token)).data
}

/**
 * Before any submission the record's `status` is an empty string, while the profile's `certified`
 * is '-1' for the same state.
 */
async function record(token: string, id: number) {
  return (await call<Record<string, unknown>>(app, 'certification.load', { user_id: id }, token)).data
}

describe('certification review', () => {
  // The rows form one continuous history of a single account. Each starts from the state the row
  // before it left, so they can't be reordered or run alone.
  it('moves through submit, reject, resubmit and approve', async () => {
    const { token, id } = await login(app, '13800000002')
    expect((await record(token, id)).status).toBe('')

    // `certified` is the profile value expected after the step: '-1' no request, '1' in review,
    // '2' approved, '3' rejected. A step with code 0 must leave the value as it was: the second
    // reject is refused and the profile stays at '3'.
    type Step = [action: 'submit' | 'approve' | 'reject', code: number, msg: string, certified: string]
    const steps: Step[] = [
      ['approve', 0, '没有这个认证申请', '-1'],
      ['submit', 1, '提交成功', '1'],
      ['submit', 0, '您的入驻申请正在审核中，请耐心等待', '1'],
      ['reject', 1, '已拒绝', '3'],
      ['reject', 0, '该申请不在待审核状态', '3'],
      ['submit', 1, '提交成功', '1'],
      ['approve', 1, '已通过', '2'],
      ['submit', 0, '您已通过认证，无需重复提交', '2'],
      ['reject', 0, '该申请不在待审核状态', '2'],
    ]
    for (const [action, code, msg, certified] of steps) {
      // `call` gives the reply itself, `consoleCall` wraps it in `body` beside the HTTP status.
      // Only a rejection sends fields, because it needs a reason.
      const res =
        action === 'submit'
          ? await call(app, 'certification.submit', await form(token, id), token)
          : (
              await consoleCall(
                app,
                'POST',
                `/certifications/${id}/${action}`,
                action === 'reject' ? { reason: '照片模糊' } : undefined,
              )
            ).body
      // The action is part of both compared arrays so that a failure in the loop names the step it
      // happened in.
      expect([action, res.code, res.msg]).toEqual([action, code, msg])
      expect([action, (await profile(token, id)).certified]).toEqual([action, certified])
    }

    const p = await profile(token, id)
    // After approval the profile carries the skills, area codes and name that were sent in the
    // form.
    expect(p).toMatchObject({ certified: '2', fid: '1,5', chinaarea_id: '310115,310104', real_name: '李强' })
    const rec = await record(token, id)
    // Names are looked up from the codes: skills 1 and 5 give the two category names, areas 310115
    // and 310104 the two districts. The reason of the earlier rejection must be gone.
    expect(rec).toMatchObject({
      status: '2',
      reason: '',
      idcard_no: ID,
      category_name: '家电维修,空调清洗',
      service_area: '浦东新区,徐汇区',
    })
    // The pattern is open at the start, so it holds whether or not the server puts its origin
    // before the path.
    expect(String(rec.avatar)).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    // Four submissions were sent but two were refused, so the counter stands at 2: only accepted
    // ones count.
    expect(app.db.prepare('SELECT submissions FROM certifications WHERE technician_id = ?').pluck().get(id)).toBe(2)
  })

  it('shows the reason of a rejection in the record and clears it on resubmission', async () => {
    const { token, id } = await login(app, '13800000002')
    await call(app, 'certification.submit', await form(token, id), token)
    // A rejection without a reason must leave the request pending; otherwise the next rejection
    // would be refused and its reason would never reach the record.
    const empty = await consoleCall(app, 'POST', `/certifications/${id}/reject`, { reason: '' })
    expect(empty.body.msg).toBe('请填写拒绝原因')
    await consoleCall(app, 'POST', `/certifications/${id}/reject`, { reason: '手持身份证照片不清晰' })
    expect(await record(token, id)).toMatchObject({ status: '3', reason: '手持身份证照片不清晰' })
    await call(app, 'certification.submit', await form(token, id, { remark: '改过的介绍' }), token)
    expect(await record(token, id)).toMatchObject({ status: '1', reason: '', remark: '改过的介绍' })
    const queue = await consoleCall<Array<Record<string, unknown>>>(app, 'GET', '/certifications?state=1')
    // Resubmitting must not queue the technician twice. The filter is needed because another
    // account's request is waiting in the same queue.
    expect(queue.body.data.filter((r) => r.user_id === id)).toHaveLength(1)
  })

  // Each number breaks one rule. The first has 17 digits and lacks the check character. In the
  // second the weighted sum of the first 17 digits is 167, and 167 mod 11 = 2 calls for X, not 1.
  // The third is dated 30 February, yet its sum is 155, 155 mod 11 = 1 and the check character 0
  // is right, so only a date check can refuse it.
  it.each([
    ['11010519491231002', '身份证号格式'],
    ['110105194912310021', 'wrong check character'],
    ['110105194902300020', 'no such date'],
    ['abcdefghijklmnopqr', 'letters'],
    ['1101051949123100222', 'too long'],
  ])('refuses the identity number %s (%s) and writes nothing', async (idcard) => {
    const { token, id } = await login(app, '13800000002')
    const res = await call(app, 'certification.submit', await form(token, id, { idcard_no: idcard }), token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/身份证号/)
    expect((await profile(token, id)).certified).toBe('-1')
    // The profile could read '-1' even with a stray row, so the table is counted as well.
    expect(app.db.prepare('SELECT COUNT(*) FROM certifications WHERE technician_id = ?').pluck().get(id)).toBe(0)
  })

  it('accepts a lower-case x as check character and keeps it upper-case', async () => {
    const { token, id } = await login(app, '13800000002')
    const res = await call(app, 'certification.submit', await form(token, id, { idcard_no: ID.toLowerCase() }), token)
    expect(res.code).toBe(1)
    expect((await record(token, id)).idcard_no).toBe(ID)
  })

  // The file is called card.png, so its name can't be the cause of the refusal; the bytes have to
  // be looked at.
  it('refuses uploads that are not pictures', async () => {
    const { token } = await login(app, '13800000002')
    const res = await upload(token, Buffer.from('%PDF-1.4 not a picture'), 'card.png')
    expect(res).toMatchObject({ code: 0, msg: '只能上传图片（jpg、png、gif、webp）' })
  })

  // 'other' is a marker, because a real upload path exists only once the test has made the upload.
  // The made-up name has the right shape, 32 hex digits and .png, so only a lookup of known
  // uploads can turn it down.
  it.each([
    ['another technician’s upload', 'other'],
    ['an address outside the uploads', 'https://evil.example/x.png'],
    ['a made-up upload name', '/upload/' + 'a'.repeat(32) + '.png'],
    ['a path escaping the upload folder', '/upload/../app.db'],
    ['a javascript address', 'javascript:alert(1)'],
  ])('refuses %s as a photo', async (_what, value) => {
    const { token, id } = await login(app, '13800000002')
    const other = await login(app, '13800000001')
    const photo = value === 'other' ? (await upload(other.token)).data.path : value
    // Only the emblem side is replaced; the other three photos stay valid, so the message has to
    // name that one.
    const res = await call(app, 'certification.submit', await form(token, id, { idcard_emblem: photo }), token)
    expect(res).toMatchObject({ code: 0, msg: '身份证国徽面图片无效，请重新上传' })
    expect((await profile(token, id)).certified).toBe('-1')
  })

  it('takes a form without photos (review mode) and stores them empty', async () => {
    const { token, id } = await login(app, '13800000002')
    const fields = await form(token, id, { avatar: '', idcard_emblem: '', idcard_portrait: '', hand_card: '' })
    expect((await call(app, 'certification.submit', fields, token)).code).toBe(1)
    expect(await record(token, id)).toMatchObject({ avatar: '', idcard_emblem: '', idcard_portrait: '', hand_card: '' })
  })

  // '31011' has five digits and fails on format. '810001' has six but starts with 81, for which
  // `areaName` gives undefined, so it fails as unknown. In '1,999' one unknown skill is enough to
  // refuse the list.
  it.each([
    [{ practise_time: '0' }, '请输入正确的从业时间'],
    [{ practise_time: '100' }, '从业时间不能超过2个字符'],
    [{ phone: '1380000' }, '请输入正确的联系方式'],
    [{ standby_phone: '' }, '请填写备用联系方式'],
    [{ fid: '' }, '服务技能不能为空'],
    [{ fid: '1,999' }, '服务技能不存在，请重新选择'],
    [{ chinaarea_id: '' }, '服务区域不能为空'],
    [{ chinaarea_id: '810001' }, '服务区域不存在，请重新选择'],
    [{ chinaarea_id: '31011' }, '服务区域格式不正确'],
    [{ name: '' }, '请填写真实姓名'],
  ])('refuses %j with %s', async (over, msg) => {
    const { token, id } = await login(app, '13800000002')
    const res = await call(app, 'certification.submit', await form(token, id, over), token)
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  // The second technician is logged in and sends pictures of their own, so the foreign `user_id`
  // alone causes the refusal. The last call has no token and is stopped earlier, with the login
  // message.
  it('keeps each record to its own technician', async () => {
    const a = await login(app, '13800000002')
    const b = await login(app, '13800000003')
    expect((await call(app, 'certification.load', { user_id: a.id }, b.token)).msg).toBe('无权查看该用户的认证资料')
    expect((await call(app, 'certification.submit', await form(b.token, a.id), b.token)).msg).toBe(
      '无权提交该用户的认证资料',
    )
    expect((await call(app, 'certification.load', { user_id: a.id })).msg).toBe('请先登录')
  })

  it('answers the console only with its password', async () => {
    const res = await consoleCall(app, 'GET', '/certifications?state=1', undefined, 'wrong')
    expect(res.status).toBe(401)
    const ok = await consoleCall<Array<Record<string, unknown>>>(app, 'GET', '/certifications?state=1')
    // 13800000003 has the one certification waiting at the start, which other tests reading this
    // queue must allow for.
    expect(ok.body.data.map((r) => r.mobile)).toEqual(['13800000003'])
  })
})

describe('skill and area changes', () => {
  it('lists the skill categories in Chinese', async () => {
    // The empty token shows that the categories can be read without logging in.
    const res = await call<Array<{ aid: number; name: string }>>(app, 'skills.categories', {}, '', 'GET')
    expect(res.data.slice(0, 6).map((c) => c.name)).toEqual([
      '家电维修',
      '水电维修',
      '管道疏通',
      '开锁换锁',
      '空调清洗',
      '家具安装',
    ])
  })

  // '上海' is found by adding 市, which gives '上海市'. The counts are lower bounds, so a district added
  // to the area data doesn't break the test.
  it.each([
    ['上海市', 16, '浦东新区'],
    ['上海', 16, '浦东新区'],
    ['杭州市', 13, '西湖区'],
    ['深圳市', 9, '南山区'],
  ])('lists the districts of %s', async (city, count, one) => {
    const res = await call<Array<{ aid: string; name: string }>>(app, 'areas.list', { city })
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(count)
    expect(res.data.map((a) => a.name)).toContain(one)
    expect(res.data.every((a) => /^\d{6}$/.test(a.aid))).toBe(true)
  })

  // `cityCode` gives undefined in both cases, so the endpoint has to tell an empty name from an
  // unknown one by itself.
  it('answers an empty list for an empty city and a message for an unknown one', async () => {
    expect(await call(app, 'areas.list', { city: '' })).toMatchObject({ code: 1, data: [] })
    expect(await call(app, 'areas.list', { city: '香港' })).toMatchObject({
      code: 0,
      msg: '暂未开通该城市的服务区域',
    })
  })

  // One test serves both kinds. `state` puts the reply in the order status, reason, requested
  // keys, and `profile` in the order status, value in force, so the expected arrays are the same.
  const KINDS = [
    {
      kind: 'skill',
      base: '/skill-changes',
      ask: { servicecategory_id: '2,3' },
      asked: '2,3',
      state: (d: Record<string, unknown>) => [d.service_status, d.service_reson, d.servicecategory_id],
      profile: (p: Record<string, unknown>) => [p.service_status, p.fid],
      text: '技能',
    },
    {
      kind: 'area',
      base: '/area-changes',
      ask: { chinaarea_id: '310112,310113', service_city: '闵行区,宝山区' },
      asked: '310112,310113',
      state: (d: Record<string, unknown>) => [d.status, d.city_reson, d.chinaarea_id],
      profile: (p: Record<string, unknown>) => [p.city_status, p.chinaarea_id],
      text: '服务区域',
    },
  ] as const

  it.each(KINDS)('$kind change: submit, refuse a second, reject, resubmit, approve', async (k) => {
    const { token, id } = await login(app, '13800000001')
    // The value in force before the request. It must stay in the profile while the request is
    // pending and after a rejection; only approval replaces it.
    const before = k.profile(await profile(token, id))[1]
    const state = async () =>
      k.state((await call<Record<string, unknown>>(app, 'qualification.changeState', {}, token, 'GET')).data)
    // Finds a row only while a request of this kind is pending; afterwards it gives undefined,
    // which the cast hides.
    const pendingAid = () =>
      app.db.prepare("SELECT aid FROM change_requests WHERE kind = ? AND status = '1'").pluck().get(k.kind) as number

    expect(await call(app, 'qualification.changeRequest', k.ask, token)).toMatchObject({ code: 1 })
    expect(await state()).toEqual(['1', '', k.asked])
    expect(k.profile(await profile(token, id))).toEqual(['1', before])
    expect(await call(app, 'qualification.changeRequest', k.ask, token)).toMatchObject({
      code: 0,
      msg: `您的修改${k.text}申请正在审核中，请耐心等待`,
    })

    const queue = await consoleCall<Array<Record<string, unknown>>>(app, 'GET', k.base + '?state=1')
    expect(queue.body.data.map((r) => r.keys)).toEqual([k.asked])
    await consoleCall(app, 'POST', `${k.base}/${pendingAid()}/reject`, { reason: '资质不符' })
    expect(await state()).toEqual(['3', '资质不符', k.asked])
    expect(k.profile(await profile(token, id))).toEqual(['3', before])

    expect(await call(app, 'qualification.changeRequest', k.ask, token)).toMatchObject({ code: 1 })
    expect(await state()).toEqual(['1', '', k.asked])
    // Taken before approval because the second approve needs the same id, and by then `pendingAid`
    // would find nothing.
    const aid = pendingAid()
    expect((await consoleCall(app, 'POST', `${k.base}/${aid}/approve`)).body.msg).toBe('已通过')
    expect(k.profile(await profile(token, id))).toEqual(['2', k.asked])
    expect((await consoleCall(app, 'POST', `${k.base}/${aid}/approve`)).body.msg).toBe('该申请不在待审核状态')
  })

  it('keeps a pending skill change and a pending area change apart', async () => {
    const { token } = await login(app, '13800000001')
    expect((await call(app, 'qualification.changeRequest', { servicecategory_id: '4' }, token)).code).toBe(1)
    expect(
      (await call(app, 'qualification.changeRequest', { chinaarea_id: '310101', service_city: '黄浦区' }, token)).code,
    ).toBe(1)
    // Both kinds are rows of `change_requests`, so an id alone doesn't say which kind it belongs
    // to and the route has to check.
    const area = (await consoleCall<Array<{ aid: number }>>(app, 'GET', '/area-changes?state=1')).body.data[0]!
    // an area request is not found under the skill queue
    expect((await consoleCall(app, 'POST', `/skill-changes/${area.aid}/approve`)).body.msg).toBe('没有这个修改申请')
  })

  // Only the first case uses an uncertified account; the others need a certified one to get past
  // that check and reach their own message.
  it.each([
    ['13800000002', { servicecategory_id: '1' }, '请先完成入驻认证'],
    ['13800000001', {}, '请选择要修改的技能或服务区域'],
    ['13800000001', { servicecategory_id: '1', chinaarea_id: '310101' }, '一次只能修改技能或服务区域中的一项'],
    ['13800000001', { servicecategory_id: '999' }, '服务技能不存在，请重新选择'],
    ['13800000001', { chinaarea_id: '999999' }, '服务区域不存在，请重新选择'],
  ])('%s asking %j is refused: %s', async (mobile, fields, msg) => {
    const { token } = await login(app, mobile)
    expect(await call(app, 'qualification.changeRequest', fields, token)).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM change_requests').pluck().get()).toBe(0)
  })
})
