// The development backend: every endpoint of the endpoint table under /api,
// uploads under /upload/, the pages' pictures under /master/images/, the
// platform console under /console and the built app at /.
//
// Everything under /api/ and /console/api/ answers the envelope
// {code, msg, data}, whatever goes wrong; the file routes answer real HTTP
// statuses (404 for a missing file).

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import type { Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ZodTypeAny } from 'zod'
import { ENDPOINTS, ENDPOINT_NAMES, isPostOnly, keyOf, type EndpointName } from '../contract/endpoints'
import { recordId } from '../contract/fields'
import { assertSound, BackupSchedule } from './backups'
import { isBlank, migrate, noteTransactionStart, noteWrites, now, openDb, seedIfFresh, writeStamp, type DB } from './db'
import { ConsoleGate, CONSOLE_MSG } from './console/gate'
import {
  Collector,
  fail,
  ok,
  firstIssue,
  keepsWrites,
  packedOf,
  type AppSettings,
  type ConsoleDef,
  type Ctx,
  type EndpointDef,
  type Envelope,
  type RouteModule,
  type SessionUser,
  type UploadLimits,
} from './lib/routes'
import { findSession } from './lib/auth'
import type { BackoffRule, WindowRule } from './lib/limits'
import { requestSession, SESSION_HEADER } from './lib/session'
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_MSG, idempotencyKey, rememberedReply, rememberReply } from './lib/idempotency'
import { alertHub } from './lib/order-alerts'
import { compressJson, sendPacked, setAppHeaders } from './lib/compress'
import { servePictures } from './lib/static-images'
import { AddressTries, tooManyTriesMsg, type TryRule } from './lib/login-tries'
import { listenUrl, publicUrlSetting, repairStoredAddresses } from './lib/addresses'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Plain endpoints take JSON or form bodies up to this size. */
export const BODY_LIMIT = 1024 * 1024
/** Request line and headers (a GET's fields travel in the query). */
export const HEADER_LIMIT = 64 * 1024
/**
 * How long a client may take. A phone on a slow network must pass: a 10 MB
 * photo at 1 Mb/s takes about 84 s with its multipart framing, so a whole
 * request may take 150 s; its request line and headers (64 KB at most) take
 * under a second at that speed, so 20 s is ample. A connection that sends
 * nothing for 60 s, or idles 10 s between requests, is closed (the alert
 * stream writes every 25 s). The timers are checked every 2 s.
 */
export interface Timeouts {
  headersMs: number
  requestMs: number
  idleMs: number
  keepAliveMs: number
  checkEveryMs: number
}
export const TIMEOUTS: Timeouts = {
  headersMs: 20_000,
  requestMs: 150_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
}

export const UPLOAD_LIMITS: UploadLimits = {
  perMinute: 30,
  quotaBytes: 500 * 1024 * 1024,
  totalBytes: 10 * 1024 * 1024 * 1024,
}

export const MSG = {
  tooLarge: '请求内容过大',
  uploadTooLarge: '上传的文件过大',
  badRequest: '请求格式不正确',
  busy: '服务器繁忙，请稍后再试',
  unknownApi: '接口不存在',
  notServed: '接口暂未开放',
  wrongMethod: '请求方式不正确',
  postOnly: '该接口只接受POST请求',
  timeout: '请求超时，请检查网络后重试',
  badId: '编号格式不正确',
} as const

/** Route parameters that name a record by number; others (an order number) keep their own rule. */
const ID_PARAMS = new Set(['aid', 'id', 'user_id'])
const routeId = recordId('编号')

/**
 * Record ids of a console path checked by the rule of id fields (plain
 * decimal, whole, at least 1: no "0x1", "1e0", " 1" or "1.0") and handed on
 * in their plain form; undefined when one is not an id.
 */
export function routeIds(params: Record<string, string>): Record<string, string> | undefined {
  const out: Record<string, string> = { ...params }
  for (const [name, value] of Object.entries(params)) {
    if (!ID_PARAMS.has(name)) continue
    const parsed = routeId.safeParse(value)
    if (!parsed.success) return undefined
    out[name] = String(parsed.data)
  }
  return out
}

export interface BuildOptions {
  dbFile: string
  dataDir?: string
  consolePassword: string
  smsTestMode?: boolean
  staticDir?: string
  /** The build's AVIF/WebP copies of the pictures (picture-copies/, see scripts/images.mjs); none: the pictures as they are. */
  pictureCopiesDir?: string
  logger?: boolean
  /** Where the request log goes (default standard output). */
  logStream?: { write(line: string): void }
  /** Seed a fresh database (default true). */
  seed?: boolean
  /** The current time in seconds (default the system clock); limits and locks read it. */
  clock?: () => number
  uploads?: Partial<UploadLimits>
  consoleBackoff?: BackoffRule
  /** Wrong console passwords from all addresses together that trip the global limit. */
  consoleGlobalLimit?: WindowRule
  /** The built console (`npm run build` writes dist-console/); none: a page saying it is not built. */
  consoleDir?: string
  /**
   * The public address replies build file addresses from (`PUBLIC_URL`);
   * default: the address the server listens on. The request's Host header
   * is never used.
   */
  publicUrl?: string
  /** Connection and request timeouts (default TIMEOUTS). */
  timeouts?: Partial<Timeouts>
  /** Login tries per client address (default 20 a minute). */
  loginTries?: TryRule
  /** Back the database up into DATA_DIR/backups/ at start, every 15 minutes when written and at a clean stop (the served backend does). */
  backups?: boolean
}

/** What the route modules registered, for tests that go over every served endpoint. */
export interface RouteTable {
  endpoints: ReadonlyMap<EndpointName, EndpointDef>
  console: readonly ConsoleDef[]
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: AppSettings
    routeTable: RouteTable
  }
}

async function loadModules(): Promise<RouteModule[]> {
  const dir = path.join(here, 'routes')
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(path.join(dir, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort()
  const mods: RouteModule[] = []
  for (const name of names) {
    const mod = (await import(path.join(dir, name, 'index.ts'))) as { default: RouteModule }
    mods.push(mod.default)
  }
  return mods
}

/** Before the server listens (tests that only inject) and without `publicUrl`, addresses use this. */
export const UNLISTENED_URL = 'http://localhost'

const pathOf = (url: string) => url.split('?')[0] ?? ''
/** The console's own login routes, which answer the envelope like its API. */
const CONSOLE_SESSION_PATHS = new Set(['/console/login', '/console/logout', '/console/session'])
const isApi = (url: string) =>
  url.startsWith('/api/') || url.startsWith('/console/api/') || CONSOLE_SESSION_PATHS.has(pathOf(url))

/**
 * Headers of everything under /console: no other site may frame it (a
 * framed console could be clicked through), and its page runs only the
 * console's own scripts and styles.
 */
export const CONSOLE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; " +
    "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const

class Rollback extends Error {
  constructor(readonly result: Envelope) {
    super('rollback')
  }
}

/** The checked fields of a request, or the refusal of the first failing one. */
function parseFields(schema: ZodTypeAny | undefined, raw: unknown): { fields: unknown } | { refusal: Envelope } {
  const input = raw && typeof raw === 'object' ? raw : {}
  if (!schema) return { fields: input }
  const parsed = schema.safeParse(input)
  return parsed.success ? { fields: parsed.data } : { refusal: fail(firstIssue(parsed.error)) }
}

/**
 * The checked fields of GET requests to endpoints whose replies are kept,
 * by query string: the app asks the same few pages again and again, and
 * checking costs more than answering a kept reply. Kept fields are frozen,
 * so no handler can change what another request receives.
 */
const checkedQueries = new WeakMap<EndpointDef, Map<string, ReturnType<typeof parseFields>>>()
const QUERIES_KEPT = 200
const QUERY_KEPT_MAX = 200

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

function checkedFields(def: EndpointDef, request: FastifyRequest, raw: unknown): ReturnType<typeof parseFields> {
  const at = request.url.indexOf('?')
  const query = at < 0 ? '' : request.url.slice(at + 1)
  if (!def.cache || request.method !== 'GET' || query.length > QUERY_KEPT_MAX) return parseFields(def.fields, raw)
  let kept = checkedQueries.get(def)
  if (!kept) {
    kept = new Map()
    checkedQueries.set(def, kept)
  }
  let parsed = kept.get(query)
  if (!parsed) {
    parsed = deepFreeze(parseFields(def.fields, raw))
    if (kept.size >= QUERIES_KEPT) kept.clear()
    kept.set(query, parsed)
  }
  return parsed
}

/** The transaction wrapper of each database, built once (building it costs on every request otherwise). */
const transactions = new WeakMap<DB, (handler: () => Envelope) => Envelope>()

/** Runs a handler in one transaction: a reply whose code is not 1 writes nothing, unless it keeps its writes. */
function inTransaction(db: DB, handler: () => Envelope): Envelope {
  let run = transactions.get(db)
  if (!run) {
    run = db.transaction((h: () => Envelope) => {
      noteTransactionStart(db)
      const result = h()
      if (Number(result.code) !== 1 && !keepsWrites(result)) throw new Rollback(result)
      return result
    })
    transactions.set(db, run)
  }
  try {
    return run(handler)
  } catch (err) {
    if (err instanceof Rollback) return err.result
    throw err
  }
}

/** An over-long request line or header block never reaches Fastify: answer the envelope on the socket. */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MSG.tooLarge]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MSG.timeout]
        : [400, 'Bad Request', MSG.badRequest]
  const body = JSON.stringify(fail(msg))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Every error of a request: the envelope under /api/ and /console/api/, a real status elsewhere. */
function answerError(err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
  if (status >= 500) req.log.error({ err: { message: err.message, name: err.name } }, 'request failed')
  if (!isApi(req.url)) {
    return reply
      .status(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? err.message : 'Internal Server Error')
  }
  const msg =
    status === 413 ? (req.isMultipart() ? MSG.uploadTooLarge : MSG.tooLarge) : status < 500 ? MSG.badRequest : MSG.busy
  // the app reads the envelope: endpoints answer HTTP 200, the console real statuses
  return reply.status(req.url.startsWith('/api/') ? 200 : status).send(fail(msg))
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const ownDataDir = !opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'vantro-data-'))
  const uploadDir = path.join(dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  const settings: AppSettings = {
    consolePassword: opts.consolePassword,
    smsTestMode: Boolean(opts.smsTestMode),
    uploadDir,
    dataDir,
    clock: opts.clock ?? now,
    uploads: { ...UPLOAD_LIMITS, ...opts.uploads },
    publicUrl: opts.publicUrl ? publicUrlSetting(opts.publicUrl) : UNLISTENED_URL,
  }
  if (opts.dbFile !== ':memory:') assertSound(opts.dbFile, dataDir)
  const db = openDb(opts.dbFile)
  const blank = isBlank(db)
  migrate(db)
  repairStoredAddresses(db)
  if (opts.seed !== false && blank) await seedIfFresh(db)
  // caches of what was read keep it until one of the tables (or rows) it read is written
  noteWrites(db)
  // at start, every 15 minutes while anything is written, and at a clean stop
  const backups = opts.backups && opts.dbFile !== ':memory:' ? new BackupSchedule(db, dataDir) : undefined
  await backups?.start()

  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: [`req.headers["${SESSION_HEADER}"]`, 'req.headers["x-console-password"]'], remove: true },
          serializers: {
            // method and path only: query strings may carry fields, bodies are never logged
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    http: {
      maxHeaderSize: HEADER_LIMIT,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: clientError,
    // bad URLs and over-long path parameters, found before any route runs
    frameworkErrors: answerError,
  })
  const loginTries = new AddressTries(settings.clock, opts.loginTries)
  const collector = new Collector()
  for (const mod of await loadModules()) mod.register(collector)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('routeTable', { endpoints: collector.endpoints, console: collector.consoleRoutes })
  if (!opts.publicUrl) {
    app.addHook('onListen', (done) => {
      const address = app.server.address()
      if (address && typeof address === 'object') settings.publicUrl = listenUrl(address)
      done()
    })
  }
  // open alert streams would keep the server from closing
  app.addHook('preClose', (done) => {
    alertHub(db).closeAll()
    done()
  })
  app.addHook('onClose', async () => {
    await backups?.stop()
    db.close()
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } })

  app.setErrorHandler(answerError)
  compressJson(app)

  // ---- endpoints ----
  const endpointPaths = new Set<string>()
  for (const name of ENDPOINT_NAMES) {
    const route = ENDPOINTS[name]
    // replies kept for idempotency keys are stored under the endpoint key
    const key = keyOf(name)
    if (!route) continue
    endpointPaths.add('/api' + route)
    const def = collector.endpoints.get(name)
    app.route({
      method: ['GET', 'POST'],
      url: '/api' + route,
      handler: async (request, reply) => {
        if (request.method !== 'POST' && isPostOnly(name)) {
          return reply.status(405).header('allow', 'POST').send(fail(MSG.postOnly))
        }
        if (!def) return fail(MSG.notServed)
        // first of all: a flood of tries from one address costs nothing past its cap
        if (def.loginTry) {
          const wait = loginTries.take(request.ip)
          if (wait) return fail(tooManyTriesMsg(wait))
        }
        const raw = request.method === 'GET' || request.isMultipart() ? request.query : request.body
        const parsed = checkedFields(def, request, raw)
        if ('refusal' in parsed) return parsed.refusal
        const session = requestSession(request)
        let user: SessionUser | undefined
        if (def.auth) {
          user = session ? findSession(db, session.token, settings.clock()) : undefined
          if (!user) return fail('请先登录')
        }
        const ctx: Ctx<unknown> = {
          fields: parsed.fields,
          db,
          req: request,
          settings,
          user: user as SessionUser,
          session,
          origin: settings.publicUrl,
        }
        if (def.async) return def.async(ctx, { request, reply })
        // a repeated idempotency key of the same technician answers the first success again
        const idemKey = user ? idempotencyKey(request.headers[IDEMPOTENCY_HEADER]) : undefined
        if (idemKey === null) return fail(IDEMPOTENCY_MSG)
        // a kept reply goes out without a transaction; a new one is kept if nothing was written meanwhile
        const cacheKey = def.cache && !idemKey ? def.cache.key(ctx) : undefined
        const stamp = cacheKey === undefined ? 0 : writeStamp(db)
        if (cacheKey !== undefined) {
          const kept = def.cache!.replies.peek(db, cacheKey)
          if (kept) return sendPacked(request, reply, packedOf(kept)!)
        }
        const prepared = def.prepare ? await def.prepare(ctx) : undefined
        let result =
          !idemKey || !user
            ? inTransaction(db, () => def.sync!(ctx, prepared))
            : inTransaction(db, () => {
                const at = settings.clock()
                const first = rememberedReply(db, user.id, key, idemKey, at)
                if (first) return first
                const answer = def.sync!(ctx, prepared)
                if (Number(answer.code) === 1) rememberReply(db, user.id, key, idemKey, answer, at)
                return answer
              })
        if (def.loginTry && Number(result.code) === 1) loginTries.giveBack(request.ip)
        if (cacheKey !== undefined) result = def.cache!.replies.keep(db, cacheKey, result, def.cache!.reads(ctx), stamp)
        // a reply a cache answers again goes out as the bytes serialised once
        const packed = packedOf(result)
        return packed ? sendPacked(request, reply, packed) : result
      },
    })
  }

  // ---- platform console ----
  // The built console app at /console; its API below /console/api/ admits a
  // console session (cookie) or the password header (server/console/gate.ts).
  const gate = new ConsoleGate({
    password: settings.consolePassword,
    clock: settings.clock,
    backoff: opts.consoleBackoff,
    globalLimit: opts.consoleGlobalLimit,
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === '/console' || request.url.startsWith('/console/') || request.url.startsWith('/console?')) {
      for (const [name, value] of Object.entries(CONSOLE_HEADERS)) reply.header(name, value)
    }
    done(null, payload)
  })
  const consoleIndex = opts.consoleDir ? path.join(opts.consoleDir, 'index.html') : undefined
  const consolePage =
    consoleIndex && existsSync(consoleIndex)
      ? readFileSync(consoleIndex, 'utf8')
      : '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>平台控制台</title>' +
        '<p>控制台尚未构建：运行 npm start 或 npm run build。</p></html>'
  const sendConsole = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(consolePage)
  app.get('/console', sendConsole)
  app.get('/console/', sendConsole)
  if (opts.consoleDir && existsSync(path.join(opts.consoleDir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(opts.consoleDir, 'assets'),
      prefix: '/console/assets/',
      decorateReply: false,
      index: false,
      list: false,
      preCompressed: true,
      cacheControl: false,
      // file names carry their content hash
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=31536000, immutable'),
    })
  }

  app.post('/console/login', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const given = typeof body.password === 'string' ? body.password : ''
    const refusal = gate.check(given, request, reply)
    if (refusal) return refusal
    const token = gate.sessions.open()
    void reply.header('set-cookie', gate.cookieFor(token, request))
    return ok({}, CONSOLE_MSG.signedIn)
  })
  app.post('/console/logout', async (request, reply) => {
    gate.sessions.close(gate.sessionOf(request))
    void reply.header('set-cookie', gate.clearedCookie(request))
    return ok({}, CONSOLE_MSG.signedOut)
  })
  app.get('/console/session', async (request, reply) => {
    if (gate.sessions.valid(gate.sessionOf(request))) return ok({})
    return reply.status(401).send(fail(CONSOLE_MSG.signIn))
  })

  for (const route of collector.consoleRoutes) {
    app.route({
      method: route.method,
      url: '/console/api' + route.path,
      handler: async (request, reply) => {
        const refusal = gate.admit(request, reply)
        if (refusal) return refusal
        const params = routeIds(request.params as Record<string, string>)
        if (!params) return reply.status(400).send(fail(MSG.badId))
        if (route.upload && request.isMultipart()) {
          return route.upload(
            { db, req: request, settings, session: undefined, origin: settings.publicUrl, params },
            request,
          )
        }
        const parsed = parseFields(route.fields, route.method === 'GET' ? request.query : request.body)
        if ('refusal' in parsed) return parsed.refusal
        const ctx = {
          fields: parsed.fields,
          db,
          req: request,
          settings,
          // the console signs in with its password, never with a technician's session
          session: undefined,
          origin: settings.publicUrl,
          params,
        }
        return inTransaction(db, () => route.handler(ctx))
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request.url)
    if (url.startsWith('/console/api/')) {
      const refusal = gate.admit(request, reply)
      return refusal ?? reply.status(404).send(fail('没有这个控制台接口'))
    }
    if (url.startsWith('/api/')) {
      if (endpointPaths.has(url)) return reply.status(405).header('allow', 'GET, POST').send(fail(MSG.wrongMethod))
      return reply.status(404).send(fail(MSG.unknownApi))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // ---- files ----
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })
  servePictures(app, {
    prefix: '/master/images/',
    pictureDir: path.join(here, 'static', 'images'),
    copyDir: opts.pictureCopiesDir,
  })
  // course videos and their posters; ranges are answered, so players can seek
  await app.register(fastifyStatic, {
    root: path.join(here, 'static', 'videos'),
    prefix: '/master/videos/',
    decorateReply: false,
    index: false,
    acceptRanges: true,
  })
  if (opts.staticDir && existsSync(opts.staticDir)) {
    // the build writes .br/.gz copies; hashed assets are immutable, the rest revalidated
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      // a list: with pre-compressed copies the plugin looks a folder's index up only in a list
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppHeaders(opts.staticDir),
    })
    // with pre-compressed copies the plugin does not find the folder's index by itself
    app.get('/', (_req, reply) => reply.sendFile('index.html'))
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<p>应用尚未构建：运行 npm start 或 npm run build。</p>'),
    )
  }
  return app
}
