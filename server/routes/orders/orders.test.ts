/*
 * Sends requests through the whole app, on an in-memory database, and checks both the replies and
 * what is left in the tables. One app and one database serve every test, so orders and technicians
 * pile up; tests mostly add their own and compare a snapshot taken just before a request that must
 * be refused. The central part plays each action against an order at each status, and the rest
 * covers full order histories, simultaneous requests, other technicians' orders, the seeded data
 * and bad input. Some tests depend on their place in the file, because earlier ones change what
 * later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, type EndpointName } from '../../../contract/endpoints'
import { buildApp } from '../../app'
import { openSession } from '../../lib/auth'
import { addOrder, addQuote, addTech, addUpload, caller, consoleCaller, snapshot, statusOf } from './test-helpers'

let app: FastifyInstance
let call: ReturnType<typeof caller>
let consoleApi: ReturnType<typeof consoleCaller>
/**
 * The seeded technician, used where a test needs an existing history rather than fresh rows.
 */
let wang: { id: number; token: string }

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', publicUrl: 'http://demo.test:8080' })
  call = caller(app)
  consoleApi = consoleCaller(app)
  const id = app.db.prepare("SELECT id FROM technicians WHERE mobile = '13800000001'").pluck().get() as number
  // The session is opened directly in the database, so these tests do not go through the login
  // endpoint.
  wang = { id, token: openSession(app.db, id) }
})
afterAll(() => app.close())

describe('order hall', () => {
  // Three pages of 15 hold 31 to 45 orders, and the total must be at least 40, so this works with
  // 40 to 45 open orders. It has to run before the tests below add more open orders, or last_page
  // would become 4.
  it('pages the open orders 15 at a time, nearest first, each order once', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call('hall.list', wang.token, { page, page_size: 15 }, 'GET')),
    )
    expect(pages[0]!.data).toMatchObject({ per_page: 15, current_page: 1, last_page: 3 })
    expect(pages[0]!.data.total).toBeGreaterThanOrEqual(40)
    const rows = pages.flatMap((p) => p.data.data)
    // An order that appeared on two pages would make the set smaller than the list. The next check
    // compares the same list with the total, so a skipped order fails as well.
    expect(new Set(rows.map((r) => r.aid)).size).toBe(rows.length)
    expect(rows.length).toBe(pages[0]!.data.total)
    expect(rows.every((r) => ['5', '10'].includes(r.order_status))).toBe(true)
    // Bidding orders, service type 3, are in the hall only at status 5; once a bid is picked they
    // have to leave it.
    expect(rows.filter((r) => r.service_type === '3').every((r) => r.order_status === '5')).toBe(true)
    expect(rows[0]).toMatchObject({
      address: { address: expect.stringContaining('上海市') },
      lowest_money: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    expect(rows[0]).toHaveProperty('service_title')
    expect(rows[0]).toHaveProperty('door_time')
    expect(rows[0]).toHaveProperty('order_status_name')
  })

  // Uses a fresh technician, since the stored position decides the order of the hall and moving a
  // shared one would affect other tests.
  it('sorts by the last uploaded position', async () => {
    const t = addTech(app.db)
    expect((await call('hall.position', t.token, { lng: '104.0668', lat: '30.5728' })).code).toBe(1)
    const res = await call('hall.list', t.token, {}, 'GET')
    // The reported point lies in Chengdu, so the nearest five must have addresses there, while the
    // first test's top row was in Shanghai.
    expect(
      res.data.data.slice(0, 5).every((r: { address: { address: string } }) => r.address.address.startsWith('成都市')),
    ).toBe(true)
  })

  it('needs a login', async () => {
    expect(await call('hall.list', undefined, {})).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

// ---- the order road ----

type Action =
  'take' | 'bid' | 'setOut' | 'start' | 'quote' | 'complete' | 'pay' | 'confirm' | 'evaluate' | 'cancel' | 'pickBid'

// Checks the status rules as a full table and then follows complete histories from quotation to
// evaluation. The owner and the bidder are shared by all cases, so their money and orders grow
// from case to case.
describe('order road', () => {
  let owner: { id: number; mobile: string; token: string }
  let bidder: { id: number; mobile: string; token: string }

  beforeAll(() => {
    owner = addTech(app.db)
    bidder = addTech(app.db)
  })

  /** An order at the status, as it would stand there: owned by `owner` once taken, paid at 30 and later. */
  function orderAt(status: string): number {
    // Status 5 and 10 are the two where the order belongs to nobody yet.
    const open = status === '5' || status === '10'
    const aid = addOrder(app.db, {
      status,
      serviceType: status === '5' ? '3' : '1',
      technicianId: open ? null : owner.id,
    })
    // The owner has already bid here, so that pickBid has a bid to choose. The bidder has not,
    // which leaves the bid action free to succeed at the same status.
    if (status === '5') {
      app.db
        .prepare('INSERT INTO order_bids (order_id, technician_id, price_cents, created_at) VALUES (?, ?, 9900, 0)')
        .run(aid, owner.id)
    }
    // From 30 on the quotation must exist and be paid. An unpaid one would make complete fail at
    // 30 for a reason other than the status, and would let pay succeed there.
    if (['30', '35', '40', '45'].includes(status)) addQuote(app.db, aid, owner.id, '2', 12000, true)
    // From 35 on the order has been reported, so the completion row has to exist for the state to
    // be a real one.
    if (['35', '40', '45'].includes(status)) {
      app.db
        .prepare(
          "INSERT INTO order_completions (order_id, technician_id, notes, photos, created_at) VALUES (?, ?, '已完成', '[]', 0)",
        )
        .run(aid, owner.id)
    }
    return aid
  }

  // Sends one well-formed request for each action, so that a refusal comes from the state of the
  // order and not from the input.
  async function act(action: Action, aid: number) {
    switch (action) {
      case 'take':
        return call('orders.take', owner.token, { aid })
      case 'bid':
        // Sent by the bidder and not the owner, because orderAt has already placed the owner's bid
        // at status 5 and a second one would be refused.
        return call('orders.bid', bidder.token, { order_id: aid, bidding_price: '150', remark: '', image: [] })
      case 'setOut':
        return call('orders.setOut', owner.token, { order_id: aid })
      case 'start':
        return call('orders.startService', owner.token, { aid })
      case 'quote':
        return call('orders.quote', owner.token, { aid, zhifujine: '88.5', descr: '', image: [] })
      case 'complete':
        // The photo is uploaded here, after the caller took its snapshot. The refused cases hold
        // only as long as snapshot does not cover what addUpload writes.
        return call('orders.complete', owner.token, {
          aid,
          weixiuwanchengbeizhu: '已修好',
          weixiuwanchengtupian: [addUpload(app.db, owner.id)],
        })
      case 'pay':
        return consoleApi('POST', `/orders/${aid}/pay`, {})
      case 'confirm':
        return consoleApi('POST', `/orders/${aid}/confirm`, {})
      case 'evaluate':
        return consoleApi('POST', `/orders/${aid}/evaluate`, { stars: 5, content: '很好' })
      case 'cancel':
        return consoleApi('POST', `/orders/${aid}/cancel`, {})
      case 'pickBid':
        // Names the owner, whose bid orderAt placed; at the other statuses there is no such bid
        // and the pick must be refused.
        return consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: owner.mobile })
    }
  }

  const STATUSES = ['5', '10', '15', '17', '20', '30', '35', '40', '45', '-1']
  const ACTIONS: Action[] = [
    'take',
    'bid',
    'setOut',
    'start',
    'quote',
    'complete',
    'pay',
    'confirm',
    'evaluate',
    'cancel',
    'pickBid',
  ]
  // allowed moves and the status they lead to; every other pair is refused
  const ALLOWED: Record<string, Partial<Record<Action, string>>> = {
    '5': { bid: '5', pickBid: '15', cancel: '-1' },
    '10': { take: '15', cancel: '-1' },
    '15': { setOut: '17', cancel: '-1' },
    '17': { start: '20', cancel: '-1' },
    '20': { quote: '20', cancel: '-1' },
    '30': { quote: '30', complete: '35', cancel: '-1' },
    '35': { confirm: '40' },
    '40': { evaluate: '45' },
    '45': {},
    '-1': {},
  }
  // Ten statuses by eleven actions give 110 cases, of which 16 are allowed and 94 refused. Pay is
  // refused throughout: at 20 orderAt leaves no quotation to pay, and at 30 the one it adds is
  // already paid. Paying is tested in the history below. A missing entry leaves to undefined, and
  // result serves only the test title.
  const cases = STATUSES.flatMap((status) =>
    ACTIONS.map((action) => ({
      status,
      action,
      to: ALLOWED[status]![action],
      result: ALLOWED[status]![action] ?? 'refused',
    })),
  )

  // An allowed action must succeed and lead to the listed status, which may be the same one: a
  // quote at 20 stays at 20. A refused action must say why and change nothing.
  it.each(cases)('$action at $status → $result', async ({ status, action, to }) => {
    const aid = orderAt(status)
    const before = snapshot(app.db)
    const res = await act(action, aid)
    if (to) {
      // The second argument of expect is printed on failure, so the refusal text shows up in the
      // report.
      expect(res, res.msg).toMatchObject({ code: 1 })
      expect(statusOf(app.db, aid)).toBe(to)
    } else {
      expect(res.code).toBe(0)
      // The text must contain a Chinese character, as it is shown to the user and an internal
      // English error must not get through.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
      // Comparing the whole snapshot also catches a row written before the refusal, which a look
      // at the status alone would miss.
      expect(snapshot(app.db)).toBe(before)
    }
  })

  it('a quotation is paid by the customer, a raise is recorded and paid at 30, then report, confirm and evaluate', async () => {
    const aid = orderAt('20')
    // Read beforehand because the owner is shared, and the confirm case of the table above may
    // already have added to this balance.
    const earnedBefore = app.db
      .prepare('SELECT user_money_cents FROM technicians WHERE id = ?')
      .pluck()
      .get(owner.id) as number
    expect(
      await call('orders.quote', owner.token, { aid, zhifujine: '12.5', descr: '换阀门', image: [] }),
    ).toMatchObject({ code: 1, msg: '报价成功' })
    // a second quotation while the first waits for payment is refused
    expect(await call('orders.quote', owner.token, { aid, zhifujine: '20', descr: '', image: [] })).toMatchObject({
      code: 0,
      msg: '报价已提交，请等待用户付款',
    })
    let detail = await call('orders.detail', owner.token, { aid }, 'GET')
    // The status is still 20, but the name shown changes while a quotation waits for payment.
    expect(detail.data).toMatchObject({ order_status: '20', order_status_name: '待用户付款' })
    expect(detail.data.quoted_price).toEqual([
      expect.objectContaining({ order_type: '2', pay_money: '12.50', descr: '换阀门', zhifuzhuangtai_name: '待支付' }),
    ])

    expect(await consoleApi('POST', `/orders/${aid}/pay`, {})).toMatchObject({ code: 1 })
    // Paying the quotation moves the order from 20 to 30. The raise paid further down leaves it at
    // 30.
    expect(statusOf(app.db, aid)).toBe('30')

    const pic = addUpload(app.db, owner.id)
    // The same endpoint now records a raise, because the order stands at 30.
    expect(
      await call('orders.quote', owner.token, { aid, zhifujine: '30', descr: '加配件', image: [pic] }),
    ).toMatchObject({ code: 1, msg: '加价成功' })
    // the report waits until the raise is paid
    const report = {
      aid,
      weixiuwanchengbeizhu: '已更换阀门，试水正常',
      weixiuwanchengtupian: [addUpload(app.db, owner.id)],
    }
    expect(await call('orders.complete', owner.token, report)).toMatchObject({ code: 0 })
    // This pay call names a pay way, while the first one sent an empty body; both are accepted.
    expect(await consoleApi('POST', `/orders/${aid}/pay`, { pay_way: 'alipay' })).toMatchObject({ code: 1 })
    expect(statusOf(app.db, aid)).toBe('30')

    expect(await call('orders.complete', owner.token, report)).toMatchObject({ code: 1 })
    detail = await call('orders.detail', owner.token, { aid }, 'GET')
    expect(detail.data).toMatchObject({
      order_status: '35',
      over_notes: '已更换阀门，试水正常',
      over_photo: [report.weixiuwanchengtupian[0]],
    })
    // The quotation has to come before the raise, each with its own type and amount.
    expect(
      detail.data.quoted_price.map((q: { order_type: string; pay_money: string }) => [q.order_type, q.pay_money]),
    ).toEqual([
      ['2', '12.50'],
      ['3', '30.00'],
    ])
    // The picture comes back under the address the upload gave, although the table keeps only its
    // path.
    expect(detail.data.quoted_price[1].image).toEqual([pic])

    expect(await consoleApi('POST', `/orders/${aid}/confirm`)).toMatchObject({ code: 1 })
    const earned = app.db
      .prepare('SELECT user_money_cents FROM technicians WHERE id = ?')
      .pluck()
      .get(owner.id) as number
    // Confirming credits both paid amounts: 12.50 and 30.00 make 1250 + 3000 = 4250 cents.
    expect(earned - earnedBefore).toBe(4250)
    expect(await consoleApi('POST', `/orders/${aid}/evaluate`, { stars: 4, content: '修得不错' })).toMatchObject({
      code: 1,
    })
    const evals = await call('evaluations.ofOrder', owner.token, { order_id: aid }, 'GET')
    expect(evals.data.data).toEqual([
      expect.objectContaining({ evaluate_star: 4, evaluate_content: '修得不错', evaluate_picture: [] }),
    ])
  })

  // Both requests are sent before either has answered, as a double tap would do.
  it('a repeated completion report is refused and leaves one record', async () => {
    const aid = orderAt('30')
    const body = { aid, weixiuwanchengbeizhu: '完成', weixiuwanchengtupian: [addUpload(app.db, owner.id)] }
    const [a, b] = await Promise.all([
      call('orders.complete', owner.token, body),
      call('orders.complete', owner.token, body),
    ])
    // Either request may win, so the codes are sorted before the comparison and the loser is
    // looked up by its code.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect((a.code === 0 ? a : b).msg).toBe('该订单已提交完工信息，请勿重复提交')
    expect(app.db.prepare('SELECT COUNT(*) FROM order_completions WHERE order_id = ?').pluck().get(aid)).toBe(1)
  })

  // The chosen bid of 199.9 is higher than the other one of 180, so the test also shows that the
  // platform's choice counts and not the lowest price.
  it('a picked bid makes the order the bidder’s, with the bid price to pay', async () => {
    const aid = addOrder(app.db, { status: '5', serviceType: '3' })
    const other = addTech(app.db)
    expect(
      await call('orders.bid', bidder.token, {
        order_id: aid,
        bidding_price: '199.9',
        remark: '保修三个月',
        image: [],
      }),
    ).toMatchObject({ code: 1, msg: '竞价成功' })
    expect(
      await call('orders.bid', other.token, { order_id: aid, bidding_price: '180', remark: '', image: [] }),
    ).toMatchObject({ code: 1 })
    // The lower second price does not help: a technician's first bid stands.
    expect(
      await call('orders.bid', bidder.token, { order_id: aid, bidding_price: '150', remark: '', image: [] }),
    ).toMatchObject({
      code: 0,
      msg: '您已参与该订单竞价，请等待平台选择',
    })
    expect(await consoleApi('POST', `/orders/${aid}/pick-bid`, { mobile: bidder.mobile })).toMatchObject({ code: 1 })
    expect(app.db.prepare('SELECT technician_id FROM orders WHERE aid = ?').pluck().get(aid)).toBe(bidder.id)
    // the other bidder no longer sees it; the chosen one finds it among their orders
    expect(await call('orders.detail', other.token, { aid }, 'GET')).toMatchObject({ code: 0, msg: '订单不存在' })
    // A picked order goes to 15, which belongs to the tab with the value 20.
    const mine = await call('orders.myList', bidder.token, { order_status: '20' }, 'GET')
    expect(mine.data.data.map((r: { aid: number }) => r.aid)).toContain(aid)
    const detail = await call('orders.detail', bidder.token, { aid }, 'GET')
    expect(detail.data.bidding).toMatchObject({ bidding_price: '199.90', bidding_remark: '保修三个月' })
    // Picking the bid also creates a quote for its price that still waits for payment, so the
    // technician does not have to send one.
    expect(detail.data.quoted_price).toEqual([
      expect.objectContaining({ pay_money: '199.90', zhifuzhuangtai_name: '待支付' }),
    ])
  })
})

describe('taking an order', () => {
  // Eight technicians are enough to make the requests overlap, and the result must not depend on
  // who comes first.
  it('of many technicians taking one order at once exactly one wins', async () => {
    const aid = addOrder(app.db, { status: '10' })
    const techs = Array.from({ length: 8 }, () => addTech(app.db))
    const replies = await Promise.all(techs.map((t) => call('orders.take', t.token, { aid })))
    // Winners are kept as positions in the list, with -1 for a refusal, so that the winning reply
    // can be matched to the owner stored in the order.
    const winners = replies.map((r, i) => (r.code === 1 ? i : -1)).filter((i) => i >= 0)
    expect(winners).toHaveLength(1)
    // once taken, the order is another's: it does not exist for the others
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '订单不存在')).toBe(true)
    expect(app.db.prepare('SELECT technician_id FROM orders WHERE aid = ?').pluck().get(aid)).toBe(
      techs[winners[0]!]!.id,
    )
    expect(statusOf(app.db, aid)).toBe('15')
  })

  // Each row changes what it names on an otherwise acceptable technician. The second row breaks
  // two conditions at once and fixes their order: the deposit is reported before the work status.
  it.each([
    { who: 'deposit required and unpaid', opts: { is_deposit: 0 }, msg: '您还未缴纳保证金，请先缴纳再接单' },
    {
      who: 'deposit unpaid and work status off',
      opts: { is_deposit: 0, gongzuozhuangtai: 0 },
      msg: '您还未缴纳保证金，请先缴纳再接单',
    },
    { who: 'work status off', opts: { gongzuozhuangtai: 0 }, msg: '请先开启接单' },
    { who: 'not certified', opts: { certified: '-1' }, msg: '您还没有提交入驻申请，请先提交' },
    { who: 'under review', opts: { certified: '1' }, msg: '您的入驻申请正在审核中，暂时无法接单' },
    { who: 'rejected', opts: { certified: '3' }, msg: '您的入驻申请审核失败，请重新提交' },
  ])('is refused when $who, for a take and for a bid', async ({ opts, msg }) => {
    // Both orders are added before the snapshot, so that the comparison shows only what the two
    // refused requests did.
    const t = addTech(app.db, opts)
    const direct = addOrder(app.db, { status: '10' })
    const bidding = addOrder(app.db, { status: '5', serviceType: '3' })
    const before = snapshot(app.db)
    expect(await call('orders.take', t.token, { aid: direct })).toMatchObject({ code: 0, msg })
    expect(
      await call('orders.bid', t.token, { order_id: bidding, bidding_price: '10', remark: '', image: [] }),
    ).toMatchObject({ code: 0, msg })
    expect(snapshot(app.db)).toBe(before)
  })

  // The deposit is unpaid here too, but with deposit_switch at 0 it must not matter.
  it('passes without a required deposit', async () => {
    const t = addTech(app.db, { deposit_switch: 0, is_deposit: 0 })
    expect(await call('orders.take', t.token, { aid: addOrder(app.db, { status: '10' }) })).toMatchObject({
      code: 1,
      msg: '接单成功',
    })
  })

  it('a taken order leaves the hall', async () => {
    const t = addTech(app.db)
    const aid = addOrder(app.db, { status: '10' })
    await call('orders.take', t.token, { aid })
    const all = await call('hall.list', t.token, { page_size: 50 }, 'GET')
    // Reads the remaining pages, since the order could be on any of them. With last_page 3 the two
    // further calls ask for pages 2 and 3, and with a single page the list is empty.
    const rest = await Promise.all(
      Array.from({ length: all.data.last_page - 1 }, (_, i) =>
        call('hall.list', t.token, { page: i + 2, page_size: 50 }, 'GET'),
      ),
    )
    const aids = [all, ...rest].flatMap((p) => p.data.data.map((r: { aid: number }) => r.aid))
    expect(aids).not.toContain(aid)
  })
})

// Eight endpoints are each tried on seven orders, five held by another technician and two
// cancelled. The answer must equal that for an unknown aid, so a stranger cannot tell that the
// order exists.
describe('another technician’s order', () => {
  it.each<[string, EndpointName, (aid: number) => Record<string, unknown>]>([
    ['detail', 'orders.detail', (aid) => ({ aid })],
    ['set out', 'orders.setOut', (aid) => ({ order_id: aid })],
    ['start service', 'orders.startService', (aid) => ({ aid })],
    ['quotation', 'orders.quote', (aid) => ({ aid, zhifujine: '10', descr: '', image: [] })],
    [
      'completion',
      'orders.complete',
      (aid) => ({ aid, weixiuwanchengbeizhu: '好', weixiuwanchengtupian: ['/upload/x.png'] }),
    ],
    ['evaluations', 'evaluations.ofOrder', (aid) => ({ order_id: aid })],
    ['bid', 'orders.bid', (aid) => ({ order_id: aid, bidding_price: '10', remark: '', image: [] })],
    ['take', 'orders.take', (aid) => ({ aid })],
  ])('is not found: %s', async (_name, key, body) => {
    // Fresh technicians in each row keep the stranger without any order of their own.
    const owner = addTech(app.db)
    const stranger = addTech(app.db)
    // taken by another at every stage, and cancelled orders (once open, or another's)
    const orders: Array<[string, number | null]> = [
      ...['15', '17', '20', '30', '45'].map((status): [string, number] => [status, owner.id]),
      ['-1', null],
      ['-1', owner.id],
    ]
    for (const [status, technicianId] of orders) {
      const aid = addOrder(app.db, { status, technicianId })
      const before = snapshot(app.db)
      // The same text is expected at every status, so a check that looks at the status before the
      // owner would show up here.
      expect(await call(key, stranger.token, body(aid))).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(snapshot(app.db)).toBe(before)
    }
  })

  // Follows the customer's number from masked to full as the stranger takes the order. Both detail
  // requests come from the same technician for the same order, so a reply kept from the first one
  // and not dropped by the take would still show the mask.
  it('never appears in my orders, and an order still open shows the customer number masked', async () => {
    const owner = addTech(app.db)
    const stranger = addTech(app.db)
    addOrder(app.db, { status: '15', technicianId: owner.id })
    const mine = await call('orders.myList', stranger.token, { order_status: '20' }, 'GET')
    // The counts must be 0 as well as the list, because they come from a separate query.
    expect(mine.data).toMatchObject({ total: 0, data: [], counts: { '20': 0, '30': 0, '45': 0, '-1': 0 } })
    const open = addOrder(app.db, { status: '10' })
    const detail = await call('orders.detail', stranger.token, { aid: open }, 'GET')
    expect(detail.data.address_info.telephone).toBe('137****5678')
    await call('orders.take', stranger.token, { aid: open })
    expect((await call('orders.detail', stranger.token, { aid: open }, 'GET')).data.address_info.telephone).toBe(
      '13712345678',
    )
  })
})

describe('my orders', () => {
  it('lists the tabs with their statuses and counts', async () => {
    const t = addTech(app.db)
    // Status 45 appears twice, so the counts are of orders and not of distinct statuses.
    for (const status of ['15', '17', '20', '30', '35', '40', '45', '-1', '45'])
      addOrder(app.db, { status, technicianId: t.id, type: '2' })
    const tab = async (order_status: string) => {
      const res = await call('orders.myList', t.token, { order_status, page: 1, page_size: 15 }, 'GET')
      return res.data
    }
    const pending = await tab('20')
    // Tab 20 gathers 15, 17 and 20, and tab 45 gathers 35, 40 and both orders at 45. The four
    // counts add up to the nine orders, although only one tab was asked for.
    expect(pending.counts).toEqual({ '20': 3, '30': 1, '45': 4, '-1': 1 })
    // Sorted first, because the test is about which orders the tab holds and not about their
    // order.
    expect(pending.data.map((r: { order_status: string }) => r.order_status).sort()).toEqual(['15', '17', '20'])
    expect((await tab('30')).data.map((r: { order_status: string }) => r.order_status)).toEqual(['30'])
    expect((await tab('45')).data.map((r: { order_status: string }) => r.order_status).sort()).toEqual([
      '35',
      '40',
      '45',
      '45',
    ])
    expect((await tab('-1')).data[0]).toMatchObject({
      order_status: '-1',
      order_status_name: '已取消',
      type: '2',
      address: { telephone: '13712345678' },
    })
  })

  // Two pages of 15 need 16 to 30 completed orders in the seed. The second page must hold exactly
  // the rest, so neither page drops or adds a row.
  it('pages the seeded completed orders of 王师傅', async () => {
    const first = await call('orders.myList', wang.token, { order_status: '45', page: 1, page_size: 15 }, 'GET')
    const second = await call('orders.myList', wang.token, { order_status: '45', page: 2, page_size: 15 }, 'GET')
    expect(first.data.data).toHaveLength(15)
    expect(first.data.last_page).toBe(2)
    expect(second.data.data.length).toBe(first.data.total - 15)
  })
})

// Guards the seeded data itself: a change to the seed that removes a status, an evaluation or a
// picture fails here. The checks hold because no other test adds orders for this technician.
describe('seeded orders of 王师傅', () => {
  it('cover every status, with type 2 at 40 and 45', () => {
    const rows = app.db.prepare('SELECT order_status, type FROM orders WHERE technician_id = ?').all(wang.id) as Array<{
      order_status: string
      type: string
    }>
    const statuses = new Set(rows.map((r) => r.order_status))
    for (const s of ['15', '17', '20', '30', '35', '40', '45', '-1']) expect(statuses).toContain(s)
    expect(rows.some((r) => r.order_status === '40' && r.type === '2')).toBe(true)
    expect(rows.some((r) => r.order_status === '45' && r.type === '2')).toBe(true)
    // Counts bids with status 0, of which the seed must leave exactly one.
    expect(
      app.db.prepare('SELECT COUNT(*) FROM order_bids WHERE technician_id = ? AND status = 0').pluck().get(wang.id),
    ).toBe(1)
  })

  it('show completion photos, quotations and evaluations with addresses of the request origin', async () => {
    // Without an ORDER BY any of the technician's orders at 45 may come back, so each of them
    // needs photos and a quotation in the seed.
    const aid = app.db
      .prepare("SELECT aid FROM orders WHERE technician_id = ? AND order_status = '45' LIMIT 1")
      .pluck()
      .get(wang.id) as number
    const d = (await call('orders.detail', wang.token, { aid }, 'GET')).data
    expect(d.over_photo.length).toBeGreaterThan(0)
    expect(d.over_photo.every((u: string) => u.startsWith('http://demo.test:8080/master/images/'))).toBe(true)
    expect(d.quoted_price.length).toBeGreaterThan(0)
    const summary = await call('evaluations.summary', wang.token, {}, 'GET')
    expect(summary.data).toMatchObject({
      evaluate_radio: expect.stringMatching(/^\d+%$/),
      complete_orders: expect.any(Number),
    })
    expect(summary.data.start_count).toBeGreaterThan(4)
    // Asks for page 2 without a size, so the seed must hold more evaluations than one default
    // page; otherwise the first row would be undefined.
    const all = await call('evaluations.all', wang.token, { page: 2 }, 'GET')
    expect(all.data.current_page).toBe(2)
    expect(all.data.data[0]).toMatchObject({
      user_nickname: expect.any(String),
      evaluate_star: expect.any(Number),
      user_avatar: expect.stringContaining('http://demo.test:8080/'),
    })
  })

  it('collection codes are the platform’s images', async () => {
    const res = await call('orders.collectionCodes', wang.token, {})
    expect(res.data).toEqual({
      wx: expect.stringMatching(/^http:\/\/demo\.test:8080\/master\/images\/.+\.png$/),
      zfb: expect.stringMatching(/\.png$/),
    })
    // The injected request needs only the path, so the origin is cut off. The 200 shows that the
    // address leads to an image that is really served.
    const img = await app.inject({ method: 'GET', url: new URL(res.data.wx).pathname })
    expect(img.statusCode).toBe(200)
  })
})

// Sends one faulty request per row and expects its exact message and an unchanged database. The
// orders are made once and reused, which works because a refused request leaves them as they were.
describe('bad input', () => {
  let t: { id: number; token: string }
  let open: number
  let at20: number
  let at30: number
  let foreign: string

  beforeAll(() => {
    t = addTech(app.db)
    open = addOrder(app.db, { status: '10' })
    at20 = addOrder(app.db, { status: '20', technicianId: t.id })
    at30 = addOrder(app.db, { status: '30', technicianId: t.id })
    // The quotation is paid, so the completion rows fail for their own fault and not for an
    // outstanding payment.
    addQuote(app.db, at30, t.id, '2', 5000, true)
    // A real upload with a real address that belongs to somebody else, which tests the owner check
    // and not merely the form of the address.
    foreign = addUpload(app.db, addTech(app.db).id)
  })

  // One more than the nine pictures allowed, and all the technician's own, so that only the number
  // can be wrong.
  const ten = () => Array.from({ length: 10 }, () => addUpload(app.db, t.id))
  // The defaults are acceptable and the row's fields are spread last, so each row breaks just the
  // part it names. Passing undefined removes the amount from the request.
  const quote = (fields: Record<string, unknown>) => ({ aid: at20, zhifujine: '10', descr: '', image: [], ...fields })
  const report = (fields: Record<string, unknown>) => ({
    aid: at30,
    weixiuwanchengbeizhu: '完成',
    weixiuwanchengtupian: [addUpload(app.db, t.id)],
    ...fields,
  })
  // Adds a new bidding order on each call, so one row cannot leave a bid that another would run
  // into.
  const bidOn = () => addOrder(app.db, { status: '5', serviceType: '3' })

  // Bodies are functions because the rows are built while the tests are being collected, before
  // beforeAll has set the orders and uploads they refer to.
  it.each<[string, EndpointName, () => Record<string, unknown>, string | RegExp]>([
    ['hall page 0', 'hall.list', () => ({ page: 0 }), '页码格式不正确'],
    ['hall page size 500', 'hall.list', () => ({ page_size: 500 }), '每页条数格式不正确'],
    ['position without lat', 'hall.position', () => ({ lng: '121.4' }), '缺少纬度'],
    ['position lat 95', 'hall.position', () => ({ lng: '121.4', lat: '95' }), '纬度格式不正确'],
    ['position lng text', 'hall.position', () => ({ lng: 'east', lat: '31' }), '经度格式不正确'],
    ['take without aid', 'orders.take', () => ({}), '缺少订单参数'],
    ['take aid text', 'orders.take', () => ({ aid: '1 OR 1=1' }), '订单参数不正确'],
    ['take unknown aid', 'orders.take', () => ({ aid: 99999999 }), '订单不存在'],
    ['my orders bad tab', 'orders.myList', () => ({ order_status: '99' }), '订单状态不正确'],
    ['set out aid 0', 'orders.setOut', () => ({ order_id: 0 }), '订单参数不正确'],
    ['start service aid -3', 'orders.startService', () => ({ aid: -3 }), '订单参数不正确'],
    ['detail aid 1.5', 'orders.detail', () => ({ aid: 1.5 }), '订单参数不正确'],
    ['quotation empty amount', 'orders.quote', () => quote({ zhifujine: '' }), '请输入报价金额'],
    ['quotation missing amount', 'orders.quote', () => quote({ zhifujine: undefined }), '请输入报价金额'],
    ['quotation amount 0', 'orders.quote', () => quote({ zhifujine: '0' }), '请输入正确金额'],
    ['quotation amount 0.00', 'orders.quote', () => quote({ zhifujine: '0.00' }), '请输入正确金额'],
    ['quotation lone point', 'orders.quote', () => quote({ zhifujine: '.' }), '请输入正确金额'],
    ['quotation three decimals', 'orders.quote', () => quote({ zhifujine: '12.345' }), '请输入正确金额'],
    ['quotation negative', 'orders.quote', () => quote({ zhifujine: '-5' }), '请输入正确金额'],
    ['quotation letters', 'orders.quote', () => quote({ zhifujine: '12a' }), '请输入正确金额'],
    ['quotation note too long', 'orders.quote', () => quote({ descr: '长'.repeat(1000) }), '备注不能超过999个字符'],
    ['quotation ten images', 'orders.quote', () => quote({ image: ten() }), '报价图片最多9张'],
    ['quotation image of another', 'orders.quote', () => quote({ image: [foreign] }), '图片地址无效，请重新上传'],
    [
      'quotation image not an upload',
      'orders.quote',
      () => quote({ image: ['http://elsewhere.test/a.png'] }),
      '图片地址无效，请重新上传',
    ],
    ['quotation image not a list', 'orders.quote', () => quote({ image: { a: 1 } }), '报价图片格式不正确'],
    [
      'bid amount 0',
      'orders.bid',
      () => ({ order_id: bidOn(), bidding_price: '0', remark: '', image: [] }),
      '请输入正确金额',
    ],
    [
      'bid on a direct order',
      'orders.bid',
      () => ({ order_id: open, bidding_price: '10', remark: '', image: [] }),
      '该订单不是竞价订单',
    ],
    [
      'bid image path traversal',
      'orders.bid',
      () => ({ order_id: bidOn(), bidding_price: '10', remark: '', image: ['/upload/../app.db'] }),
      '图片地址无效，请重新上传',
    ],
    ['completion empty note', 'orders.complete', () => report({ weixiuwanchengbeizhu: '  ' }), '请输入服务信息'],
    [
      'completion note too long',
      'orders.complete',
      () => report({ weixiuwanchengbeizhu: '好'.repeat(241) }),
      '服务信息不能超过240个字符',
    ],
    ['completion no photo', 'orders.complete', () => report({ weixiuwanchengtupian: [] }), '请上传服务图片'],
    ['completion ten photos', 'orders.complete', () => report({ weixiuwanchengtupian: ten() }), '服务图片最多9张'],
    [
      'completion photo of another',
      'orders.complete',
      () => report({ weixiuwanchengtupian: [foreign] }),
      '图片地址无效，请重新上传',
    ],
    [
      'completion static picture',
      'orders.complete',
      () => report({ weixiuwanchengtupian: ['/master/images/order-work-1.png'] }),
      '图片地址无效，请重新上传',
    ],
    ['completion at 20', 'orders.complete', () => report({ aid: at20 }), '当前订单状态不能提交完工信息'],
    ['evaluations without order', 'evaluations.ofOrder', () => ({}), '缺少订单参数'],
    ['all evaluations page text', 'evaluations.all', () => ({ page: 'two' }), '页码格式不正确'],
  ])('%s', async (_name, key, body, msg) => {
    // Built before the snapshot, since some bodies add an order of their own and would otherwise
    // look like a change made by the request.
    const fields = body()
    const before = snapshot(app.db)
    const res = await call(key, t.token, fields)
    expect(res.code).toBe(0)
    // A string here matches as a part of the message, not as the whole of it.
    expect(res.msg).toMatch(msg)
    expect(snapshot(app.db)).toBe(before)
  })

  // Has to come after the table above: the quotation it leaves at at20 is unpaid, and the
  // quotation rows would then be refused for that before their pictures or amount were looked at.
  it('takes a list of images as a JSON text from a form body', async () => {
    const pic = addUpload(app.db, t.id)
    // A form field carries text only, so the list travels as JSON and the aid as a string, and
    // both must be understood.
    const form = new URLSearchParams({ aid: String(at20), zhifujine: '66.6', descr: '', image: JSON.stringify([pic]) })
    const res = await app.inject({
      method: 'POST',
      url: '/api' + ENDPOINTS['orders.quote'],
      headers: { 'user-token': t.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    })
    expect(res.json()).toMatchObject({ code: 1 })
    const stored = app.db.prepare('SELECT images, amount_cents FROM order_quotes WHERE order_id = ?').get(at20) as {
      images: string
      amount_cents: number
    }
    // The stored picture is the path without the origin, and 66.6 is stored as 6660 cents. There
    // is just one row to find, because the refused quotations above wrote none.
    expect(stored).toEqual({ images: JSON.stringify([new URL(pic).pathname]), amount_cents: 6660 })
  })
})
