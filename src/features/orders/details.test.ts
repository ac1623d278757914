/*
 * Checks how the details page turns a raw record into labels, rows and image lists, and how an
 * incomplete reply is filled from the blank record. Loose values recur throughout: codes arrive as
 * text or numbers, and blocks may be null or absent.
 */
import { describe, expect, it } from 'vitest'
import { blankDetail, detailFrom, imageList, orderInfoRows, quotationTag, sexLabel, showsCompletion } from './details'
import { detailsButtons } from './card-buttons'

describe('details labels', () => {
  it.each([
    ['1', '先生'],
    [1, '先生'],
    ['2', '女士'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('sex %j: %j', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it.each([
    ['2', '报价'],
    [3, '加价'],
    ['1', ''],
  ])('quotation record order_type %j: %j', (t, tag) => {
    expect(quotationTag(t)).toBe(tag)
  })

  it.each([
    ['30', false],
    ['35', true],
    [40, true],
    ['45', true],
    ['-1', false],
  ])('status %j shows the completion block: %s', (s, shown) => {
    expect(showsCompletion(s)).toBe(shown)
  })
})

describe('订单信息 rows', () => {
  it('leaves out every empty value', () => {
    // The "￥" prefix is added after the filter, so an empty amount cannot leave a row holding only
    // the sign.
    const record = {
      order_sn: 'SN1',
      create_time: '',
      deposit_amount: { pay_time: '2024-05-01 10:00', pay_money: '30.00', zhifufangshi_name: '' },
    }
    expect(orderInfoRows(record)).toEqual([
      { label: '订单编号', value: 'SN1' },
      { label: '支付时间', value: '2024-05-01 10:00' },
      { label: '支付金额', value: '￥30.00' },
    ])
  })

  it('copes with a record without a payment', () => {
    expect(orderInfoRows({ order_sn: '', create_time: '', deposit_amount: null })).toEqual([])
  })
})

describe('records from the backend', () => {
  it('the blank record offers only the common button', () => {
    expect(detailsButtons(blankDetail())).toEqual(['service'])
  })

  it('fills what a reply lacks', () => {
    // The reply's address block is merged field by field, so "王" survives while the missing
    // telephone becomes empty text. A plain spread would replace the whole block.
    const d = detailFrom({ aid: 3, order_status: '30', address_info: { contacts: '王' }, quoted_price: null })
    expect(d.address_info.telephone).toBe('')
    expect(d.address_info.contacts).toBe('王')
    expect(d.quoted_price).toEqual([])
    expect(d.deposit_amount.front_money).toBe('')
    expect(detailFrom(null)).toEqual(blankDetail())
  })

  it('keeps only image addresses', () => {
    // A text of spaces is dropped like an empty one, and a value that is not an array gives an
    // empty list.
    expect(imageList(['/a.png', '', null, 3, ' '])).toEqual(['/a.png'])
    expect(imageList('x')).toEqual([])
  })
})
