// Fixtures for the order tests: technicians with sessions, orders at a given
// status, uploads, and a snapshot of everything the order endpoints write.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, type EndpointName } from '../../../contract/endpoints'
import type { DB } from '../../db'
import { now } from '../../db'
import { openSession } from '../../lib/auth'

/**
 * The envelope these helpers hand back. The data field is any, so a test can read fields of an
 * answer without a cast and nothing checks their shape at compile time.
 */
export interface Reply {
  code: number | string
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Binds the app once and returns a function that sends one request through app.inject, so no port
 * is opened. Only the parsed body comes back; a test that needs the HTTP status has to use
 * consoleCaller or inject itself.
 */
export function caller(app: FastifyInstance) {
  return async (
    key: EndpointName,
    token: string | undefined,
    body: Record<string, unknown> = {},
    method: 'GET' | 'POST' = 'POST',
  ): Promise<Reply> => {
    const url = '/api' + ENDPOINTS[key]
    const headers: Record<string, string> = { host: 'demo.test:8080' }
    // Only undefined leaves the header out. An empty string is still sent, so a missing token and
    // a blank one are two different cases.
    if (token !== undefined) headers['user-token'] = token
    // A GET carries its fields in the query string, where values must be text: { ids: [1, 2] }
    // becomes ids=[1,2] as JSON and 5 becomes "5". A POST sends the body as it is.
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url,
            headers,
            query: Object.fromEntries(
              Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
            ),
          })
        : await app.inject({ method, url, headers, payload: body })
    return res.json() as Reply
  }
}

/**
 * The default password has to equal the consolePassword the app was built with. The path may bring
 * its own query string, such as /push?mobile=..., because it is appended unchanged.
 */
export function consoleCaller(app: FastifyInstance, password = 'pw') {
  return async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => {
    const res = await app.inject({
      method,
      url: '/console/api' + path,
      headers: { 'x-console-password': password, host: 'demo.test:8080' },
      ...(body ? { payload: body } : {}),
    })
    return { status: res.statusCode, ...(res.json() as Reply) }
  }
}

/**
 * Shared by every database a test process opens through this module and not reset, so no two
 * technicians get the same mobile.
 */
let mobileSerial = 0

export interface TechOpts {
  certified?: string
  gongzuozhuangtai?: number
  deposit_switch?: number
  is_deposit?: number
}

/** A technician who may take orders (unless told otherwise), with a session token. */
export function addTech(db: DB, opts: TechOpts = {}): { id: number; mobile: string; token: string } {
  mobileSerial += 1
  // Serial 1 gives 10000001 and so the mobile 13910000001, eleven digits in all.
  const mobile = `139${String(10000000 + mobileSerial).slice(-8)}`
  // The defaults use ??, so an explicit 0, such as gongzuozhuangtai: 0, is stored and not replaced
  // by 1.
  const info = db
    .prepare(
      `INSERT INTO technicians (mobile, nickname, certified, gongzuozhuangtai, deposit_switch, is_deposit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mobile,
      `测试师傅${mobileSerial}`,
      opts.certified ?? '2',
      opts.gongzuozhuangtai ?? 1,
      opts.deposit_switch ?? 1,
      opts.is_deposit ?? 1,
      now(),
    )
  const id = Number(info.lastInsertRowid)
  return { id, mobile, token: openSession(db, id) }
}

let snSerial = 0

export interface OrderOpts {
  status: string
  technicianId?: number | null
  serviceType?: string
  type?: string
}

/**
 * Writes the row directly, without any endpoint, so an order can start in whatever status the test
 * needs.
 */
export function addOrder(db: DB, o: OrderOpts): number {
  snSerial += 1
  const t = now()
  // All times come from the same t, and taken_at is filled only when a technician is given.
  const info = db
    .prepare(
      `INSERT INTO orders (order_sn, service_type, type, order_status, technician_id, service_title, door_time, contacts, sex,
         telephone, address, lat, lng, lowest_money_cents, created_at, taken_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '测试服务', '2026-01-01 10:00', '测试客户', '1', '13712345678', '上海市黄浦区人民大道200号', 31.23, 121.47, 5000, ?, ?, ?)`,
    )
    .run(
      `T${Date.now()}${snSerial}`,
      o.serviceType ?? '1',
      o.type ?? '1',
      o.status,
      o.technicianId ?? null,
      t,
      o.technicianId ? t : null,
      t,
    )
  return Number(info.lastInsertRowid)
}

/** An uploaded picture of the technician, as the upload endpoint answers it. */
export function addUpload(db: DB, technicianId: number): string {
  // Sixteen random bytes give 32 hex characters. Only the table row is written, so no picture
  // exists behind the returned address.
  const name = `${randomBytes(16).toString('hex')}.png`
  db.prepare('INSERT INTO uploads (technician_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    technicianId,
    name,
    'image/png',
    68,
    now(),
  )
  return `http://demo.test:8080/upload/${name}`
}

export function addQuote(
  db: DB,
  orderId: number,
  technicianId: number,
  kind: '2' | '3',
  cents: number,
  paid: boolean,
): void {
  // A paid quote gets both pay_way and paid_at; an unpaid one gets an empty string and null.
  db.prepare(
    'INSERT INTO order_quotes (order_id, technician_id, order_type, amount_cents, pay_way, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderId, technicianId, kind, cents, paid ? 'wx' : '', paid ? now() : null, now())
}

/** Everything the order endpoints and console actions may write. */
export function snapshot(db: DB): string {
  // Sorting by the first column fixes the row order, so two snapshots of unchanged tables are
  // equal strings.
  const tables = ['orders', 'order_bids', 'order_quotes', 'order_completions', 'order_evaluations']
  const parts = tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())
  // Only these technician columns are compared; a change to another column of the row goes
  // unnoticed.
  parts.push(
    db
      .prepare(
        'SELECT id, lat, lng, position_at, user_money_cents, total_money_cents, fuwuxingji FROM technicians ORDER BY id',
      )
      .all(),
  )
  return JSON.stringify(parts)
}

/**
 * An unknown aid gives undefined at run time, despite the cast to string.
 */
export function statusOf(db: DB, aid: number): string {
  return db.prepare('SELECT order_status FROM orders WHERE aid = ?').pluck().get(aid) as string
}
