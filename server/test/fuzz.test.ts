// Bad input to every served endpoint and console route: wrong types, huge and
// negative numbers, hex and exponent texts, NUL, invalid UTF-8, 100 KB texts
// and malformed bodies. Each reply is the envelope, never a 5xx, and a
// refused request changes nothing in the database. Endpoints are taken from
// what the route modules registered, so every subsystem is covered.

import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { z, type ZodTypeAny } from 'zod'
import { ENDPOINTS, ENDPOINT_NAMES, isPostOnly, type EndpointName } from '../../contract/endpoints'
import { buildApp } from '../app'
import type { DB } from '../db'
import { openSession } from '../lib/auth'
import { hashSecretSync } from '../lib/secrets'

/**
 * Each label ends up in a case name. The infinite and not-a-number values are texts because JSON
 * has no such numbers, while 1e308 is still finite and goes out as a number.
 */
const BAD: Array<[string, unknown]> = [
  ['object', { a: 1 }],
  ['array', [1, [2]]],
  ['true', true],
  ['null', null],
  ['huge number', 1e308],
  ['negative', -1],
  ['unsafe integer', -(2 ** 53) - 2],
  ['fraction', 0.5],
  ['hex', '0x10'],
  ['exponent', '1e3'],
  ['Infinity', 'Infinity'],
  ['NaN', 'NaN'],
  ['padded', ' 12 '],
  ['plus', '+1'],
  ['NUL', 'a\u0000b'],
  ['lone surrogate', '\ud800x'],
  ['100 KB', 'x'.repeat(100 * 1024)],
  ['400 digits', '9'.repeat(400)],
]

/**
 * Label, content type and body, sent exactly as written. The invalid UTF-8 has to be a Buffer,
 * since a JavaScript string would be encoded into valid bytes: 0xff never occurs in UTF-8, and
 * 0xc3 needs a continuation byte that 0x28 is not.
 */
const RAW: Array<[string, string, Buffer | string]> = [
  [
    'invalid UTF-8',
    'application/json',
    Buffer.concat([Buffer.from('{"aid":"'), Buffer.from([0xff, 0xc3, 0x28]), Buffer.from('"}')]),
  ],
  ['truncated JSON', 'application/json', '{"aid":'],
  ['not JSON', 'application/json', 'not json'],
  ['prototype key', 'application/json', '{"__proto__":{"admin":1}}'],
  ['a JSON number', 'application/json', '12'],
  ['plain text', 'text/plain', 'hello'],
  ['broken form', 'application/x-www-form-urlencoded', '%%%=%E0%A4%A'],
  ['multipart without boundary', 'multipart/form-data', 'x'],
]

/** The schema inside preprocessing, refinements, optional and default wrappers. */
function unwrap(schema: ZodTypeAny | undefined, until: (s: ZodTypeAny) => boolean): ZodTypeAny | undefined {
  let s = schema
  // Peels one wrapper per turn. An optional string searched for a number goes optional, string,
  // then undefined, because a plain string holds no inner schema; undefined therefore means "not
  // found".
  while (s && !until(s)) {
    const def = s._def as { schema?: ZodTypeAny; innerType?: ZodTypeAny; left?: ZodTypeAny }
    s = def.schema ?? def.innerType ?? def.left
  }
  return s
}

function shapeOf(schema: ZodTypeAny | undefined): Record<string, ZodTypeAny> {
  const s = unwrap(schema, (x) => x instanceof z.ZodObject)
  // A missing or non-object schema gives no fields, so callers can pass an endpoint's `fields`
  // without checking it.
  return s instanceof z.ZodObject ? (s.shape as Record<string, ZodTypeAny>) : {}
}

/** The field names a request schema knows, plus a few every endpoint may meet. */
function fieldNames(schema: ZodTypeAny | undefined): string[] {
  return [...new Set([...Object.keys(shapeOf(schema)), 'aid', 'page', 'mobile'])]
}

/** Fields whose schema ends in a number (ids, coordinates, counts, paging). */
function numericFields(schema: ZodTypeAny | undefined): Array<[string, ZodTypeAny]> {
  // Returns the field with its wrappers, not the bare number inside. Preprocessing is what could
  // turn '0x10' into 16; a bare number schema refuses every text and would prove nothing.
  return Object.entries(shapeOf(schema)).filter(([, f]) => unwrap(f, (x) => x instanceof z.ZodNumber) !== undefined)
}

/** Texts that `Number()` reads as a number but that are not plain decimal notation. */
const NUMBER_TRICKS = [
  '0x10',
  '0b1',
  '0o7',
  '1e3',
  '1E-2',
  'Infinity',
  '-Infinity',
  ' 12',
  '12 ',
  '\t1\n',
  '+1',
  '1_000',
  '9'.repeat(400),
]

/** A digest of every table. */
function digest(db: DB): string {
  const hash = createHash('sha256')
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  // The table name is hashed along with its rows, so the same rows in another table give another
  // digest. It is quoted into the SQL because an identifier cannot be a bound parameter.
  for (const t of tables) hash.update(t).update(JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).raw().all()))
  return hash.digest('hex')
}

let app: FastifyInstance
let token: string

beforeAll(async () => {
  // Without demo data the tables stay small, which matters because `fuzz` reads all of them after
  // every request.
  app = await buildApp({ dbFile: ':memory:', consolePassword: 'pw', seed: false })
  const db = app.db
  const id = Number(
    db
      .prepare(
        `INSERT INTO technicians (mobile, password_hash, pay_password_hash, certified, gongzuozhuangtai, is_deposit, created_at)
         VALUES ('13800000001', ?, ?, '2', 1, 1, 1)`,
      )
      .run(hashSecretSync('abc123456'), hashSecretSync('123456')).lastInsertRowid,
  )
  token = openSession(db, id)
  const order = db.prepare(
    `INSERT INTO orders (order_sn, service_type, type, order_status, technician_id, service_title, door_time, contacts, sex,
       telephone, address, lat, lng, lowest_money_cents, created_at, updated_at)
     VALUES (?, '1', '1', ?, ?, '测试', '', '', '1', '13700000000', '上海', 31.2, 121.4, 100, 1, 1)`,
  )
  // One order belongs to nobody and one to the technician of `token`, so requests can meet both
  // kinds.
  order.run('F1', '10', null)
  order.run('F2', '30', id)
})
afterAll(() => app.close())

async function send(opts: InjectOptions): Promise<{ status: number; body: unknown }> {
  const res = await app.inject(opts)
  let body: unknown
  try {
    body = res.json()
  } catch {
    // A reply that is not JSON is kept as text, so it fails the envelope check as a listed problem
    // instead of ending the run with an exception.
    body = res.body
  }
  return { status: res.statusCode, body }
}

/** Sends every case, checking each reply and the database after each refusal. */
async function fuzz(cases: Array<[string, InjectOptions]>): Promise<string[]> {
  const problems: string[] = []
  let before = digest(app.db)
  for (const [name, opts] of cases) {
    const { status, body } = await send(opts)
    // The code may be a number or a text, as in `Reply`, but the message must not be empty.
    const envelope = z.object({ code: z.union([z.number(), z.string()]), msg: z.string().min(1), data: z.unknown() })
    if (status >= 500) problems.push(`${name}: HTTP ${status}`)
    // A HEAD reply carries no body, so there is no envelope to check.
    if (opts.method !== 'HEAD' && !envelope.safeParse(body).success)
      problems.push(`${name}: not an envelope: ${JSON.stringify(body).slice(0, 120)}`)
    const after = digest(app.db)
    // HEAD replies have no code either, so they count as not accepted and any write by one is
    // reported.
    const accepted = Number((body as { code?: unknown })?.code) === 1
    if (!accepted && after !== before) problems.push(`${name}: refused (${(body as { msg?: string })?.msg}) but wrote`)
    // a GET never changes anything, accepted or not
    if (accepted && opts.method === 'GET' && after !== before) problems.push(`${name}: a GET wrote`)
    // Each case is compared with the state its predecessor left. An accepted POST may write
    // without spoiling later cases, and a forbidden write is reported once.
    before = after
  }
  return problems
}

/**
 * With the three common names alone, an endpoint that also takes GET gets 99 cases: 18 bad values
 * times 4 POST bodies, 15 queries, 4 methods and 8 raw bodies.
 */
function endpointCases(key: EndpointName, names: string[]): Array<[string, InjectOptions]> {
  const url = '/api' + ENDPOINTS[key]
  const headers = { 'user-token': token }
  const cases: Array<[string, InjectOptions]> = []
  for (const [label, value] of BAD) {
    const all = Object.fromEntries(names.map((n) => [n, value]))
    cases.push([`${label} in every field`, { method: 'POST', url, headers, payload: all }])
    // Sending one field at a time shows how each is handled when no other field can cause the
    // refusal.
    for (const n of names) cases.push([`${label} in ${n}`, { method: 'POST', url, headers, payload: { [n]: value } }])
    // Objects and arrays have no query form of their own, and null is skipped with them because
    // its `typeof` is 'object'. Endpoints that take only POST have their own GET test below.
    if (!isPostOnly(key) && typeof value !== 'object') {
      cases.push([
        `${label} in the query`,
        { method: 'GET', url, headers, query: Object.fromEntries(names.map((n) => [n, String(value)])) },
      ])
    }
  }
  // plausible values: a read answers them without writing, a write refuses the method
  const plausible = Object.fromEntries(names.map((n) => [n, '1']))
  for (const method of ['GET', 'HEAD', 'PUT', 'DELETE'] as const) {
    cases.push([`${method} with plausible fields`, { method, url, headers, query: plausible }])
  }
  for (const [label, type, payload] of RAW) {
    // The content type comes after the session header and is set by hand, since a text or Buffer
    // payload does not tell its type.
    cases.push([label, { method: 'POST', url, headers: { ...headers, 'content-type': type }, payload }])
  }
  return cases
}

describe('fuzzing every served endpoint', () => {
  // A function, because the tests are collected before `beforeAll` has built `app`.
  const served = () => [...app.routeTable.endpoints.values()]

  it('serves the subsystems (the table below is not empty)', () => {
    // With an empty table the loop in the next test would check nothing and still pass.
    expect(served().length).toBeGreaterThan(30)
  })

  it('answers the envelope, never a 5xx, and a refusal writes nothing', async () => {
    const problems: string[] = []
    for (const def of served()) {
      const found = await fuzz(endpointCases(def.key, fieldNames(def.fields)))
      problems.push(...found.map((p) => `${def.key} ${p}`))
    }
    expect(problems).toEqual([])
  }, 120_000)

  // The names come from the contract, not from the route table: `it.each` needs its rows while
  // `app` does not exist yet. Names with an empty path are dropped.
  it.each(ENDPOINT_NAMES.filter((k) => ENDPOINTS[k] && isPostOnly(k)))(
    '%s changes something or carries a secret: GET and HEAD answer 405 and change nothing',
    async (key) => {
      const def = app.routeTable.endpoints.get(key)
      const query = Object.fromEntries(fieldNames(def?.fields).map((n) => [n, '1']))
      const before = digest(app.db)
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await app.inject({ method, url: '/api' + ENDPOINTS[key], headers: { 'user-token': token }, query })
        // The method is part of the compared value so that a failure shows whether GET or HEAD
        // answered wrongly.
        expect([method, res.statusCode, res.headers.allow]).toEqual([method, 405, 'POST'])
        if (method === 'GET') expect(res.json()).toEqual({ code: 0, msg: '该接口只接受POST请求', data: {} })
      }
      expect(digest(app.db)).toBe(before)
    },
  )

  it('refuses number tricks in every numeric field of every endpoint and console route', () => {
    const schemas = [
      ...[...app.routeTable.endpoints.values()].map((d) => [d.key, d.fields] as const),
      ...app.routeTable.console.map((r) => [`${r.method} ${r.path}`, r.fields] as const),
    ]
    // Flattens to one row per numeric field. The schemas are parsed directly, so no request is
    // sent and the database plays no part.
    const numeric = schemas.flatMap(([name, schema]) =>
      numericFields(schema).map(([field, f]) => [name, field, f] as const),
    )
    // ids, paging, coordinates, stars...
    expect(numeric.length).toBeGreaterThan(10)
    const accepted = numeric.flatMap(([name, field, f]) =>
      NUMBER_TRICKS.filter((trick) => f.safeParse(trick).success).map(
        (trick) => `${name}.${field} took ${JSON.stringify(trick)}`,
      ),
    )
    expect(accepted).toEqual([])
  })

  // '%201' and '1%20' are a 1 with an encoded space before or after it; twenty nines exceed the
  // integers a JavaScript number holds exactly.
  it.each(['0x1', '1e0', '%201', '1%20', '1.0', '-1', '0', '+1', '9'.repeat(20), '1_0'])(
    'refuses the route id %s in every console route that names a record, writing nothing',
    async (id) => {
      const routes = app.routeTable.console.filter((r) => /:(aid|id|user_id)\b/.test(r.path))
      expect(routes.length).toBeGreaterThan(5)
      const before = digest(app.db)
      const answers = []
      for (const route of routes) {
        // The id goes in unencoded. Encoding it again would turn '%201' into '%25201', a different
        // text once the router decodes it.
        const url = '/console/api' + route.path.replace(/:(aid|id|user_id)\b/, id)
        const res = await app.inject({
          method: route.method,
          url,
          headers: { 'x-console-password': 'pw' },
          payload: {},
        })
        answers.push([route.path, res.statusCode, (res.json() as { msg: string }).msg])
      }
      // All routes are compared at once, so one failure shows every route that answered
      // differently.
      expect(answers).toEqual(routes.map((r) => [r.path, 400, '编号格式不正确']))
      expect(digest(app.db)).toBe(before)
    },
  )

  it('does the same for every console route', async () => {
    const problems: string[] = []
    for (const route of app.routeTable.console) {
      for (const [label, value] of BAD.filter(([, v]) => typeof v === 'string' || typeof v === 'number')) {
        const url =
          '/console/api' +
          route.path.replace(
            /:\w+/g,
            encodeURIComponent(
              String(value)
                .slice(0, 200)
                .replace(/[\ud800-\udfff]/g, ''),
            ),
          )
        const names = fieldNames(route.fields)
        // A POST body gets the value uncut, so the full 100 KB reaches the route; only the path
        // and the query are shortened.
        const payload = Object.fromEntries(names.map((n) => [n, value]))
        const opts: InjectOptions =
          route.method === 'GET'
            ? {
                method: 'GET',
                url,
                headers: { 'x-console-password': 'pw' },
                query: Object.fromEntries(names.map((n) => [n, String(value).slice(0, 2000)])),
              }
            : { method: 'POST', url, headers: { 'x-console-password': 'pw' }, payload }
        // One case per call means a fresh digest before and after each request.
        problems.push(...(await fuzz([[`${route.method} ${route.path} ${label}`, opts]])))
      }
    }
    expect(problems).toEqual([])
  }, 60_000)
})
