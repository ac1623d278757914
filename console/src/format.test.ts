/*
 * Checks in tables how the console turns loose row values into order steps, links, flags and
 * names. The functions are pure, so each row is just an input and its expected result, with no
 * setup or shared state.
 */
import { describe, expect, it } from 'vitest'
import { isOn, nameOf, orderSteps, REVIEW_STATE_NAMES, safeUrl } from './format'

const bid = { nickname: '王师傅', mobile: '13800000001', price: '50.00' }

// The order of the steps counts too, with `cancel` last. Status 20 with `120.00` unpaid offers
// `pay` and `cancel`; with an empty amount, which is falsy, only `cancel` remains.
describe('orderSteps', () => {
  it.each([
    ['a bidding order with bids', '5', [bid], '', ['pick-bid', 'cancel']],
    ['a bidding order without bids', '5', [], '', ['cancel']],
    ['an open direct order', '10', [], '', ['cancel']],
    ['on the way', '17', [], '', ['cancel']],
    ['a quotation waiting for payment', '20', [], '120.00', ['pay', 'cancel']],
    ['in service, nothing to pay', '20', [], '', ['cancel']],
    ['a raise waiting for payment', '30', [], '30.00', ['pay', 'cancel']],
    ['completion reported: no cancelling any more', '35', [], '', ['confirm']],
    ['waiting for the evaluation', '40', [], '', ['evaluate']],
    ['completed', '45', [], '', []],
    ['cancelled', '-1', [], '', []],
  ])('%s (%s) offers %j', (_name, status, bids, unpaid, steps) => {
    expect(orderSteps({ order_status: status, bids, unpaid_money: unpaid })).toEqual(steps)
  })
})

// `//evil.example/x.png` begins with a slash but names another host, so it is not taken as a local
// path; without a scheme it does not parse as a URL either. Parsing lowercases the scheme, so
// mixed case does not get past the check.
describe('safeUrl', () => {
  it.each([
    ['/upload/a.png', '/upload/a.png'],
    ['http://127.0.0.1:8080/upload/a.png', 'http://127.0.0.1:8080/upload/a.png'],
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['  /master/images/170.png ', '/master/images/170.png'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//evil.example/x.png', undefined],
    ['upload/a.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (value, url) => {
    expect(safeUrl(value)).toBe(url)
  })
})

describe('loose values', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [2, false],
  ])('isOn(%j) is %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })

  // The number 3 finds the key `3` because values are looked up as text.
  it.each([
    ['1', '待审核'],
    [3, '已拒绝'],
    ['9', '9'],
    [undefined, ''],
  ])('the review state %j is named %j', (value, name) => {
    expect(nameOf(REVIEW_STATE_NAMES, value)).toBe(name)
  })
})
