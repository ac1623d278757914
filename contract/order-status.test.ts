/*
 * Checks that the tab table partitions the non-hall statuses, and that the my-orders request
 * accepts just the known statuses or an empty one.
 */
import { describe, expect, it } from 'vitest'
import { HALL_STATUSES, ORDER_STATUS, ORDER_STATUSES } from './order-status'
import { ORDER_TABS } from './order-tabs'
import { myOrdersFields } from './orders'

describe('the orders tab', () => {
  it('lists every status that is not in the hall under exactly one tab', () => {
    const listed = ORDER_TABS.flatMap((tab) => tab.statuses)
    expect(new Set(listed).size).toBe(listed.length)
    // Sorting both sides ignores order, so a new status fails here until a tab or the hall lists
    // it.
    expect([...listed, ...HALL_STATUSES].sort()).toEqual([...ORDER_STATUSES].sort())
  })

  it('has each tab list its own status', () => {
    for (const tab of ORDER_TABS) expect(tab.statuses).toContain(tab.value)
  })
})

describe('the status a my-orders request names', () => {
  const status = (v: unknown) => {
    const r = myOrdersFields.safeParse({ order_status: v })
    return r.success ? r.data.order_status : r.error.issues[0]?.message
  }

  it.each(ORDER_STATUSES)('takes %s', (s) => expect(status(s)).toBe(s))

  it.each<[unknown, string]>([
    [undefined, ''],
    ['', ''],
    [15, ORDER_STATUS.taken],
    [-1, ORDER_STATUS.cancelled],
    [' 45 ', ORDER_STATUS.evaluated],
  ])('reads %j as %j', (v, s) => expect(status(v)).toBe(s))

  // `true` becomes the text 'true' and fails the status lookup, while {} and ['20'] fail the
  // string type check; both paths give the same message.
  it.each<unknown>(['99', '0', '1 5', '015', 'abc', '5|10', true, {}, ['20']])('refuses %j', (v) =>
    expect(status(v)).toBe('订单状态不正确'),
  )
})
