/*
 * Pins the pure rules behind the quotation page with tables of inputs and results: what the amount
 * field keeps, which amounts may be sent, and which endpoint and toast confirm an order. The last
 * case fixes the field names of the two request bodies.
 */
import { describe, expect, it } from 'vitest'
import { amountShown, bidRequest, filterAmount, quoteCall, quoteCheck, quotationRequest } from './quote'

describe('amount filter', () => {
  // The filter keeps a leading match and does not pick digits out of the rest: "12.3x4" gives
  // "12.3", not "12.34". "12." has to pass unchanged, or the decimals after it could not be typed.
  it.each([
    ['12.3', '12.3', false],
    ['.5', '.5', false],
    ['12.', '12.', false],
    ['0', '0', false],
    ['', '', false],
    ['99999.99', '99999.99', false],
    ['12.345', '12.34', true],
    ['1.2.3', '1.2', true],
    ['12a', '12', true],
    ['a12', '', true],
    ['-5', '', true],
    ['1,5', '1', true],
    ['１２', '', true],
    ['12.3x4', '12.3', true],
  ])('%j becomes %j (changed %s)', (typed, value, changed) => {
    expect(filterAmount(typed)).toEqual({ value, changed })
  })
})

describe('checks before sending', () => {
  // "." is not blank, but as a number it is NaN, so it gets the second toast.
  it.each([
    ['', '请输入报价金额'],
    ['  ', '请输入报价金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['.', '请输入正确金额'],
    ['0.01', undefined],
    ['12.5', undefined],
    ['.5', undefined],
    ['99999.99', undefined],
  ])('%j: %j', (amount, failure) => {
    expect(quoteCheck(amount)).toBe(failure)
  })

  it.each([
    ['', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['.', 0],
    ['12.34', 12.34],
  ])('the bar shows %j as %d', (typed, shown) => {
    expect(amountShown(typed)).toBe(shown)
  })
})

describe('which call confirms', () => {
  // An empty service type counts as not 3 and so goes to a quotation.
  it.each([
    ['1', '20', { endpoint: 'quotation', message: '报价成功' }],
    ['1', '30', { endpoint: 'quotation', message: '报价成功' }],
    ['', '30', { endpoint: 'quotation', message: '报价成功' }],
    ['3', '5', { endpoint: 'bid', message: '竞价成功' }],
    [3, 5, { endpoint: 'bid', message: '竞价成功' }],
    ['3', '30', { endpoint: 'quotation', message: '加价成功' }],
    ['3', '20', undefined],
    ['3', '', undefined],
  ])('service_type %j at status %j', (serviceType, status, call) => {
    expect(quoteCall(serviceType, status)).toEqual(call)
  })

  it('sends the amount as typed, the note and the image addresses', () => {
    const form = { amount: '12.5', note: '', images: ['/upload/a.png'] }
    expect(quotationRequest('7', form)).toEqual({ aid: '7', zhifujine: '12.5', descr: '', image: ['/upload/a.png'] })
    expect(bidRequest('7', { ...form, images: [] })).toEqual({
      order_id: '7',
      bidding_price: '12.5',
      remark: '',
      image: [],
    })
  })
})
