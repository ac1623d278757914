import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '@/platform/records-idb'
import { keyOf } from '@contract/endpoints'
import { COPIES_AREA, bannerText, createCopies, offlineView, soon } from './copies'

const NOW = new Date(2030, 0, 31, 9, 5).getTime()

function setup() {
  const store = createMemoryRecords()
  const who = { uid: '7' }
  const copies = createCopies({ store: () => store, uid: () => who.uid, now: () => NOW })
  return { copies, store, who }
}
const flush = () => new Promise((r) => setTimeout(r, 0))
const reply = (data: unknown, code = 1) => ({ code, msg: '', data })

describe('offline copies', () => {
  it.each([
    ['2030-01-31 18:00', true],
    ['2030-02-01 08:00', true],
    ['2030-02-02 08:00', false],
    ['2030-01-30 08:00', false],
    ['', false],
  ])('details of an order visited at %j are kept: %s', (doorTime, kept) => {
    expect(soon(doorTime, new Date(NOW))).toBe(kept)
  })

  it('answers a request without reply with the last success of the same technician and fields', async () => {
    const { copies, who } = setup()
    const fields = { order_status: '20', page: 1 }
    copies.kept('orders.myList', fields, reply({ data: [{ aid: 1 }] }))
    copies.kept('orders.myList', { order_status: '30', page: 1 }, reply({ data: [{ aid: 2 }] }))
    // a refusal is not kept over the last success
    copies.kept('orders.myList', fields, reply({}, 0))
    await flush()
    offlineView.at = 0
    expect(await copies.fallback('orders.myList', { page: 1, order_status: '20', ismock: 0 })).toEqual(
      reply({ data: [{ aid: 1 }] }),
    )
    expect(bannerText(offlineView.at)).toBe('网络不可用，显示的是 09:05 的数据')
    who.uid = '8'
    expect(await copies.fallback('orders.myList', fields)).toBeUndefined()
    // only the listed requests are kept
    copies.kept('orders.complete', {}, reply({}))
    await flush()
    expect(await copies.fallback('orders.complete', {})).toBeUndefined()
  })

  it('keeps the details of today’s and tomorrow’s orders only, and a fresh answer ends the offline view', async () => {
    const { copies } = setup()
    copies.kept('orders.detail', { aid: 1 }, reply({ door_time: '2030-02-01 10:00' }))
    copies.kept('orders.detail', { aid: 2 }, reply({ door_time: '2030-03-01 10:00' }))
    await flush()
    expect(await copies.fallback('orders.detail', { aid: 1 })).toMatchObject({ code: 1 })
    expect(await copies.fallback('orders.detail', { aid: 2 })).toBeUndefined()
    expect(offlineView.at).toBe(NOW)
    copies.kept('messages.counts', {}, reply({ no_read_num: 1 }))
    expect(offlineView.at).toBe(0)
  })

  it('keeps a copy under the endpoint key, so copies kept before a name changed are still found', async () => {
    const { copies, store } = setup()
    copies.kept('orders.myList', { page: 1, order_status: '20', ismock: 0 }, reply({ data: [{ aid: 3 }] }))
    await flush()
    const ids = (await store.all(COPIES_AREA)).map((r) => r.id)
    expect(ids).toEqual([`7|${keyOf('orders.myList')}|[["order_status","20"],["page",1]]`])
    await store.put(COPIES_AREA, `7|${keyOf('orders.detail')}|[["aid",9]]`, {
      at: NOW - 60_000,
      reply: reply({ aid: 9 }),
    })
    expect(await copies.fallback('orders.detail', { aid: 9 })).toMatchObject({ data: { aid: 9 } })
  })
})
