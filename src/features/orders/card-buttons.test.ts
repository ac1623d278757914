/*
 * Checks which buttons an order offers and where each one leads, by running table rows through the
 * button builders. Most rows turn the returned actions into their visible labels and compare whole
 * lists, so a changed order fails as surely as a missing button. The orders-tab card and the
 * details bar have separate tables because they share conditions but not contents: only the bar
 * offers taking or bidding. The last two groups cover page addresses and the actions that open no
 * page.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTION_TEXT,
  actionTarget,
  cardButtons,
  detailsButtons,
  detailsUrl,
  hallButton,
  isQuiet,
  quotationUrl,
  type OrderAction,
} from './card-buttons'

/**
 * Labels keep the rows readable, but "quote" and "bid" both read "报价", so a test that must tell
 * them apart compares the actions themselves.
 */
const texts = (list: OrderAction[]) => list.map((a) => ACTION_TEXT[a])

describe('orders-tab card buttons', () => {
  // The order follows the pushes in cardButtons: for status "45" and type "2", "codes" is added
  // before "evaluation". Unlisted or empty statuses match no condition and keep the two common
  // buttons.
  it.each([
    ['15', '1', ['联系客服', '查看详情', '开始上门']],
    ['17', '1', ['联系客服', '查看详情', '开始服务']],
    ['20', '1', ['联系客服', '查看详情', '报价']],
    ['30', '1', ['联系客服', '查看详情', '加价', '确认完成']],
    ['30', '2', ['联系客服', '查看详情', '加价', '确认完成']],
    ['35', '2', ['联系客服', '查看详情']],
    ['40', '1', ['联系客服', '查看详情']],
    ['40', '2', ['联系客服', '查看详情', '付款信息']],
    ['45', '1', ['联系客服', '查看详情', '查看评价']],
    ['45', '2', ['联系客服', '查看详情', '付款信息', '查看评价']],
    ['-1', '2', ['联系客服', '查看详情']],
    ['99', '2', ['联系客服', '查看详情']],
    ['', '', ['联系客服', '查看详情']],
  ])('status %j type %j: %j', (order_status, type, expected) => {
    expect(texts(cardButtons({ order_status, type }))).toEqual(expected)
  })

  it.each([
    [15, 1, ['联系客服', '查看详情', '开始上门']],
    [45, 2, ['联系客服', '查看详情', '付款信息', '查看评价']],
    [-1, 1, ['联系客服', '查看详情']],
  ])('numeric status %j type %j reads like its text', (order_status, type, expected) => {
    expect(texts(cardButtons({ order_status, type }))).toEqual(expected)
  })

  // A waiting report removes "确认完成" and nothing else: "加价" stays at status "30", and status "17"
  // keeps its button.
  it.each([
    ['30', false, ['联系客服', '查看详情', '加价', '确认完成']],
    ['30', true, ['联系客服', '查看详情', '加价']],
    ['17', true, ['联系客服', '查看详情', '开始服务']],
  ])('status %j with a report waiting %j: %j', (order_status, waiting, expected) => {
    expect(texts(cardButtons({ order_status, type: '1' }, waiting))).toEqual(expected)
    // the details bar drops the same button
    expect(detailsButtons({ order_status, type: '1' }, waiting).includes('complete')).toBe(
      expected.includes('确认完成'),
    )
  })

  it('only the two common buttons are quiet', () => {
    expect(cardButtons({ order_status: '45', type: '2' }).map(isQuiet)).toEqual([true, true, false, false])
  })
})

describe('order details bottom bar', () => {
  // Taking and bidding each need a matching pair: "10" offers "接单" unless service_type is 3, and
  // "5" offers "报价" only when it is 3.
  it.each([
    ['10', '1', '1', ['联系客服', '接单']],
    ['10', '3', '1', ['联系客服']],
    ['5', '3', '1', ['联系客服', '报价']],
    ['5', '1', '1', ['联系客服']],
    ['15', '3', '1', ['联系客服', '开始上门']],
    ['17', '1', '1', ['联系客服', '开始服务']],
    ['20', '1', '1', ['联系客服', '报价']],
    ['30', '3', '2', ['联系客服', '加价', '确认完成']],
    ['40', '1', '2', ['联系客服', '付款信息']],
    ['45', '1', '2', ['联系客服', '付款信息', '查看评价']],
    ['45', '1', '1', ['联系客服', '查看评价']],
    ['-1', '1', '2', ['联系客服']],
    ['', '', '', ['联系客服']],
  ])('status %j service_type %j type %j: %j', (order_status, service_type, type, expected) => {
    expect(texts(detailsButtons({ order_status, service_type, type }))).toEqual(expected)
  })

  it('tells the bidding "报价" from the quotation "报价"', () => {
    expect(detailsButtons({ order_status: '5', service_type: 3 })).toEqual(['service', 'bid'])
    expect(detailsButtons({ order_status: 20, service_type: '1' })).toEqual(['service', 'quote'])
  })
})

describe('order hall card button', () => {
  // Here the status has no say: service_type 3 gives "bid" at "10" as well, where the details bar
  // offers nothing but customer service. An empty service_type falls to "take".
  it.each([
    ['3', '10', 'bid'],
    [3, '5', 'bid'],
    ['1', '5', 'take'],
    ['2', '10', 'take'],
    ['', '10', 'take'],
  ])('service_type %j at status %j: %s', (service_type, order_status, expected) => {
    expect(hallButton({ service_type, order_status })).toBe(expected)
  })
})

describe('action addresses', () => {
  it('encodes the id it puts into the query', () => {
    expect(detailsUrl(12)).toBe('/pages/dingdan/orderDetailes/orderDetailes?id=12')
    // Without encoding, the "&" would end the id at "1" and add a second parameter, x=2.
    expect(detailsUrl('1&x=2')).toBe('/pages/dingdan/orderDetailes/orderDetailes?id=1%26x%3D2')
  })

  it('puts the order, its service type and status into the quotation address', () => {
    expect(quotationUrl({ aid: 12, service_type: '1', order_status: 5 })).toBe(
      '/pages/dingdan/quoteNow/quoteNow?sn=12&service_type=1&order_status=5',
    )
  })
})

describe('where a button leads', () => {
  const order = { aid: 42, service_type: '1', order_status: '30' }
  // An action that opens no page must give undefined, so the page can handle it itself. "raise"
  // and "quote" share one address.
  it.each([
    ['service', '/pages/wode/contactCustomerService/contactCustomerService'],
    ['details', '/pages/dingdan/orderDetailes/orderDetailes?id=42'],
    ['raise', '/pages/dingdan/quoteNow/quoteNow?sn=42&service_type=1&order_status=30'],
    ['quote', '/pages/dingdan/quoteNow/quoteNow?sn=42&service_type=1&order_status=30'],
    ['complete', '/pages/dingdan/repairCompleted/repairCompleted?sn=42'],
    ['evaluation', '/pages/index/userEvaluation/userEvaluation?id=42'],
    ['setOut', undefined],
    ['startService', undefined],
    ['codes', undefined],
    ['take', undefined],
    ['bid', undefined],
  ] as Array<[OrderAction, string | undefined]>)('%s: %j', (action, url) => {
    expect(actionTarget(action, order)).toBe(url)
  })
})
