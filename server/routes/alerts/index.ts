// New-order alerts for the open app: a server-sent event stream of the hall
// orders published within the technician's service area, and the same
// alerts as a list for the app's polling fallback. Both are authenticated
// by the `user-token` header like every other endpoint, so the token never
// appears in an address.

import { alertHub, alertsAfter, lastOrderAid, type OrderAlert } from '../../lib/order-alerts'
import { defineRoutes, fail, ok } from '../../lib/routes'

export const STREAM_ONLY = '请以事件流方式(GET, Accept: text/event-stream)打开提醒'

/** A comment line keeps proxies and the phone's network from closing an idle stream. */
export const KEEP_ALIVE_MS = 25_000

export const sseEvent = (event: string, data: unknown, id?: number): string =>
  `event: ${event}\n${id !== undefined ? `id: ${id}\n` : ''}data: ${JSON.stringify(data)}\n\n`

export default defineRoutes((r) => {
  r.endpoint('dev.orderAlerts', { auth: true }, ({ db, user, fields }) =>
    ok({ list: fields.after >= 0 ? alertsAfter(db, user.id, fields.after) : [], last_aid: lastOrderAid(db) }),
  )

  r.asyncEndpoint('dev.orderAlertStream', { auth: true }, async ({ db, user, session }, { request, reply }) => {
    // only an event-stream reader gets the stream; anything else an envelope
    if (request.method !== 'GET' || !/\btext\/event-stream\b/.test(String(request.headers.accept ?? '')))
      return fail(STREAM_ONLY)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'close',
    })
    res.write(sseEvent('ready', { last_aid: lastOrderAid(db) }))
    const hub = alertHub(db)
    const off = hub.subscribe(user.id, (alert: OrderAlert) => res.write(sseEvent('order', alert, alert.aid)))
    // a stream's connection is never reused: ending it closes the socket
    const endStream = hub.onClose(() => res.destroy())
    // a few per session: a new one beyond them ends the session's oldest
    const release = hub.openStream(session?.hash ?? '', () => res.destroy())
    const ping = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS)
    ping.unref()
    await new Promise<void>((resolve) => res.on('close', resolve))
    clearInterval(ping)
    off()
    endStream()
    release()
    return ok()
  })
})
