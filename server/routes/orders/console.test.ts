/*
 * Drives the console's order routes through one app built on an in-memory database, checking both
 * the replies and the rows left behind. The technician's side of a story (detail, bid, evaluation
 * lists) goes through `call`, the platform's side through `consoleApi`, and both reach the same
 * database. Orders and technicians pile up from test to test, so a test works on the ids it has
 * just created. Refusals are proved by comparing a snapshot of the database from before the
 * request with one from after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { addOrder, addTech, caller, consoleCaller, snapshot, statusOf } from './test-helpers'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false, publicUrl: 'http://demo.test:8080' })
  call = caller(app)
  consoleApi = consoleCaller(app)
})
afterAll(() => app.close())

/**
 * A body that passes every check, so a test changes only the field it is about. The picture has to
 * exist among the server's static images, because publishing looks for it on disk.
 */
const publish = {
  service_title: '空调加氟',
  service_type: '1',
  type: '2',
  door_time: '2026-03-01 09:00-11:00',
  address: '上海市黄浦区南京东路300号',
  lat: '31.2389',
  lng: '121.4846',
  lowest_money: '88.8',
  notes: '外机在阳台',
  photo: ['/master/images/order-issue-1.png'],
}

describe('console orders', () => {
  it('needs the console password', async () => {
    const res = await consoleCaller(app, 'wrong')('POST', '/orders', publish)
    expect(res).toMatchObject({ status: 401, code: 0, msg: '控制台密码错误' })
  })

  it('publishes a direct order to the hall and a bidding order open for bids', async () => {
    const direct = await consoleApi('POST', '/orders', publish)
    expect(direct).toMatchObject({ code: 1, data: { aid: expect.any(Number) } })
    const bidding = await consoleApi('POST', '/orders', {
      ...publish,
      service_type: '3',
      photo: undefined,
      notes: undefined,
    })
    // Only service type '3' starts open for bids at '5'; the direct order goes straight to '10'.
    expect(statusOf(app.db, direct.data.aid)).toBe('10')
    expect(statusOf(app.db, bidding.data.aid)).toBe('5')

    const t = addTech(app.db)
    const detail = await call('orders.detail', t.token, { aid: direct.data.aid }, 'GET')
    expect(detail.data).toMatchObject({
      serviceproject_biaoti: '空调加氟',
      type: '2',
      door_time: '2026-03-01 09:00-11:00',
      notes: '外机在阳台',
      photo: ['http://demo.test:8080/master/images/order-issue-1.png'],
      address_info: { address: '上海市黄浦区南京东路300号', lat: '31.238900', lng: '121.484600' },
    })
    const list = await consoleApi('GET', '/orders?status=10')
    // The list is newest first and the bidding order sits in '5', so the direct order heads the
    // '10' list. The price comes back from cents with two decimals: '88.8' is stored as 8880 and
    // shown as '88.80'.
    expect(list.data[0]).toMatchObject({ aid: direct.data.aid, lowest_money: '88.80', order_status: '10' })
    expect(list.data.every((o: { order_status: string }) => o.order_status === '10')).toBe(true)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { service_title: '' }, '请填写服务名称'],
    ['bad service type', { service_type: '7' }, '订单类型不正确'],
    ['no door time', { door_time: undefined }, '请填写上门时间'],
    ['no address', { address: ' ' }, '请填写服务地址'],
    ['latitude out of range', { lat: '91' }, '纬度格式不正确'],
    ['longitude missing', { lng: undefined }, '缺少经度'],
    ['earnings 0', { lowest_money: '0' }, '预计收益格式不正确'],
    ['earnings three decimals', { lowest_money: '1.005' }, '预计收益格式不正确'],
    ['photo outside the server', { photo: ['https://elsewhere.test/a.png'] }, '图片地址无效'],
    ['photo not on disk', { photo: ['/master/images/nothing-here.png'] }, '图片地址无效'],
    ['bad telephone', { telephone: '12345' }, '联系电话格式不正确'],
  ])('refuses to publish with %s, writing nothing', async (_name, change, msg) => {
    // Each row spreads one bad value over the valid body, so the message can only be about that
    // field. Equal snapshots show that the refusal came before the insert.
    const before = snapshot(app.db)
    const res = await consoleApi('POST', '/orders', { ...publish, ...change })
    expect(res).toMatchObject({ code: 0, msg })
    expect(snapshot(app.db)).toBe(before)
  })

  it('picks only a technician who bid', async () => {
    // Picking needs both service type '3' and status '5'; with either one different, the refusal
    // would be about the order and not the technician.
    const aid = addOrder(app.db, { status: '5', serviceType: '3' })
    const bidder = addTech(app.db)
    const idle = addTech(app.db)
    await call('orders.bid', bidder.token, { order_id: aid, bidding_price: '120', remark: '', image: [] })
    // Taken after the bid is placed, so the bid's own row does not count as a change.
    const before = snapshot(app.db)
    // The idle technician exists but has no bid on this order, while '12' is already refused as a
    // mobile number.
    expect(await consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: idle.mobile })).toMatchObject({
      code: 0,
      msg: '该技师没有参与此订单的竞价',
    })
    expect(await consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: '12' })).toMatchObject({
      code: 0,
      msg: '手机号格式不正确',
    })
    expect(snapshot(app.db)).toBe(before)
    const list = await consoleApi('GET', '/orders?status=5')
    expect(list.data.find((o: { aid: number }) => o.aid === aid).bids).toEqual([
      expect.objectContaining({ mobile: bidder.mobile, price: '120.00' }),
    ])
    // The first pick moves the order out of bidding, so repeating the same request meets the
    // status check and fails.
    expect(await consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: bidder.mobile })).toMatchObject({ code: 1 })
    expect(await consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: bidder.mobile })).toMatchObject({
      code: 0,
      msg: '该订单不在竞价中',
    })
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['evaluate with 6 stars', 'evaluate', { stars: 6, content: '好' }, '评价星级格式不正确'],
    ['evaluate with 0 stars', 'evaluate', { stars: '0', content: '好' }, '评价星级格式不正确'],
    ['evaluate without content', 'evaluate', { stars: 5, content: '' }, '请填写评价内容'],
    ['pay by an unknown way', 'pay', { pay_way: 'cash' }, '支付方式不正确'],
  ])('refuses to %s', async (_name, action, body, msg) => {
    const t = addTech(app.db)
    // Evaluating starts from '40', the status from which the stars test further down succeeds, so
    // the refusal comes from the body and not from the order's state.
    const aid = addOrder(app.db, { status: action === 'evaluate' ? '40' : '20', technicianId: t.id })
    const before = snapshot(app.db)
    expect(await consoleApi('POST', `/orders/${aid}/${action}`, body)).toMatchObject({ code: 0, msg })
    expect(snapshot(app.db)).toBe(before)
  })

  it.each([
    ['0', 400, '编号格式不正确'],
    ['abc', 400, '编号格式不正确'],
    ['99999999', 200, '订单不存在'],
  ])('answers the order id %s with HTTP %d %s', async (aid, status, msg) => {
    // '0' and 'abc' are turned away with HTTP 400 for their format; 99999999 is a well-formed id,
    // so it gets as far as the order lookup and fails with HTTP 200 and code 0.
    expect(await consoleApi('POST', `/orders/${aid}/cancel`, {})).toMatchObject({ status, code: 0, msg })
  })

  it('refuses a bad status filter', async () => {
    expect(await consoleApi('GET', '/orders?status=abc')).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })

  it('an evaluation updates the technician’s stars and the summary', async () => {
    const t = addTech(app.db)
    for (const stars of [5, 3]) {
      const aid = addOrder(app.db, { status: '40', technicianId: t.id })
      expect(await consoleApi('POST', `/orders/${aid}/evaluate`, { stars, content: '评价' })).toMatchObject({ code: 1 })
    }
    // Stars 5 and 3 average (5 + 3) / 2 = 4, read here from the technician's own column, which the
    // evaluate route rewrites after each evaluation.
    expect(app.db.prepare('SELECT fuwuxingji FROM technicians WHERE id = ?').pluck().get(t.id)).toBe(4)
    const summary = await call('evaluations.summary', t.token, {}, 'GET')
    expect(summary.data).toEqual({ start_count: 4, evaluate_radio: '50%', complete_orders: 2 })
    const all = await call('evaluations.all', t.token, {}, 'GET')
    // Sorted so that the check does not depend on the order in which the list returns the two
    // evaluations.
    expect(all.data.data.map((e: { evaluate_star: number }) => e.evaluate_star).sort()).toEqual([3, 5])
  })

  it('cancelling a bidding order closes its bids', async () => {
    const aid = addOrder(app.db, { status: '5', serviceType: '3' })
    const bidder = addTech(app.db)
    await call('orders.bid', bidder.token, { order_id: aid, bidding_price: '50', remark: '', image: [] })
    expect(await consoleApi('POST', `/orders/${aid}/cancel`, {})).toMatchObject({ code: 1 })
    // A bid that was still pending ends at 2, the same value a losing bid gets when another one is
    // picked.
    expect(app.db.prepare('SELECT status FROM order_bids WHERE order_id = ?').pluck().get(aid)).toBe(2)
    expect(await consoleApi('POST', `/orders/${aid}/cancel`, {})).toMatchObject({ code: 0, msg: '订单已取消' })
  })
})
