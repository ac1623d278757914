/*
 * Checks the event parser, the order feed's switching between stream and polling, and the counter
 * of new orders. The feed runs against a stream the test writes by hand and a clock whose timers
 * run only when fired, so no test waits 30 seconds. Its work continues in promises after each
 * write or fire, which is why the tests wait for a visible result before taking the next step.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderAlert } from '@contract/alerts'
import { alertCount } from './badge'
import { POLL_MS, parseSse, startOrderFeed, type PollReply } from './feed'

const alert = (aid: number): OrderAlert => ({
  aid,
  service_title: `订单${aid}`,
  distance: '1.0km',
  lowest_money: '10.00',
})
/**
 * The closing blank line completes the event; without it `parseSse` would leave the text in the
 * rest.
 */
const ev = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

describe('parseSse', () => {
  // The last column is what the feed puts in front of the next chunk, so a cut "event: ord" can
  // still be completed.
  it.each([
    ['one event', 'event: order\nid: 3\ndata: {"a":1}\n\n', [{ event: 'order', id: '3', data: '{"a":1}' }], ''],
    [
      'an unfinished event stays in the rest',
      'event: ready\ndata: {}\n\nevent: ord',
      [{ event: 'ready', data: '{}' }],
      'event: ord',
    ],
    ['comments and CRLF', ': ping\r\n\r\ndata: x\r\n\r\n', [{ event: 'message', data: 'x' }], ''],
    ['several data lines join', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }], ''],
  ])('%s', (_n, input, events, rest) => {
    expect(parseSse(input)).toEqual({ events, rest })
  })
})

/** A stream the test writes to; chunks may split events anywhere. */
function fakeStream() {
  // `start` runs inside the ReadableStream constructor, so `ctrl` is set before anything can use
  // it.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const enc = new TextEncoder()
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => ctrl.enqueue(enc.encode(text)),
    // An error makes the pending read reject, as a lost connection does; closing the stream would
    // end the read loop normally instead.
    drop: () => ctrl.error(new Error('network lost')),
  }
}

function fakeClock() {
  const timers: Array<{ fn: () => void; ms: number }> = []
  return {
    // `push` returns the new length, which is at least 1, so the expression yields the timer just
    // added. That object is the handle `clearTimer` looks up.
    setTimer: (fn: () => void, ms: number) => timers.push({ fn, ms }) && timers[timers.length - 1],
    // An unknown handle is ignored: the feed clears its timer before it has ever set one.
    clearTimer: (t: unknown) => {
      const i = timers.indexOf(t as never)
      if (i >= 0) timers.splice(i, 1)
    },
    timers,
    // The list is emptied before the callbacks run, so a timer set by a callback waits for the
    // next fire.
    fire: () => timers.splice(0).forEach((t) => t.fn()),
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('startOrderFeed', () => {
  it('delivers each order of the stream once and nothing from before it opened', async () => {
    const s = fakeStream()
    const got: number[] = []
    const feed = startOrderFeed({
      openStream: async () => s.response,
      poll: async () => undefined,
      onAlert: (a) => got.push(a.aid),
      ...fakeClock(),
    })
    // The ready event sets the start at 5, so 4 is skipped, 6 is delivered and its repeat is
    // dropped. The ready event takes 35 characters, so the cut at 40 falls just after the next
    // "event" and tests the carried-over rest.
    const text = ev('ready', { last_aid: 5 }) + ev('order', alert(4)) + ev('order', alert(6)) + ev('order', alert(6))
    s.write(text.slice(0, 40))
    s.write(text.slice(40))
    // Neither the order with a text id nor the broken JSON may end the read loop; 7 arriving
    // afterwards shows that it goes on.
    s.write(ev('order', { aid: 'x' }) + 'data: not json\n\n' + ev('order', alert(7)))
    await vi.waitFor(() => expect(got).toEqual([6, 7]))
    expect(feed.mode).toBe('stream')
    feed.stop()
  })

  it('polls every 30 s while the stream cannot open, and catches up when it comes back', async () => {
    const clock = fakeClock()
    const polls: Array<number | undefined> = []
    const replies: PollReply[] = [
      { list: [], last_aid: 10 },
      { list: [alert(11), alert(12)], last_aid: 12 },
      { list: [alert(13)], last_aid: 13 },
    ]
    let streamUp = false
    const s = fakeStream()
    const got: number[] = []
    const feed = startOrderFeed({
      openStream: async () => {
        if (!streamUp) throw new TypeError('Failed to fetch')
        return s.response
      },
      // Records the id each poll starts after, then hands out the next reply; with none left it
      // gives undefined, which the feed takes as a failed poll.
      poll: async (after) => (polls.push(after), replies.shift()),
      onAlert: (a) => got.push(a.aid),
      ...clock,
    })
    await tick()
    expect(feed.mode).toBe('polling')
    expect(clock.timers.map((t) => t.ms)).toEqual([POLL_MS])
    clock.fire() // first poll only finds where "new" starts
    // A fired timer polls, then tries the stream, and only a failed try sets the next timer.
    // Firing before that would run nothing.
    await vi.waitFor(() => expect(clock.timers).toHaveLength(1))
    clock.fire()
    await vi.waitFor(() => expect(got).toEqual([11, 12]))
    expect(polls).toEqual([undefined, 10])
    streamUp = true
    await vi.waitFor(() => expect(clock.timers).toHaveLength(1))
    clock.fire()
    await vi.waitFor(() => expect(feed.mode).toBe('stream'))
    // published while the stream was down: the ready event shows a newer order, so it polls once more
    s.write(ev('ready', { last_aid: 13 }))
    await vi.waitFor(() => expect(got).toEqual([11, 12, 13]))
    expect(clock.timers).toHaveLength(0)
    s.drop()
    await vi.waitFor(() => expect(feed.mode).toBe('polling'))
    feed.stop()
    // Dropping the stream had set a new polling timer, which `stop` must clear.
    expect(clock.timers).toHaveLength(0)
  })

  it('treats a refusal (no event stream) as a stream that cannot open', async () => {
    const clock = fakeClock()
    const feed = startOrderFeed({
      // This reply has status 200, so only its JSON content type tells it from a stream.
      openStream: async () => Response.json({ code: 0, msg: '请先登录', data: {} }),
      poll: async () => undefined,
      onAlert: () => undefined,
      ...clock,
    })
    await vi.waitFor(() => expect(clock.timers.map((t) => t.ms)).toEqual([POLL_MS]))
    feed.stop()
  })

  it('keeps polling in a web view that cannot decode text streams (before Chrome 71)', async () => {
    vi.stubGlobal('TextDecoderStream', undefined)
    try {
      const clock = fakeClock()
      const s = fakeStream()
      const got: number[] = []
      const feed = startOrderFeed({
        openStream: async () => s.response,
        poll: async () => ({ list: [alert(21)], last_aid: 21 }),
        onAlert: (a) => got.push(a.aid),
        ...clock,
      })
      // The mode is "polling" from the start, so the timer is what proves that the stream was
      // tried and given up.
      await vi.waitFor(() => expect(clock.timers.map((t) => t.ms)).toEqual([POLL_MS]))
      expect(feed.mode).toBe('polling')
      feed.stop()
    } finally {
      // Restores the global even when an assertion fails, so later tests are not affected.
      vi.unstubAllGlobals()
    }
  })
})

describe('alertCount', () => {
  it('counts orders until the hall is shown; an order arriving on the hall is seen at once', () => {
    const c = alertCount()
    // The calls run from left to right on one counter, so their order is the scenario.
    expect([c.arrived(false), c.arrived(false), c.seen(), c.arrived(false), c.arrived(true)]).toEqual([1, 2, 0, 1, 0])
  })
})
