/*
 * Checks personal data, credit score, ranking and the share picture, mostly by calling endpoints
 * on a running app; the ranking order is also tested directly on hand-made rows. A test normally
 * logs in, sends the technician's calls with that token and the console's through `consoleCall`,
 * then reads the profile or a list again to see what was stored. Many replies go through the
 * contract's schemas first, so a changed reply shape fails here as well. The expected names,
 * scores and counts come from seeded data, so changing the seed means changing the numbers below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { creditRecordsReply, rankingReply, shareReply } from '../../../contract/standing'
import { call, consoleCall, login, testApp, uploadImage } from '../../test/helpers'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { compareStandings, ranked, RANKING_SIZE, type Standing } from './ranking'
import { SHARE_CARD_TOP, shareFontsLoaded } from './share-picture'

/**
 * Replaced before each test and closed after it. The tests rely on every app starting from the
 * same seed: one adds credit events, while a later one still expects exactly 8 in the list.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Uploads as the token's owner and returns the stored path. The owner matters, because saving an
 * avatar path uploaded by another technician is refused.
 */
async function upload(token: string): Promise<string> {
  return (await uploadImage(app, token)).data.path
}

async function profile(token: string, id: number) {
  return (await call<Record<string, unknown>>(app, 'profile.load', { user_id: id }, token)).data
}

describe('personal data', () => {
  // The input is deliberately untidy: the spaces around the nickname must be trimmed and the
  // double space in the location reduced to one before saving.
  it('saves avatar, nickname, gender and location, and the profile shows them', async () => {
    const { token, id } = await login(app)
    const avatar = await upload(token)
    const res = await call(
      app,
      'profile.savePersonalData',
      { avatar, nickname: ' 王大锤 ', gender: '2', suozaidi: '广东省  深圳市' },
      token,
    )
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await profile(token, id)).toMatchObject({
      avatar,
      nickname: '王大锤',
      gender: '2',
      suozaidi: '广东省 深圳市',
    })
    // the avatar stored is accepted again unchanged
    const again = await call(
      app,
      'profile.savePersonalData',
      { avatar, nickname: '王大锤', gender: '0', suozaidi: '北京市 北京市' },
      token,
    )
    expect(again.code).toBe(1)
  })

  // Each case overrides one field of an otherwise valid body, so the message can only come from
  // that field. The 51 characters are one over the limit, the /upload/ path is well formed but was
  // not handed out by this test's upload, and 广东省 杭州市 pairs a province with a city of another one.
  it.each([
    [{ nickname: 'x'.repeat(51) }, '昵称不能超过50个字符'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: 'a\u0007b' }, '昵称不能包含控制字符'],
    [{ gender: '3' }, '性别格式不正确'],
    [{ gender: '' }, '请选择性别'],
    [{ gender: ['1'] }, '性别格式不正确'],
    [{ avatar: '' }, '请上传头像'],
    [{ avatar: 'https://example.com/a.png' }, '图片地址无效，请重新上传'],
    [{ avatar: '/upload/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    [{ suozaidi: '' }, '请选择所在地'],
    [{ suozaidi: '火星 某市' }, '所在地格式不正确，请重新选择'],
    [{ suozaidi: '广东省 杭州市' }, '所在地格式不正确，请重新选择'],
    [{ suozaidi: '广东省' }, '所在地格式不正确，请重新选择'],
  ])('refuses %j with "%s" and changes nothing', async (over, msg) => {
    const { token, id } = await login(app)
    // Taken before the upload, so the final comparison also shows that uploading an image alone
    // leaves the profile as it was.
    const before = await profile(token, id)
    const avatar = await upload(token)
    const res = await call(
      app,
      'profile.savePersonalData',
      { avatar, nickname: '新名字', gender: '1', suozaidi: '上海市 上海市', ...over },
      token,
    )
    expect(res).toMatchObject({ code: 0, msg })
    // Comparing the whole profile catches a partial save, where the valid fields of a refused
    // request would still be written.
    expect(await profile(token, id)).toEqual(before)
  })

  it("refuses another technician's upload", async () => {
    const other = await login(app, '13800000005')
    const theirs = await upload(other.token)
    const { token } = await login(app)
    const res = await call(
      app,
      'profile.savePersonalData',
      { avatar: theirs, nickname: '王师傅', gender: '1', suozaidi: '上海市 上海市' },
      token,
    )
    expect(res).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
  })

  it('needs a session', async () => {
    // No token is passed. The avatar 'x' is not an upload path either, yet the reply is about the
    // login, so the session is checked before that field.
    const res = await call(app, 'profile.savePersonalData', {
      avatar: 'x',
      nickname: 'a',
      gender: '1',
      suozaidi: '上海市 上海市',
    })
    expect(res).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('credit score', () => {
  it('answers the seeded history newest first, and it adds up to the score', async () => {
    const { token, id } = await login(app)
    const res = await call(app, 'credit.records', { page: 1 }, token, 'GET')
    const page = creditRecordsReply.parse(res.data)
    expect(page.data.map((r) => [r.user_nickname, r.chang_type, r.credit_score])).toEqual([
      ['获得客户五星好评', '1', '+1'],
      ['上门迟到超过30分钟', '2', '-2'],
      ['连续30天无投诉', '1', '+3'],
      ['获得客户五星好评', '1', '+1'],
      ['接单后无故取消订单', '2', '-5'],
    ])
    // The signed strings convert directly: 1 - 2 + 3 + 1 - 5 = -2, so the score counted from 100
    // must be 98.
    const sum = page.data.reduce((s, r) => s + Number(r.credit_score), 0)
    expect(100 + sum).toBe((await profile(token, id)).credit_score)
  })

  it('a console event moves the score and is the newest record; the bounds clamp what it moves', async () => {
    const { token, id } = await login(app)
    const add = await consoleCall<{ points: number; score_after: number }>(app, 'POST', '/credit-events', {
      mobile: '13800000001',
      points: 5,
      reason: '客户表扬',
    })
    // From 98 only 2 of the 5 points fit below the maximum of 100. The event records the 2 that
    // were applied, not the 5 requested, which keeps the history adding up to the score.
    expect(add.body).toMatchObject({ code: 1, data: { points: 2, score_after: 100 } })
    expect((await profile(token, id)).credit_score).toBe(100)
    const first = (await call<{ data: Array<Record<string, unknown>> }>(app, 'credit.records', {}, token, 'GET')).data
      .data[0]
    expect(first).toMatchObject({ user_nickname: '客户表扬', chang_type: '1', credit_score: '+2' })

    // At 100 nothing is left to add, so the event is refused instead of being recorded with 0
    // points; the list read at the end has no 再加 between the other two.
    const full = await consoleCall(app, 'POST', '/credit-events', { mobile: '13800000001', points: 1, reason: '再加' })
    expect(full.body).toMatchObject({ code: 0, msg: '信用分已是满分' })
    const down = await consoleCall(app, 'POST', '/credit-events', {
      mobile: '13800000001',
      points: '-30',
      reason: '投诉',
    })
    expect(down.body).toMatchObject({ code: 1, data: { points: -30, score_after: 70 } })
    const list = await consoleCall<Array<{ reason: string }>>(app, 'GET', '/credit-events?mobile=13800000001')
    expect(list.body.data.map((e) => e.reason).slice(0, 2)).toEqual(['投诉', '客户表扬'])
  })

  // Starting from 98 with five records, five stars add one point and one record (99 and 6), while
  // four stars change neither.
  it.each([
    [5, 99, 6],
    [4, 98, 5],
  ])("the customer's %d-star evaluation leaves the score at %d with %d records", async (stars, score, records) => {
    const { token, id } = await login(app)
    const orders = await consoleCall<Array<{ aid: number; technician_mobile: string }>>(app, 'GET', '/orders?status=40')
    // The console lists orders of all technicians, so the one to evaluate must belong to the
    // account whose score is read afterwards.
    const own = orders.body.data.find((o) => o.technician_mobile === '13800000001')
    expect(own).toBeTruthy()
    const res = await consoleCall(app, 'POST', `/orders/${own!.aid}/evaluate`, { stars, content: '好' })
    expect(res.body.code).toBe(1)
    expect((await profile(token, id)).credit_score).toBe(score)
    const page = creditRecordsReply.parse((await call(app, 'credit.records', {}, token, 'GET')).data)
    expect(page.total).toBe(records)
    if (stars === 5) expect(page.data[0]).toMatchObject({ user_nickname: '获得客户五星好评', credit_score: '+1' })
  })

  it.each([
    [{ mobile: '13800000001', points: 0, reason: 'x' }, '分值不能为0'],
    [{ mobile: '13800000001', points: 101, reason: 'x' }, '分值格式不正确'],
    [{ mobile: '13800000001', points: 1.5, reason: 'x' }, '分值格式不正确'],
    [{ mobile: '13800000001', points: 1, reason: '' }, '请填写原因'],
    [{ mobile: '13999999999', points: 1, reason: 'x' }, '没有这个技师'],
  ])('the console refuses %j with "%s"', async (body, msg) => {
    const res = await consoleCall(app, 'POST', '/credit-events', body)
    expect(res.body).toMatchObject({ code: 0, msg })
    const list = await consoleCall<unknown[]>(app, 'GET', '/credit-events')
    // Without a mobile the list covers all technicians: 8 seeded events, of which the first
    // technician has five. Still finding 8 shows that the refused body stored nothing.
    expect(list.body.data).toHaveLength(8)
  })

  it('records are per technician', async () => {
    const { token } = await login(app, '13800000002')
    const res = await call<{ data: unknown[] }>(app, 'credit.records', {}, token, 'GET')
    expect(res.data.data).toEqual([])
  })
})

/**
 * Builds a ranking row from the values the order depends on. `certified` defaults to '2', which is
 * ranked; `created_at` is 0 throughout, so full ties are left to the id.
 */
const s = (id: number, completed: number, rating: number, evaluations = 1, certified = '2'): Standing => ({
  id,
  avatar: '',
  nickname: `t${id}`,
  real_name: '',
  gender: '1',
  suozaidi: '',
  certified,
  created_at: 0,
  completed,
  taken: completed,
  evaluations,
  rating,
})

describe('ranking order', () => {
  // Row 5 has the best figures but `certified` '1', so it must be missing from both results. Rows
  // 3 and 4 tie on everything but the id. Row 7 shares their 4.8 with only 3 completed orders, yet
  // leads kind 2 because its 4 evaluations count before completed orders. Row 6, with nothing at
  // all, still gets the last place.
  const all = [
    s(1, 10, 4.5),
    s(2, 12, 4.0),
    s(3, 10, 4.8),
    s(4, 10, 4.8),
    s(5, 30, 5, 3, '1'),
    s(6, 0, 0, 0),
    s(7, 3, 4.8, 4),
  ]
  it.each([
    ['1', [2, 3, 4, 1, 7, 6]],
    ['2', [7, 3, 4, 1, 2, 6]],
  ] as const)('kind %s: value, then the other measure, then the earlier account; only certified', (kind, ids) => {
    expect(ranked(kind, all).map((t) => t.id)).toEqual(ids)
  })

  it('is the same whatever order the rows come in', () => {
    // Copied first because `reverse` works in place and would also turn around `all`, which the
    // next line compares against.
    const reversed = [...all].reverse()
    expect(ranked('2', reversed).map((t) => t.id)).toEqual(ranked('2', all).map((t) => t.id))
    // A negative result for two otherwise equal rows shows that the id settles the tie, rather
    // than the sort keeping the input order.
    expect(compareStandings('1', s(3, 10, 4.8), s(4, 10, 4.8))).toBeLessThan(0)
  })
})

describe('ranking endpoint', () => {
  it('counts completed orders ("40"/"45") and averages stars from the data', async () => {
    const { token } = await login(app)
    const orders = rankingReply.parse((await call(app, 'ranking.list', { type: '1', date: '', city: '1' }, token)).data)
    expect(orders.list).toHaveLength(RANKING_SIZE)
    const nums = orders.list.map((r) => Number(r.num))
    // Sorting a copy keeps `nums` as received; sorting it in place would compare the array with
    // itself and pass for any order.
    expect(nums).toEqual([...nums].sort((a, b) => b - a))
    expect(orders.list[0]).toMatchObject({ nickname: '刘师傅', num: '36', sex: '男' })
    // 王师傅: 2 confirmed and 18 evaluated orders; 郑师傅 and 孙师傅 tie at 25, the better rating first
    expect(orders.my_info).toMatchObject({ nickname: '王师傅', num: '20' })
    const names = orders.list.map((r) => r.nickname)
    expect(names.indexOf('孙师傅')).toBe(names.indexOf('郑师傅') - 1)
    // `paiming` counts from 1, hence the - 1 to reach the technician's own row in the list.
    expect(orders.list[Number(orders.my_info.paiming) - 1]?.nickname).toBe('王师傅')

    const stars = rankingReply.parse((await call(app, 'ranking.list', { type: '2', date: '', city: '1' }, token)).data)
    // all 5.0: 吴师傅 (6 evaluations), 朱师傅 (4), then 林师傅 and 冯师傅 (2 each) by completed orders
    expect(stars.list.slice(0, 3).map((r) => [r.nickname, r.num])).toEqual([
      ['吴师傅', '5.0'],
      ['朱师傅', '5.0'],
      ['林师傅', '5.0'],
    ])
    expect(stars.my_info.num).toMatch(/^\d\.\d$/)
  })

  it("gives the technician's own place outside the list, and none to an uncertified one", async () => {
    const chen = await login(app, '13800000005')
    const res = rankingReply.parse(
      (await call(app, 'ranking.list', { type: '1', date: '', city: '1' }, chen.token)).data,
    )
    expect(res.list.map((r) => r.nickname)).not.toContain('陈师傅')
    // Zero completed orders still earn a place, just one beyond the listed rows. The uncertified
    // technician below gets an empty `paiming` instead.
    expect(Number(res.my_info.paiming)).toBeGreaterThan(RANKING_SIZE)
    expect(res.my_info).toMatchObject({ nickname: '陈师傅', num: '0' })

    const li = await login(app, '13800000002')
    const mine = rankingReply.parse(
      (await call(app, 'ranking.list', { type: '2', date: '', city: '1' }, li.token)).data,
    )
    expect(mine.my_info).toMatchObject({ nickname: '李师傅', paiming: '', num: '0.0' })
  })

  it("keeps the peers' old completed orders below the latest ones in the console's order list", async () => {
    const res = await consoleCall<Array<{ order_sn: string; create_time: string }>>(app, 'GET', '/orders')
    const first = res.body.data.findIndex((o) => o.order_sn.startsWith('RK'))
    // Greater than 0 rules out two things: an RK order at the top, and -1, which would mean that
    // no RK order was found at all.
    expect(first).toBeGreaterThan(0)
    const times = res.body.data.map((o) => o.create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    [{ type: '3' }, '排行类型格式不正确'],
    [{}, '请选择排行类型'],
    [{ type: '1', city: '310100' }, '暂只支持全国排行'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { token } = await login(app)
    expect(await call(app, 'ranking.list', fields, token)).toMatchObject({ code: 0, msg })
  })
})

describe('share', () => {
  it('answers the invite code and link and a PNG share picture made for them', async () => {
    const { token, id } = await login(app)
    const res = await call(app, 'share.data', {}, token, 'GET')
    const data = shareReply.parse(res.data)
    expect(data).toMatchObject({
      invite_code: 'VT1001',
      user_id: id,
      nickname: '王师傅',
      title: '王师傅邀请您加入Vantro维修师',
    })
    expect(data.filepath).toMatch(/\/\?invite=VT1001$/)
    // `inject` gets only the path, since the reply holds an absolute address.
    const picture = await app.inject({ method: 'GET', url: new URL(data.url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const png = picture.rawPayload
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1200])

    // its QR code reads back as the invite link
    const img = await loadImage(png)
    // The decoder needs raw RGBA pixels, so the PNG is drawn on a canvas of its own size and read
    // back.
    const canvas = createCanvas(img.width, img.height)
    const g = canvas.getContext('2d')
    g.drawImage(img, 0, 0)
    const pixels = g.getImageData(0, 0, img.width, img.height)
    expect(jsQR(new Uint8ClampedArray(pixels.data), img.width, img.height)?.data).toBe(data.filepath)
    // `sharePicture` ignores this result and draws with fallback fonts when the files are absent,
    // so without this line missing fonts would go unnoticed.
    expect(shareFontsLoaded()).toBe(true)

    // above the card, over the avatar's width: the subtitle's light rows, then clear blue, then the ring
    const light = (y: number) => {
      // The avatar is centred at x = 375 and its ring reaches 83 px to each side, from 292 to 458,
      // which this span covers with a little margin.
      for (let x = 280; x < 470; x++) {
        const i = (y * img.width + x) * 4
        // Red tells white from the background: the gradient starts at #3090ff, with red at 48,
        // while the subtitle's 85% white over it gives a red of about 224.
        if (pixels.data[i]! > 200 && pixels.data[i + 1]! > 200) return true
      }
      return false
    }
    // Scans rows 140 to 299, from below the title (baseline 120) to just above the card, keeping
    // those with a light pixel.
    const rows = Array.from({ length: SHARE_CARD_TOP - 140 }, (_v, k) => 140 + k).filter(light)
    const runs: number[][] = []
    // Joins neighbouring rows into runs; rows 150, 151, 217 would give [150, 151] and [217]. The
    // first run is then the subtitle and the next one the ring, which starts near row 217.
    for (const y of rows) {
      const last = runs.at(-1)
      if (last && y === last.at(-1)! + 1) last.push(y)
      else runs.push([y])
    }
    expect(runs.length).toBeGreaterThanOrEqual(2)
    // The distance from the last row of the first run to the first row of the second, so 16 means
    // 15 clear rows between them.
    const gap = runs[1]![0]! - runs[0]!.at(-1)!
    expect(gap).toBeGreaterThanOrEqual(16)

    // a new nickname makes a new picture; the invite code stays
    const avatar = await upload(token)
    await call(
      app,
      'profile.savePersonalData',
      { avatar, nickname: '王大锤', gender: '1', suozaidi: '上海市 上海市' },
      token,
    )
    const next = shareReply.parse((await call(app, 'share.data', {}, token, 'GET')).data)
    // The address has to change with the content, or a client could go on showing a cached picture
    // with the old nickname.
    expect(next.url).not.toBe(data.url)
    expect(next).toMatchObject({ invite_code: 'VT1001', avatar, nickname: '王大锤' })
    expect((await app.inject({ method: 'GET', url: new URL(next.url).pathname })).statusCode).toBe(200)
    // only the newest picture of a technician is kept
    expect((await app.inject({ method: 'GET', url: new URL(data.url).pathname })).statusCode).toBe(404)
  })

  it('gives every technician a code of their own', async () => {
    // A set drops duplicates, so its size reaches 3 only when all three codes differ.
    const codes = new Set<string>()
    for (const mobile of ['13800000001', '13800000002', '13800000005']) {
      const { token } = await login(app, mobile)
      codes.add(shareReply.parse((await call(app, 'share.data', {}, token, 'GET')).data).invite_code)
    }
    expect(codes.size).toBe(3)
  })
})
