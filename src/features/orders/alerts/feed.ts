// The feed of new-order alerts while the app is open: a server-sent event
// stream read with fetch (so the session token goes in the `user-token`
// header, never in an address), and polling every 30 seconds while the
// stream cannot be opened. Every dependency is passed in, so tests drive it
// with a fake network and a fake clock.

import type { OrderAlert } from '@contract/alerts'

export const POLL_MS = 30_000

export interface SseEvent {
  event: string
  data: string
  id?: string
}

/** Splits a stream buffer into complete events and the unfinished rest. */
export function parseSse(buffer: string): { events: SseEvent[]; rest: string } {
  const text = buffer.replace(/\r\n?/g, '\n')
  const blocks = text.split('\n\n')
  const rest = blocks.pop() ?? ''
  const events: SseEvent[] = []
  for (const block of blocks) {
    let event = 'message'
    let id: string | undefined
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
      else if (field === 'id') id = value
    }
    if (data.length) events.push({ event, data: data.join('\n'), ...(id !== undefined ? { id } : {}) })
  }
  return { events, rest }
}

export interface PollReply {
  list: OrderAlert[]
  last_aid: number
}

export interface FeedDeps {
  /** Opens the stream; resolves with the response (any status) or rejects on a network failure. */
  openStream: (signal: AbortSignal) => Promise<Response>
  /** One poll: the alerts after `after` (none given: only where "new" starts), undefined on any failure. */
  poll: (after?: number) => Promise<PollReply | undefined>
  onAlert: (alert: OrderAlert) => void
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

export interface Feed {
  stop(): void
  /** 'stream' while the stream is open, 'polling' while it is not. */
  readonly mode: 'stream' | 'polling' | 'stopped'
}

function isAlert(v: unknown): v is OrderAlert {
  const a = v as OrderAlert
  return !!a && typeof a === 'object' && Number.isSafeInteger(a.aid) && typeof a.service_title === 'string'
}

export function startOrderFeed(deps: FeedDeps): Feed {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  let lastAid: number | undefined
  let mode: Feed['mode'] = 'polling'
  let timer: unknown
  let ctrl: AbortController | undefined

  function deliver(list: OrderAlert[]): void {
    for (const a of list) {
      if (lastAid !== undefined && a.aid <= lastAid) continue
      lastAid = a.aid
      deps.onAlert(a)
    }
  }

  async function catchUp(): Promise<void> {
    const reply = await deps.poll(lastAid)
    if (!reply || mode === 'stopped') return
    if (lastAid !== undefined) deliver(reply.list)
    lastAid = Math.max(lastAid ?? 0, reply.last_aid)
  }

  function schedule(): void {
    if (mode === 'stopped') return
    mode = 'polling'
    clearTimer(timer)
    timer = setTimer(() => {
      void catchUp().then(connect)
    }, POLL_MS)
  }

  async function connect(): Promise<void> {
    if (mode === 'stopped') return
    ctrl = new AbortController()
    let res: Response
    try {
      res = await deps.openStream(ctrl.signal)
    } catch {
      return schedule()
    }
    // web views before Chrome 71 / Safari 14.1 read no text streams: they keep polling
    if (
      !res.ok ||
      !res.body ||
      typeof TextDecoderStream === 'undefined' ||
      !/^text\/event-stream/.test(res.headers.get('content-type') ?? '')
    ) {
      void res.body?.cancel().catch(() => undefined)
      return schedule()
    }
    mode = 'stream'
    // eslint-disable-next-line compat/compat -- checked above
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        const parsed = parseSse(buffer + value)
        buffer = parsed.rest
        for (const e of parsed.events) {
          let data: unknown
          try {
            data = JSON.parse(e.data)
          } catch {
            continue
          }
          if (e.event === 'ready') {
            const last = Number((data as { last_aid?: unknown }).last_aid)
            // a reconnect: fetch what was published while the stream was down
            if (lastAid !== undefined && last > lastAid) void catchUp()
            else if (lastAid === undefined && Number.isSafeInteger(last)) lastAid = last
          } else if (e.event === 'order' && isAlert(data)) deliver([data])
        }
      }
    } catch {
      // the connection dropped; polling takes over
    }
    schedule()
  }

  void connect()
  return {
    stop() {
      mode = 'stopped'
      clearTimer(timer)
      ctrl?.abort()
    },
    get mode() {
      return mode
    },
  }
}
