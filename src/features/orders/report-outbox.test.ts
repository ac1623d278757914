/*
 * Runs the completion report outbox against an in-memory record store and a fake network whose
 * state the tests switch between flushes. A test keeps a report, flushes, then compares what was
 * sent, what is still kept or pending and which toast came last. Retry timers are collected in a
 * list and fire only when a test calls them, so no test waits.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@contract/api'
import { createMemoryRecords } from '@/platform/records-idb'
import { createOutbox, OUTBOX_AREA, type KeptReport, type OutboxDeps } from './report-outbox'

type Net = 'up' | 'down' | 'lost-reply' | 'refuse'

/** An outbox over a fake network: 'lost-reply' runs the request on the "backend" but loses its answer. */
function setup(net: { now: Net }) {
  const store = createMemoryRecords()
  const backend = new Map<string, number>() // idempotency key -> times the report was recorded
  const sent: Array<{ key: string; paths: string[] }> = []
  const toasts: string[] = []
  const timers: Array<() => void> = []
  let uploads = 0
  const deps: OutboxDeps = {
    store: () => store,
    uid: () => '7',
    // The counter rises only when an upload succeeds, so the number in the path shows how often
    // photos went up: the same photo uploaded again would become p2.
    upload: async () => {
      if (net.now === 'down') throw new Error('offline')
      uploads += 1
      return { id: uploads, path: `/upload/p${uploads}.png` }
    },
    send: async (report, paths): Promise<Envelope<unknown> | undefined> => {
      if (net.now === 'down') return undefined
      sent.push({ key: report.key, paths })
      if (net.now === 'refuse') return { code: 0, msg: '当前订单状态不能提交完工信息', data: {} }
      // A known key records nothing more, so a lost reply followed by a second send still totals
      // 1.
      if (!backend.has(report.key)) backend.set(report.key, 1)
      return net.now === 'lost-reply' ? undefined : { code: 1, msg: '提交成功', data: {} }
    },
    toast: (text) => toasts.push(text),
    timers: { set: (fn) => timers.push(fn), clear: () => {} },
  }
  return { outbox: createOutbox(deps), store, backend, sent, toasts, timers }
}

const report = (over: Partial<KeptReport> = {}): KeptReport => ({
  key: 'k-00000001',
  uid: '7',
  aid: '12',
  note: '已修好',
  photos: [{ uploaded: { id: 1, path: '/upload/a.png' } }, { file: new Blob(['x']), name: 'b.jpg' }],
  at: 0,
  ...over,
})

describe('completion report outbox', () => {
  it.each<[string, Net[], number, boolean, string | undefined]>([
    // network on each flush, records on the backend, still pending afterwards, last toast
    ['sent at once', ['up'], 1, false, '完工信息已提交'],
    ['offline, then back', ['down', 'up'], 1, false, '完工信息已提交'],
    ['reply lost, sent again with the same key', ['lost-reply', 'up'], 1, false, '完工信息已提交'],
    ['still offline', ['down', 'down'], 0, true, undefined],
    ['refused', ['refuse'], 0, false, '完工信息未能提交：当前订单状态不能提交完工信息'],
  ])('%s', async (_name, steps, recorded, stillPending, lastToast) => {
    const net = { now: 'down' as Net }
    const { outbox, backend, sent, toasts } = setup(net)
    await outbox.keep(report())
    expect(outbox.pending.has('12')).toBe(true)
    for (const step of steps) {
      net.now = step
      await outbox.flush()
    }
    expect([...backend.values()].reduce((a, b) => a + b, 0)).toBe(recorded)
    expect(new Set(sent.map((s) => s.key))).toEqual(new Set(sent.length ? ['k-00000001'] : []))
    // After a lost reply the last try still carries p1, because the uploaded address is kept with
    // the report. Addresses follow the order of the photos.
    if (sent.length) expect(sent.at(-1)?.paths).toEqual(['/upload/a.png', '/upload/p1.png'])
    expect(outbox.pending.has('12')).toBe(stillPending)
    expect(toasts.at(-1)).toBe(lastToast)
  })

  it('uploads each kept photo once and empties the store once the backend has the report', async () => {
    const net = { now: 'down' as Net }
    const { outbox, store, sent } = setup(net)
    await outbox.keep(report({ photos: [{ file: new Blob(['1']) }, { file: new Blob(['2']) }] }))
    await outbox.flush()
    net.now = 'up'
    await outbox.flush()
    // This extra flush finds nothing kept; a second entry in sent would mean the report outlived
    // its success.
    await outbox.flush()
    expect(sent).toEqual([{ key: 'k-00000001', paths: ['/upload/p1.png', '/upload/p2.png'] }])
    expect(await store.all(OUTBOX_AREA)).toEqual([])
  })

  it('a refused report stays as the draft and is not sent again until kept anew', async () => {
    const net = { now: 'refuse' as Net }
    const { outbox, sent } = setup(net)
    await outbox.keep(report())
    await outbox.flush()
    await outbox.flush()
    expect(sent).toHaveLength(1)
    expect(await outbox.forOrder('12')).toMatchObject({ note: '已修好', refusal: '当前订单状态不能提交完工信息' })
    net.now = 'up'
    // Keeping a report for the same order overwrites the refused copy and clears its refusal, so
    // the next flush picks it up again.
    await outbox.keep(report({ note: '改好了' }))
    await outbox.flush()
    expect(sent).toHaveLength(2)
    expect(await outbox.forOrder('12')).toBeUndefined()
  })

  it('sends only the logged-in technician’s reports, and tries again later while offline', async () => {
    const net = { now: 'down' as Net }
    const { outbox, sent, timers } = setup(net)
    // Belongs to technician 8 while 7 is logged in. Keeping it marks order 99 as pending, but each
    // run first rebuilds that set from 7's reports alone.
    await outbox.keep(report({ uid: '8', aid: '99' }))
    await outbox.keep(report())
    await outbox.flush()
    expect(timers.length).toBeGreaterThan(0)
    net.now = 'up'
    // The fired retry starts a flush of its own, and the explicit call below joins that run
    // instead of starting another, so the report is sent once.
    timers.shift()!()
    await outbox.flush()
    expect(sent.map((s) => s.key)).toEqual(['k-00000001'])
    expect(outbox.pending.has('99')).toBe(false)
  })
})
