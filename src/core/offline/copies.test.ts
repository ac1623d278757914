/*
 * Checks that successful replies are stored for each technician and answer the same request when
 * the network gives none. Each test builds its own memory store and copies object with a fixed
 * clock, feeds replies in through `kept`, flushes pending work and reads them back through
 * `fallback`. The time of the shown data lives in offlineView, which all tests here share, so its
 * value carries over from one test to the next unless something sets it. Pictures are covered with
 * a fake fetcher that records what it was asked for.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '@/platform/records-idb'
import { keyOf } from '@contract/endpoints'
import { COPIES_AREA, bannerText, createCopies, offlineView, soon } from './copies'

// 09:05 on 31 January 2030 in China (UTC+8)
const NOW = Date.UTC(2030, 0, 31, 1, 5)
// 01:00 on 1 February in China, still 31 January in UTC
const AFTER_MIDNIGHT = Date.UTC(2030, 0, 31, 17, 0)

/**
 * The uid is read from `who` on each call, so a test can change technician in the middle by
 * assigning who.uid, with the store staying the same.
 */
function setup() {
  const store = createMemoryRecords()
  const who = { uid: '7' }
  const copies = createCopies({ store: () => store, uid: () => who.uid, now: () => NOW })
  return { copies, store, who }
}
/**
 * `kept` returns nothing to wait for; a zero timer runs after the pending promise steps, so writes
 * to the memory store are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const reply = (data: unknown, code = 1) => ({ code, msg: '', data })

describe('offline copies', () => {
  // A visit time counts by its first ten characters, compared with the Chinese date of now and of
  // 24 hours later. For NOW these are 2030-01-31 and 2030-02-01, so 2030-02-02 is too late and an
  // empty time matches neither.
  it.each([
    [NOW, '2030-01-31 18:00', true],
    [NOW, '2030-02-01 08:00', true],
    [NOW, '2030-02-02 08:00', false],
    [NOW, '2030-01-30 08:00', false],
    [NOW, '', false],
    // the days are China's, not the phone zone's
    [AFTER_MIDNIGHT, '2030-02-01 09:00', true],
    [AFTER_MIDNIGHT, '2030-02-02 09:00', true],
    [AFTER_MIDNIGHT, '2030-01-31 18:00', false],
  ])('at %d, details of an order visited at %j are kept: %s', (now, doorTime, kept) => {
    expect(soon(doorTime, new Date(now))).toBe(kept)
  })

  // Eight hours are added before the clock part is cut out, so 16:30 UTC becomes 00:30 of the next
  // day.
  it.each([
    [Date.UTC(2026, 11, 25, 7, 17), '15:17'],
    [Date.UTC(2026, 11, 25, 16, 30), '00:30'],
    [Date.UTC(2026, 11, 25, 15, 59), '23:59'],
  ])('the banner reads %d as China time %s', (at, time) => {
    expect(bannerText(at)).toBe(`网络不可用，显示的是 ${time} 的数据`)
  })

  it('answers a request without reply with the last success of the same technician and fields', async () => {
    const { copies, who } = setup()
    const fields = { order_status: '20', page: 1 }
    copies.kept('orders.myList', fields, reply({ data: [{ aid: 1 }] }))
    copies.kept('orders.myList', { order_status: '30', page: 1 }, reply({ data: [{ aid: 2 }] }))
    // a refusal is not kept over the last success
    copies.kept('orders.myList', fields, reply({}, 0))
    await flush()
    // `fallback` keeps the older of the time already set and the copy's own; starting from 0 makes
    // the 09:05 below the copy's time.
    offlineView.at = 0
    // The fields come in another order and with an extra ismock. The record id sorts the field
    // names and leaves ismock out, so both requests lead to the same copy.
    expect(await copies.fallback('orders.myList', { page: 1, order_status: '20', ismock: 0 })).toEqual(
      reply({ data: [{ aid: 1 }] }),
    )
    expect(bannerText(offlineView.at)).toBe('网络不可用，显示的是 09:05 的数据')
    // The uid is the first part of the record id, so the copy stored for 7 is not found for 8.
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
    // This visit is neither today nor tomorrow, so the reply succeeds but is not written.
    copies.kept('orders.detail', { aid: 2 }, reply({ door_time: '2030-03-01 10:00' }))
    await flush()
    expect(await copies.fallback('orders.detail', { aid: 1 })).toMatchObject({ code: 1 })
    expect(await copies.fallback('orders.detail', { aid: 2 })).toBeUndefined()
    // The second lookup found no copy and returned before touching the time, so the value set by
    // the first one remains.
    expect(offlineView.at).toBe(NOW)
    // The time is reset inside the call itself, before anything is written, so no flush is needed
    // before the check.
    copies.kept('messages.counts', {}, reply({ no_read_num: 1 }))
    expect(offlineView.at).toBe(0)
  })

  it('keeps a copy under the endpoint key, so copies kept before a name changed are still found', async () => {
    const { copies, store } = setup()
    copies.kept('orders.myList', { page: 1, order_status: '20', ismock: 0 }, reply({ data: [{ aid: 3 }] }))
    await flush()
    const ids = (await store.all(COPIES_AREA)).map((r) => r.id)
    expect(ids).toEqual([`7|${keyOf('orders.myList')}|[["order_status","20"],["page",1]]`])
    // Written straight into the store, as an earlier run would have left it. The reply has no
    // door_time and is still answered, because the day is checked when a copy is kept, not when it
    // is read.
    await store.put(COPIES_AREA, `7|${keyOf('orders.detail')}|[["aid",9]]`, {
      at: NOW - 60_000,
      reply: reply({ aid: 9 }),
    })
    expect(await copies.fallback('orders.detail', { aid: 9 })).toMatchObject({ data: { aid: 9 } })
  })
})

describe('writing a copy', () => {
  it('waits for `later` (the page paints the reply first), while the reply counts as fresh at once', async () => {
    const store = createMemoryRecords()
    const writes: Array<() => void> = []
    // `later` only collects the write here, so the test decides when it runs.
    const copies = createCopies({ store: () => store, uid: () => '7', now: () => NOW, later: (w) => writes.push(w) })
    // A time other than 0 is needed to see that the reply resets it at once.
    offlineView.at = NOW - 60_000
    copies.kept('orders.myList', { page: 1 }, reply({ data: [{ aid: 1 }] }))
    expect(offlineView.at).toBe(0)
    await flush()
    // Still empty after a flush, which shows that the write is held back by `later` and is not
    // merely slow.
    expect(await store.all(COPIES_AREA)).toEqual([])
    expect(writes).toHaveLength(1)
    writes[0]!()
    await flush()
    expect(await copies.fallback('orders.myList', { page: 1 })).toEqual(reply({ data: [{ aid: 1 }] }))
  })
})

describe('pictures of kept orders', () => {
  const PHOTO = 'http://127.0.0.1/upload/a1.png'
  const GONE = 'http://127.0.0.1/upload/gone.jpg'
  // Picture addresses appear as a plain field, in a list and inside a nested object, next to
  // ordinary text and an empty list, so the search has to walk the whole reply. PHOTO is named
  // twice on purpose.
  const detail = {
    door_time: '2030-01-31 18:00',
    notes: '厨房水管漏水',
    serviceproject_photo: '/master/images/170.png',
    photo: [PHOTO, GONE],
    over_photo: [],
    bidding: { binding_image: [PHOTO] },
  }

  function withPictures() {
    const store = createMemoryRecords()
    const who = { uid: '7' }
    const asked: string[] = []
    const copies = createCopies({
      store: () => store,
      uid: () => who.uid,
      now: () => NOW,
      // Records each request before it can fail, so GONE shows up in `asked` although it yields no
      // picture.
      fetchPicture: async (url) => {
        asked.push(url)
        if (url === GONE) throw new Error('offline')
        return new Blob(['png'], { type: 'image/png' })
      },
      pictureUrl: () => `blob:kept/${asked.length}`,
    })
    return { copies, who, asked }
  }

  it('keeps an order’s pictures with its details and shows the kept ones offline', async () => {
    const { copies, asked } = withPictures()
    copies.kept('orders.detail', { aid: 1 }, reply(detail))
    await flush()
    // The reply names four addresses but only three differ, and they are gathered in a set, so
    // PHOTO is asked for once. Both sides are sorted because the order of fetching does not
    // matter.
    expect([...asked].sort()).toEqual([GONE, '/master/images/170.png', PHOTO].sort())
    const offline = await copies.fallback('orders.detail', { aid: 1 })
    const data = offline?.data as typeof detail
    expect(data.photo[0]).toMatch(/^blob:kept\//)
    // a picture that could not be fetched keeps its address; texts stay as they are
    expect(data.photo[1]).toBe(GONE)
    expect(data.notes).toBe('厨房水管漏水')
    expect(data.serviceproject_photo).toMatch(/^blob:kept\//)
    // one kept copy per address, wherever the reply names it
    expect(data.bidding.binding_image[0]).toBe(data.photo[0])
  })

  it('fetches each picture once a run, and another technician’s kept pictures are not used', async () => {
    const { copies, who, asked } = withPictures()
    copies.kept('orders.detail', { aid: 1 }, reply(detail))
    // The picture's id is noted before its fetch starts, so this second call skips it even though
    // the first fetch is still running. A failed fetch removes the id again, which leaves room for
    // another try.
    copies.kept('orders.detail', { aid: 1 }, reply(detail))
    await flush()
    expect(asked.filter((u) => u === PHOTO)).toHaveLength(1)
    who.uid = '8'
    expect(await copies.fallback('orders.detail', { aid: 1 })).toBeUndefined()
  })

  it('keeps no pictures of my orders’ lists', async () => {
    const { copies, asked } = withPictures()
    // The list reply is stored and its photo is a valid picture address, but pictures are fetched
    // for order details only.
    copies.kept('orders.myList', { order_status: '20' }, reply({ data: [{ photo: [PHOTO] }] }))
    await flush()
    expect(asked).toEqual([])
  })
})
